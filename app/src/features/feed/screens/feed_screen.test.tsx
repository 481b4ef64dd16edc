/*
 * Exercises the feed screen as a member sees it: loading, recovery from an unreachable backend,
 * the create bar, optimistic reactions, comment counts and deletion. Service methods are replaced
 * on their prototypes, so instances that the screens create themselves are covered too. A test
 * that needs a stored member saves one before rendering, because the screen reads it on its own.
 * Where the moment before an answer matters, the call returns a deferred promise, which the test
 * settles after checking the state in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { StoryService } from '@/features/stories/for_feed';
import { AuthStorage } from '@/shared/services/auth_storage';
import { ShowTabContext } from '@/shared/navigation/show_tab';
import { serverReachable } from '@/shared/services/reachability';
import { ServiceError, TransportError } from '@/shared/services/service_error';
import { deferred } from '@/shared/testing/deferred';
import { onePage } from '@/shared/testing/pages';
import * as relativeTime from '@/shared/time/relative_time';
import { PostAuthor } from '@/shared/models/post_author';
import type { PostModel } from '../models/post_model';
import { PostService, type ReactResult } from '../services/post_service';
import { makePost, measureAt, renderWithLayers } from '../testing/fixtures';
import { CommentModel } from '../models/comment_model';
import { FeedScreen } from './feed_screen';
import { PostDetailScreen } from './post_detail_screen';

/**
 * These helpers look the element up again on each call, so an assertion after a redraw reads the
 * current tree and not an old node.
 */
const likes = (id: number) => screen.getByTestId(`feed.post_card.${id}.likes.text`);
const button = (id: number) => screen.getByTestId(`feed.post_card.${id}.react_button.label`);
/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour in
 * effect.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * Returns once the spinner is gone, so callers start from a loaded feed. The returned spy lets a
 * test choose what the next load answers; until then, each load gives these same posts.
 */
async function showFeed(posts: PostModel[]) {
  const getFeed = jest.spyOn(PostService.prototype, 'getFeed').mockResolvedValue(onePage(posts));
  jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
  await renderWithLayers(FeedScreen);
  await waitFor(() => expect(screen.queryByTestId('feed.loading')).toBeNull());
  return getFeed;
}

/** The next reaction call waits for the test to answer it. */
function holdReaction() {
  // Each call makes a new deferred. Spying again on an already spied method gives back the same
  // spy, so a second holdReaction changes only later calls, and a reaction already sent keeps
  // waiting on the earlier promise. It must therefore run before the tap it is meant to hold.
  const answer = deferred<ReactResult>();
  const react = jest.spyOn(PostService.prototype, 'react').mockReturnValue(answer.promise);
  return { answer, react };
}

async function pullToRefresh() {
  const list = screen.getByTestId('feed.list');
  await act(async () => {
    // Calls the handler directly, as there is no native pull gesture in a test. Awaiting it inside
    // act lets the state updates of the reload settle before the next assertion.
    await list.props.refreshControl.props.onRefresh();
  });
}

beforeEach(async () => {
  setEnvForTesting('API_URL=http://api.test\n');
  // Takes the prototype spies off again, so no answer set in one test reaches the next. Clearing
  // the storage does the same for the saved member.
  jest.restoreAllMocks();
  await AuthStorage.clear();
});

describe('FeedScreen', () => {
  it('shows the wordmark and the spinner until both calls of the first load end', async () => {
    const feed = deferred<PostModel[]>();
    // Only the feed is held back while the stories resolve at once, so a spinner still visible
    // afterwards can only be waiting for the feed.
    jest.spyOn(PostService.prototype, 'getFeed').mockReturnValue(feed.promise.then(onePage));
    const stories = jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
    await renderWithLayers(FeedScreen);
    expect(screen.getByText('korvane')).toBeTruthy();
    expect(screen.getByTestId('feed.loading')).toBeTruthy();
    // Both calls left at once.
    expect(stories).toHaveBeenCalledTimes(1);
    await act(async () => feed.resolve([makePost(1)]));
    expect(screen.queryByTestId('feed.loading')).toBeNull();
    expect(screen.getByTestId('feed.post_card.1')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher')).toBeTruthy();
    expect(screen.getByLabelText('Messages')).toBeTruthy();
  });

  describe('a backend that cannot be reached', () => {
    // A function, so that each use gets a new error. The inner TypeError is the kind fetch rejects
    // with when a request gets no response.
    const unreachable = () => new TransportError(new TypeError('Failed to fetch'));
    // This flag is module state shared by the tests, and restoring the mocks does not touch it.
    afterEach(() => {
      serverReachable.value = true;
    });

    it('says so after a failed first load, never that the feed is empty, and "Réessayer" loads again', async () => {
      // Only the first call fails. The answer for the retry has to be set before "Réessayer" is
      // pressed, because a spy without a set answer calls the real method.
      const getFeed = jest.spyOn(PostService.prototype, 'getFeed').mockRejectedValueOnce(unreachable());
      jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
      await renderWithLayers(FeedScreen);
      expect(await screen.findByText('Impossible de joindre le serveur.')).toBeTruthy();
      expect(screen.getByText('Quoi de neuf ?')).toBeTruthy();
      expect(screen.queryByTestId('feed.empty')).toBeNull();

      getFeed.mockResolvedValue(onePage([makePost(4)]));
      await fireEvent.press(screen.getByText('Réessayer'));
      expect(await screen.findByTestId('feed.post_card.4')).toBeTruthy();
      expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
    });

    it('keeps the posts shown under the message, and reloads by itself once the backend answers again', async () => {
      const getFeed = await showFeed([makePost(1)]);
      // A one-time answer goes before the standing one from showFeed, so just this refresh fails.
      getFeed.mockRejectedValueOnce(unreachable());
      await pullToRefresh();
      expect(screen.getByTestId('feed.load_failure')).toHaveTextContent(/Impossible de joindre le serveur\./);
      expect(screen.getByTestId('feed.post_card.1')).toBeTruthy();

      getFeed.mockResolvedValue(onePage([makePost(2), makePost(1)]));
      // Another screen's request got an answer.
      await act(async () => {
        // Down and then up, so there is a real change to react to; setting true on a value that is
        // already true would be none. The new feed answer is in place beforehand, since the reload
        // may start inside this act.
        serverReachable.value = false;
        serverReachable.value = true;
      });
      expect(await screen.findByTestId('feed.post_card.2')).toBeTruthy();
      expect(screen.queryByTestId('feed.load_failure')).toBeNull();
    });

    it('tries again by itself after a pause', async () => {
      // Installed before rendering, so that the timer for the retry is created on the fake clock.
      // The finally block brings real timers back even when an assertion fails, or later tests
      // would hang on their waits.
      jest.useFakeTimers();
      try {
        const getFeed = jest.spyOn(PostService.prototype, 'getFeed').mockRejectedValueOnce(unreachable());
        jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
        await renderWithLayers(FeedScreen);
        await screen.findByTestId('feed.load_failure');
        getFeed.mockResolvedValue(onePage([makePost(5)]));
        // The retry has to fall due within these 3000 ms. No button is pressed and the reachable
        // flag is not touched, so the pause alone must trigger the load.
        await act(async () => jest.advanceTimersByTime(3_000));
        expect(await screen.findByTestId('feed.post_card.5')).toBeTruthy();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it('tells a member with an empty feed where to find people, and takes them to the friends tab', async () => {
    // Stands in for the tab switch of the surrounding shell: nothing navigates, and the test only
    // looks at the tab name passed on.
    const showTab = jest.fn();
    function WithShell() {
      return (
        <ShowTabContext.Provider value={showTab}>
          <FeedScreen />
        </ShowTabContext.Provider>
      );
    }
    jest.spyOn(PostService.prototype, 'getFeed').mockResolvedValue(onePage([]));
    jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
    await renderWithLayers(WithShell);
    expect(await screen.findByText('Votre fil est encore vide')).toBeTruthy();
    await fireEvent.press(screen.getByText('Trouver des ami(e)s'));
    expect(showTab).toHaveBeenCalledWith('Friends');
  });

  // Without a stored member the bar uses the neutral wording. "Marie Claire" is greeted as
  // "Marie", so only the first word of prenom counts.
  it.each([
    [null, 'Quoi de neuf ?'],
    [{ prenom: 'Marie Claire', nom: 'Koné', avatars: null }, 'Quoi de neuf, Marie ?'],
    [{ prenom: 'Awa', nom: 'Diallo', avatars: '/a.jpg' }, 'Quoi de neuf, Awa ?'],
  ])('the create bar of the stored member %j reads %j', async (user, text) => {
    if (user) await AuthStorage.save('tok', { id: 1, email: 'a@b.c', ...user });
    await showFeed([]);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // A full address is used unchanged, while a path starting with a slash gets the API_URL from
  // beforeEach put in front.
  it.each([
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['/avatars/a.jpg', 'http://api.test/avatars/a.jpg'],
  ])('the create bar shows the avatar %s from %s', async (avatars, uri) => {
    await AuthStorage.save('tok', { id: 1, prenom: 'Awa', nom: 'Diallo', avatars });
    await showFeed([]);
    // The member is read from storage asynchronously, so the image may appear later than the
    // posts.
    await waitFor(() =>
      expect(screen.getByTestId('feed.create_bar.avatar.image').props.source).toEqual([{ uri }]),
    );
  });

  describe('the optimistic reaction', () => {
    // Each row holds the title, the count and own reaction before the tap, the likes text expected
    // at once, the backend's answer, and the button's label and colour. From 3 without a reaction,
    // a like gives 4, read as "Vous et 3 autres". From 5 with LIKE, the same type gives 4 and no
    // own reaction. From 5 with WOW the total stays 5, since one reaction takes the place of
    // another.
    it.each([
      [
        'a like on a post without mine',
        3,
        null,
        'Vous et 3 autres',
        { likesCount: 4, myReaction: 'LIKE' },
        "J'aime",
        '#1877F2',
      ],
      [
        'the same type again takes it back',
        5,
        'LIKE',
        '4',
        { likesCount: 4, myReaction: null },
        "J'aime",
        '#A8A8A8',
      ],
      [
        'the button on a WOW turns it into a like',
        5,
        'WOW',
        'Vous et 4 autres',
        { likesCount: 5, myReaction: 'LIKE' },
        "J'aime",
        '#1877F2',
      ],
    ] as const)(
      '%s shows at once, sends the state before the tap and keeps the answer',
      async (_, count, mine, shown, result, label, color) => {
        await showFeed([makePost(1, { likesCount: count, myReaction: mine })]);
        const { answer, react } = holdReaction();
        await fireEvent.press(screen.getByTestId('feed.post_card.1.react_button'));
        // The count and reaction passed are those from before the tap, although the card already
        // shows the new ones. The last argument is the type tapped, which is LIKE even when the
        // tap takes the like back.
        expect(react).toHaveBeenCalledWith(1, count, mine, 'LIKE');
        expect(likes(1)).toHaveTextContent(shown);
        expect(button(1)).toHaveTextContent(label);
        expect(colorOf('feed.post_card.1.react_button.label')).toBe(color);
        // The answer matches what is already displayed, so text and label must stay the same; a
        // change counted twice would show up here.
        await act(async () => answer.resolve(result));
        expect(likes(1)).toHaveTextContent(shown);
        expect(button(1)).toHaveTextContent(label);
      },
    );

    it('a switch from the picker keeps the count and shows "J\'adore" at once', async () => {
      await showFeed([makePost(1, { likesCount: 5, myReaction: 'LIKE' })]);
      // Nothing is really laid out in a test, so the box that measuring reports is supplied before
      // the long press.
      measureAt({ x: 10, y: 400, width: 120, height: 40 });
      const { answer, react } = holdReaction();
      await fireEvent(screen.getByTestId('feed.post_card.1.react_button'), 'longPress');
      await fireEvent.press(screen.getByTestId('reaction_picker.LOVE'));
      expect(screen.queryByTestId('reaction_picker')).toBeNull();
      expect(react).toHaveBeenCalledWith(1, 5, 'LIKE', 'LOVE');
      // LIKE becomes LOVE within the same 5 reactions: the member still accounts for one and the
      // others for 4.
      expect(likes(1)).toHaveTextContent('Vous et 4 autres');
      expect(button(1)).toHaveTextContent("J'adore");
      expect(colorOf('feed.post_card.1.react_button.label')).toBe('#E0245E');
      await act(async () => answer.resolve({ likesCount: 5, myReaction: 'LOVE' }));
      expect(button(1)).toHaveTextContent("J'adore");
    });

    it('puts the count and reaction back when the call fails', async () => {
      await showFeed([makePost(1, { likesCount: 3 })]);
      const { answer } = holdReaction();
      await fireEvent.press(screen.getByTestId('feed.post_card.1.react_button'));
      // Makes sure the optimistic change happened; otherwise the check for 3 after the failure
      // would also pass if the tap had done nothing.
      expect(likes(1)).toHaveTextContent('Vous et 3 autres');
      await act(async () => answer.reject(new TransportError(new TypeError('Failed to fetch'))));
      expect(likes(1)).toHaveTextContent('3');
      expect(button(1)).toHaveTextContent("J'aime");
      expect(colorOf('feed.post_card.1.react_button.label')).toBe('#A8A8A8');
      // And says why.
      expect(screen.getByText('Impossible de joindre le serveur.')).toBeTruthy();
    });

    it('lands the answer on the same post after a new post came on top meanwhile', async () => {
      const getFeed = await showFeed([makePost(1, { likesCount: 3 }), makePost(2, { likesCount: 7 })]);
      const { answer } = holdReaction();
      await fireEvent.press(screen.getByTestId('feed.post_card.1.react_button'));
      // Post 9 pushes post 1 from the first position to the second while its reaction is pending.
      // An answer applied by position would land on post 9, so it has to be matched by id.
      getFeed.mockResolvedValue(
        onePage([
          makePost(9, { likesCount: 0 }),
          makePost(1, { likesCount: 3 }),
          makePost(2, { likesCount: 7 }),
        ]),
      );
      await pullToRefresh();
      // The answer says LOVE although LIKE was tapped, so "J'adore" on the card can only come from
      // the answer and not from the optimistic guess.
      await act(async () => answer.resolve({ likesCount: 4, myReaction: 'LOVE' }));
      expect(likes(1)).toHaveTextContent('Vous et 3 autres');
      expect(button(1)).toHaveTextContent("J'adore");
      // A post with 0 likes draws no likes element at all, which also shows that nothing leaked
      // onto post 9.
      expect(screen.queryByTestId('feed.post_card.9.likes')).toBeNull();
      expect(button(9)).toHaveTextContent("J'aime");
      expect(likes(2)).toHaveTextContent('7');
    });

    it('restores the same post after the list was replaced, and drops what belongs to a post gone', async () => {
      const getFeed = await showFeed([makePost(1, { likesCount: 3 }), makePost(2, { likesCount: 1 })]);
      const first = holdReaction();
      await fireEvent.press(screen.getByTestId('feed.post_card.1.react_button'));
      // Called between the two taps so that each reaction has its own promise, and one can fail
      // while the other succeeds.
      const second = holdReaction();
      await fireEvent.press(screen.getByTestId('feed.post_card.2.react_button'));
      // The reload drops post 2 and brings post 1 with the like already counted, 4 and LIKE. The
      // later failure must still put back the state from before the tap, 3 without a reaction.
      getFeed.mockResolvedValue(
        onePage([makePost(3, { likesCount: 8 }), makePost(1, { likesCount: 4, myReaction: 'LIKE' })]),
      );
      await pullToRefresh();
      await act(async () => first.answer.reject(new Error('offline')));
      // Post 2 is no longer listed, so its answer must neither bring the card back nor change
      // another one.
      await act(async () => second.answer.resolve({ likesCount: 2, myReaction: 'LIKE' }));
      expect(likes(1)).toHaveTextContent('3');
      expect(button(1)).toHaveTextContent("J'aime");
      expect(likes(3)).toHaveTextContent('8');
      expect(screen.queryByTestId('feed.post_card.2')).toBeNull();
    });

    it('redraws only the card whose post changed', async () => {
      const posts = [1, 2, 3].map((id) => makePost(id, { likesCount: 1 }));
      await showFeed(posts);
      const renders = new Map<number, number>();
      // Counts redraws through the time label that a card asks for while rendering. The spy is set
      // after showFeed, so the first drawing is not counted and an untouched card has no entry in
      // the map.
      const label = jest.spyOn(relativeTime, 'relativeTimeLabel');
      label.mockImplementation((moment) => {
        // Finds the post by the identity of its createdAt object, not by its time value, so posts
        // made at the same moment are still told apart.
        const post = posts.find((p) => p.createdAt === moment);
        if (post) renders.set(post.id, (renders.get(post.id) ?? 0) + 1);
        return 'il y a 1 minute';
      });
      const { answer } = holdReaction();
      await fireEvent.press(screen.getByTestId('feed.post_card.2.react_button'));
      await act(async () => answer.resolve({ likesCount: 2, myReaction: 'LIKE' }));
      expect(renders.get(1)).toBeUndefined();
      expect(renders.get(3)).toBeUndefined();
      // Only a minimum is required: the optimistic change and the answer may each redraw the card.
      expect(renders.get(2)).toBeGreaterThanOrEqual(1);
    });
  });

  it('counts the comments the member adds, from the card and from the detail page', async () => {
    jest
      .spyOn(PostService.prototype, 'getFeed')
      .mockResolvedValue(onePage([makePost(3, { media: 1, commentsCount: 1 })]));
    jest.spyOn(StoryService.prototype, 'getStories').mockResolvedValue([]);
    jest.spyOn(PostService.prototype, 'getComments').mockResolvedValue(onePage([]));
    // Echoes the typed text back as a new comment, so the sheet has something to show without a
    // backend.
    jest
      .spyOn(PostService.prototype, 'addComment')
      .mockImplementation(async (_id, text) => new CommentModel(9, text, makePost(1).author, new Date()));
    // The detail page is registered as a second route, so that opening a card really navigates and
    // the feed stays mounted underneath.
    await renderWithLayers(FeedScreen, [{ name: 'PostDetail', component: PostDetailScreen }]);
    const count = () => screen.getByTestId('feed.post_card.3.comments_count');
    await waitFor(() => expect(count()).toHaveTextContent('1 commentaire'));

    // The test's floating layer sits in the feed's page, under the detail page: the last sheet opened.
    const hidden = { includeHiddenElements: true };
    const comment = async (text: string) => {
      // Both sheets can be in the tree at once, and the last match is the one opened most
      // recently. Hidden elements are included because the layer lies under the detail page.
      const field = (await screen.findAllByTestId('comments_sheet.input', hidden)).at(-1)!;
      await fireEvent.changeText(field, text);
      await fireEvent(field, 'submitEditing');
      // Waiting for the text to appear means the add has gone through before the caller reads a
      // count.
      await waitFor(() => expect(screen.getByText(text, hidden)).toBeTruthy());
    };
    await fireEvent.press(screen.getByTestId('feed.post_card.3.comment_button'));
    await comment('Bravo');
    expect(count()).toHaveTextContent('2 commentaires');

    await fireEvent.press(screen.getByTestId('feed.post_card.3.open'));
    await fireEvent.press(await screen.findByTestId('post_detail.comment_button'));
    await comment('Encore');
    expect(screen.getByTestId('post_detail.comments_count')).toHaveTextContent('3 commentaires');
    // The count goes from 1 to 2 through the card and to 3 through the detail page. Reading the
    // covered card proves that the comment added on the detail page reached the feed without a
    // reload.
    expect(screen.getByTestId('feed.post_card.3.comments_count', hidden)).toHaveTextContent('3 commentaires');
  });

  describe("deleting one's own post", () => {
    // The id 1 here equals the id of the member saved in showMine, and that match makes the post
    // their own; the other author has id 2.
    const me = new PostAuthor('Diallo', 'Awa', null, 1);
    const other = new PostAuthor('Mensah', 'Koffi', null, 2);

    async function showMine() {
      await AuthStorage.save('tok', { id: 1, prenom: 'Awa', nom: 'Diallo', avatars: null });
      await showFeed([makePost(1, { author: me }), makePost(2, { author: other })]);
      // The greeting appears only once the stored member has been read. Opening the menu earlier
      // could find the screen not yet knowing whose posts these are.
      await waitFor(() => expect(screen.getByText('Quoi de neuf, Awa ?')).toBeTruthy());
    }

    it('"⋯" offers it on the own post, asks, then removes the post once the backend agreed', async () => {
      await showMine();
      // Held open to look at the time in between: unlike a reaction, a deletion is not shown in
      // advance, and the card stays until the backend has answered.
      const answer = deferred<void>();
      const remove = jest.spyOn(PostService.prototype, 'deletePost').mockReturnValue(answer.promise);
      await fireEvent.press(screen.getByTestId('feed.post_card.1.more'));
      await fireEvent.press(await screen.findByText('Supprimer la publication'));
      expect(
        await screen.findByText('Elle sera retirée pour tout le monde, avec ses photos et ses commentaires.'),
      ).toBeTruthy();
      expect(screen.getByText('Supprimer la publication ?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Supprimer'));
      expect(remove).toHaveBeenCalledWith(1);
      expect(screen.getByTestId('feed.post_card.1')).toBeTruthy();
      await act(async () => answer.resolve());
      expect(screen.queryByTestId('feed.post_card.1')).toBeNull();
      expect(screen.getByTestId('feed.post_card.2')).toBeTruthy();
      expect(screen.getByText('Publication supprimée')).toBeTruthy();
    });

    it('keeps the post and says why when the backend refuses; "Annuler" or a tap outside deletes nothing', async () => {
      await showMine();
      const remove = jest
        .spyOn(PostService.prototype, 'deletePost')
        .mockRejectedValue(new ServiceError('Publication introuvable.'));
      // Walks from the menu to the open confirmation, and is run again for each way of answering,
      // because every answer closes the dialog.
      const ask = async () => {
        await fireEvent.press(screen.getByTestId('feed.post_card.1.more'));
        await fireEvent.press(await screen.findByText('Supprimer la publication'));
        await screen.findByText('Supprimer la publication ?');
      };
      await ask();
      await fireEvent.press(screen.getByText('Annuler'));
      await ask();
      // The backdrop is hidden from accessibility, so the query has to ask for hidden elements
      // explicitly.
      await fireEvent.press(
        screen.getByTestId('post_options.confirm.backdrop', { includeHiddenElements: true }),
      );
      // Checked before the third round, the only one that confirms, so any call up to here would
      // come from "Annuler" or the backdrop.
      expect(remove).not.toHaveBeenCalled();

      await ask();
      await fireEvent.press(screen.getByText('Supprimer'));
      // The message of the ServiceError reaches the member word for word, and the card remains
      // because nothing was removed beforehand.
      expect(await screen.findByText('Publication introuvable.')).toBeTruthy();
      expect(screen.getByTestId('feed.post_card.1')).toBeTruthy();
    });

    it("offers nothing on another member's post", async () => {
      await showMine();
      await fireEvent.press(screen.getByTestId('feed.post_card.2.more'));
      // The same menu button is pressed as on the own post, so the missing entry comes from the
      // author and not from an unopened menu.
      expect(screen.queryByText('Supprimer la publication')).toBeNull();
    });
  });
});
