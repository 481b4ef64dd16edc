/*
 * Runs the whole feed screen against a fake `fetch` and checks which posts the list holds after
 * scrolling, a failed page, a pull to refresh and a reaction. Each test first builds a backend
 * from a list of ids, then renders the screen and waits for its first page, then drives the list
 * through its own props. A request can be held back, so a test can look at the screen before the
 * answer comes and choose what that answer is. Requests are logged in order, which shows what was
 * asked as well as what was drawn.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { AuthStorage } from '@/shared/services/auth_storage';
import { deferred } from '@/shared/testing/deferred';
import { scrollToEnd } from '@/shared/testing/scroll';
import type { PostModel } from '../models/post_model';
import { renderWithLayers } from '../testing/fixtures';
import { FeedScreen } from './feed_screen';

const author = { id: 1, nom: 'Diallo', prenom: 'Awa', avatars: null };
/**
 * Each post is as many minutes old as its id, so ascending ids run from newest to oldest, the
 * order the fake feed needs. All start with 2 likes and no reaction, so one new reaction must give
 * 3.
 */
const postJson = (id: number) => ({
  id,
  content: 'Texte ' + id,
  author,
  media: [],
  likesCount: 2,
  commentsCount: 0,
  myReaction: null,
  createdAt: new Date(Date.now() - id * 60_000).toISOString(),
});

/**
 * Either an answer ready at once or one a test settles later; the `await` in the fake `fetch`
 * takes both.
 */
type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/**
 * The backend as the app reaches it through `fetch`: `posts` answers from `feed` (newest first)
 * by cursor, pages of 15; `hold` lets a test answer one request itself.
 */
function fakeBackend(feed: number[]) {
  const sent: string[] = [];
  const held: { path: RegExp; answer: ReturnType<typeof deferred<{ status: number; body: unknown }>> }[] = [];
  // With 40 posts, `page(0)` gives 1 to 15 and the cursor `after-15`, while `page(30)` gives 31 to
  // 40 and a null cursor, since 45 is not below 40. A null cursor marks the end.
  const page = (from: number) => {
    const ids = feed.slice(from, from + 15);
    const more = from + 15 < feed.length;
    return { data: ids.map(postJson), nextCursor: more ? 'after-' + ids[ids.length - 1] : null };
  };
  const answer = (path: string, init?: RequestInit): Answer => {
    // A hold serves one request and is then removed, so a repeated request for the same path gets
    // the ordinary answer below. Holds are looked at first, which lets a test replace any route.
    const hold = held.find((h) => h.path.test(path));
    if (hold !== undefined) {
      held.splice(held.indexOf(hold), 1);
      return hold.answer.promise;
    }
    if (path === '/stories') return { status: 200, body: { data: [] } };
    if (path === '/posts?page=1&limit=15') return { status: 200, body: page(0) };
    const after = /^\/posts\?cursor=after-(\d+)&limit=15$/.exec(path);
    // The cursor names the last post already sent, so the page starts one place after it:
    // `after-15` is found at index 14 and the slice starts at 15, with post 16.
    if (after) return { status: 200, body: page(feed.indexOf(Number(after[1])) + 1) };
    const like = /^\/posts\/(\d+)\/like$/.exec(path);
    if (like && init?.method === 'POST') return { status: 200, body: { reacted: true, type: 'LIKE' } };
    // A path or limit that differs from the patterns above ends here, so a changed request makes
    // the test fail instead of passing on a default answer.
    return { status: 404, body: { message: 'Introuvable' } };
  };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('http://api.test', '');
    // Logged before the answer is awaited, so a request still on hold already counts.
    sent.push((init?.method ?? 'GET') + ' ' + path);
    const { status, body } = await answer(path, init);
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return {
    sent,
    /** The next request whose path matches waits for the test's answer. */
    hold(path: RegExp) {
      const d = deferred<{ status: number; body: unknown }>();
      held.push({ path, answer: d });
      return d;
    },
  };
}

/**
 * `shownIds` reads the data handed to the list, not the drawn cards, so posts the list has not
 * rendered yet are included.
 */
const list = () => screen.getByTestId('feed.list');
const shownIds = () => (list().props.data as PostModel[]).map((p) => p.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function showFeed() {
  // The spinner also goes away after a failed load, so this wait alone does not prove that posts
  // came; the tests check the ids themselves.
  await renderWithLayers(FeedScreen);
  await waitFor(() => expect(screen.queryByTestId('feed.loading')).toBeNull());
}

// The fake `fetch` is set anew by each test through `fakeBackend`, which must run before the
// screen is rendered. The stored member has the author's id, so the feed takes these posts as the
// member's own.
beforeEach(async () => {
  setEnvForTesting('API_URL=http://api.test\n');
  jest.restoreAllMocks();
  await AuthStorage.save('tok', { id: 1, prenom: 'Awa', nom: 'Diallo', avatars: null });
});

describe('FeedScreen, page after page', () => {
  it('asks for the first page as always, then each next one by its cursor, to the end, each post once', async () => {
    const backend = fakeBackend(range(1, 40));
    await showFeed();
    expect(shownIds()).toEqual(range(1, 15));
    // The hold must be in place before the scroll, because it is matched at the moment the request
    // goes out.
    const next = backend.hold(/cursor=after-15/);
    await scrollToEnd('feed.list');
    expect(screen.getByTestId('feed.more.loading')).toBeTruthy();
    // The end event comes again while the page is on its way: still one request.
    await scrollToEnd('feed.list');
    expect(backend.sent.filter((s) => s.includes('cursor=after-15'))).toHaveLength(1);
    await act(async () =>
      next.resolve({
        status: 200,
        // A post of the first page again (the feed moved meanwhile) is not shown twice.
        body: { data: [15, ...range(16, 30)].map(postJson), nextCursor: 'after-30' },
      }),
    );
    expect(screen.queryByTestId('feed.more.loading')).toBeNull();
    expect(shownIds()).toEqual(range(1, 30));
    // From `after-30` the backend returns the last ten posts and no cursor, so the scroll after
    // this one must add no fourth request.
    await scrollToEnd('feed.list');
    await waitFor(() => expect(shownIds()).toEqual(range(1, 40)));
    expect(screen.queryByTestId('feed.more')).toBeNull();
    await scrollToEnd('feed.list');
    expect(backend.sent.filter((s) => s.startsWith('GET /posts'))).toEqual([
      'GET /posts?page=1&limit=15',
      'GET /posts?cursor=after-15&limit=15',
      'GET /posts?cursor=after-30&limit=15',
    ]);
  });

  it('keeps what is shown when a page fails, and asks again when the member scrolls', async () => {
    const backend = fakeBackend(range(1, 40));
    await showFeed();
    const failing = backend.hold(/cursor=after-15/);
    await scrollToEnd('feed.list');
    await act(async () => failing.resolve({ status: 500, body: { message: 'Erreur du serveur' } }));
    expect(shownIds()).toEqual(range(1, 15));
    expect(screen.queryByTestId('feed.more.loading')).toBeNull();
    expect(screen.queryByText('Erreur du serveur')).toBeNull();
    // The failed page added nothing, so the list still ends at post 15. The hold was used up by
    // the failure, and the same cursor now gets posts 16 to 30.
    await scrollToEnd('feed.list', { sameLength: true });
    await waitFor(() => expect(shownIds()).toEqual(range(1, 30)));
  });

  it('pulling down starts over from the top and drops a page still on its way', async () => {
    const backend = fakeBackend(range(1, 40));
    await showFeed();
    await scrollToEnd('feed.list');
    await waitFor(() => expect(shownIds()).toEqual(range(1, 30)));
    // This page is asked for before the refresh and answered after it. If it were still appended,
    // posts 31 to 40 would follow post 15 and leave a gap.
    const late = backend.hold(/cursor=after-30/);
    await scrollToEnd('feed.list');
    await act(async () => {
      await list().props.refreshControl.props.onRefresh();
    });
    expect(shownIds()).toEqual(range(1, 15));
    await act(async () =>
      late.resolve({ status: 200, body: { data: range(31, 40).map(postJson), nextCursor: null } }),
    );
    expect(shownIds()).toEqual(range(1, 15));
    // The cursor must have gone back with the list: the next page asked for is the one after 15,
    // not the one after 30.
    await scrollToEnd('feed.list');
    await waitFor(() => expect(shownIds()).toEqual(range(1, 30)));
  });

  it('a reaction on a post of a later page goes to that post, by its id', async () => {
    const backend = fakeBackend(range(1, 40));
    await showFeed();
    await scrollToEnd('feed.list');
    await waitFor(() => expect(shownIds()).toEqual(range(1, 30)));
    const answer = backend.hold(/^\/posts\/22\/like$/);
    // Looked up anew on each call, because a reaction puts another object in the post's place and
    // an earlier reference would keep the old count.
    const card = (id: number) => (list().props.data as PostModel[]).find((p) => p.id === id)!;
    // The card's action is taken straight from `renderItem`, so post 22 need not be drawn or
    // scrolled into view.
    await act(async () =>
      list()
        .props.renderItem({ item: card(22) })
        .props.onReact('LIKE'),
    );
    // The answer is still on hold here, so 3 is the optimistic count.
    expect(card(22).likesCount).toBe(3);
    expect(card(22).myReaction).toBe('LIKE');
    await act(async () => answer.resolve({ status: 200, body: { reacted: true, type: 'LIKE' } }));
    expect(backend.sent).toContain('POST /posts/22/like');
    expect(card(22)).toMatchObject({ likesCount: 3, myReaction: 'LIKE' });
    // The neighbour keeps its 2 likes, which shows that the change went by id and touched no other
    // post.
    expect(card(21)).toMatchObject({ likesCount: 2, myReaction: null });
  });
});
