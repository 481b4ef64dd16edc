/*
 * Follows the feed's first load from beginFirstFeed to the screen that takes it, for a load that
 * is not begun, in time, late or failed. The service methods are stubbed on their prototypes
 * because beginFirstFeed and FeedScreen each create their own instances. Each case begins the load
 * before rendering, since the screen takes the entry on its first render.
 */
import { act, screen } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { StoryService } from '@/features/stories/for_feed';
import { AuthStorage } from '@/shared/services/auth_storage';
import { EARLY_ANSWERS_GLOBAL } from '@/shared/services/early_answer';
import { TransportError } from '@/shared/services/service_error';
import { deferred } from '@/shared/testing/deferred';
import { onePage } from '@/shared/testing/pages';
import { beginFirstFeed, takeFirstFeed } from './first_feed';
import type { PostModel } from './models/post_model';
import { FeedScreen } from './screens/feed_screen';
import { PostService } from './services/post_service';
import { makePost, renderWithLayers } from './testing/fixtures';

/** As the web page's script leaves them: the feed's first requests, not taken yet. */
function earlyRequestsOut() {
  Object.assign(globalThis, {
    [EARLY_ANSWERS_GLOBAL]: { authorization: 'Bearer t', answers: { 'http://api.test/stories': null } },
  });
}

beforeEach(async () => {
  setEnvForTesting('API_URL=http://api.test\n');
  jest.restoreAllMocks();
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  // Empties the module's slot: an entry left by an earlier test would make beginFirstFeed return
  // without asking.
  takeFirstFeed();
  await AuthStorage.save('t', { id: 1, prenom: 'Awa', nom: 'Diallo' });
});

describe('the first feed at start', () => {
  it('is not asked for ahead without the page having asked for it (a phone)', async () => {
    const getFeed = jest.spyOn(PostService.prototype, 'getFeed');
    await beginFirstFeed(300);
    expect(getFeed).not.toHaveBeenCalled();
    expect(takeFirstFeed()).toBeNull();
  });

  it('come in time is drawn in the first frame with the member name, and asked for once', async () => {
    earlyRequestsOut();
    const getFeed = jest.spyOn(PostService.prototype, 'getFeed').mockResolvedValue(onePage([makePost(1)]));
    const getStories = jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
    await beginFirstFeed(300);
    const view = await renderWithLayers(FeedScreen);
    expect(screen.queryByTestId('feed.loading')).toBeNull();
    expect(screen.getByTestId('feed.post_card.1')).toBeTruthy();
    // The stored name is joined as "Awa Diallo", then cut at its first blank.
    expect(screen.getByText('Quoi de neuf, Awa ?')).toBeTruthy();
    expect(getFeed).toHaveBeenCalledTimes(1);
    expect(getStories).toHaveBeenCalledTimes(1);

    // Taken once: a feed drawn again loads as always.
    await view.unmount();
    await renderWithLayers(FeedScreen);
    // The first screen emptied the slot, so the second gets null and loads for itself: one call
    // ahead plus one here.
    expect(getFeed).toHaveBeenCalledTimes(2);
  });

  it('late, leaves the shell to its spinner and is awaited rather than asked again', async () => {
    earlyRequestsOut();
    const feed = deferred<PostModel[]>();
    const getFeed = jest.spyOn(PostService.prototype, 'getFeed').mockReturnValue(feed.promise.then(onePage));
    jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
    // No time at all to wait: the page is still on its way.
    await beginFirstFeed(0);
    // The entry is taken with `done` still null, so the screen starts with its spinner and waits
    // on the entry's own promise.
    await renderWithLayers(FeedScreen);
    expect(await screen.findByTestId('feed.loading')).toBeTruthy();
    await act(async () => feed.resolve([makePost(2)]));
    expect(await screen.findByTestId('feed.post_card.2')).toBeTruthy();
    expect(getFeed).toHaveBeenCalledTimes(1);
  });

  it('failed, says why as the feed does', async () => {
    earlyRequestsOut();
    jest
      .spyOn(PostService.prototype, 'getFeed')
      .mockRejectedValue(new TransportError(new TypeError('Failed to fetch')));
    jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
    // A rejected load ends the wait too and leaves `done` null; the screen then meets the same
    // rejection and shows its text.
    await beginFirstFeed(300);
    await renderWithLayers(FeedScreen);
    expect(await screen.findByText('Impossible de joindre le serveur.')).toBeTruthy();
  });
});
