// In the browser, at a start with a stored session, the page's own script has asked for the
// feed's first page and the story groups while the scripts downloaded (see early_answer.ts). They
// are read here before the shell is drawn, so that its first frame holds the first posts rather
// than a spinner followed by another frame. Nothing is asked for ahead on a phone.
import { StoryService, type StoryGroup } from '@/features/stories/for_feed';
import { AuthStorage, type StoredUser } from '@/shared/services/auth_storage';
import { earlyAnswersWaiting } from '@/shared/services/early_answer';
import type { Page } from '@/shared/services/page';
import type { PostModel } from './models/post_model';
import { PostService } from './services/post_service';

/** What the feed shows first: its first page, the story strip and the member's own record. */
export type FeedStart = { page: Page<PostModel>; groups: StoryGroup[]; user: StoredUser | null };

/** The feed's first load, begun at start: `done` once it has come. */
export type FirstFeed = { load: Promise<FeedStart>; done: FeedStart | null };

/** The feed's first load, whoever begins it: both calls leave at once. */
export function loadFeedStart(
  posts: PostService,
  stories: StoryService,
): Promise<[Page<PostModel>, StoryGroup[]]> {
  return Promise.all([posts.getFeed(), stories.getStories()]);
}

let first: FirstFeed | null = null;

/**
 * Begins the feed's first load when the page's script has asked for it; resolves when it has
 * come, or after `maxWaitMs` on a slow backend (the shell is then drawn with its spinner).
 */
export function beginFirstFeed(maxWaitMs: number): Promise<void> {
  if (first !== null || !earlyAnswersWaiting()) return Promise.resolve();
  const user = AuthStorage.getUser().catch(() => null);
  const load = Promise.all([loadFeedStart(new PostService(), new StoryService()), user]).then(
    ([[page, groups], member]) => ({ page, groups, user: member }),
  );
  const entry: FirstFeed = { load, done: null };
  first = entry;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    load.then((start) => {
      entry.done = start;
      settle();
    }, settle);
  });
}

/** The first load begun at start, taken once by the first feed drawn; else null. */
export function takeFirstFeed(): FirstFeed | null {
  const taken = first;
  first = null;
  return taken;
}
