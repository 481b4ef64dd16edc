/*
 * Renders one PostCard inside a real navigation stack, with the floating layer and snack bar, and
 * checks what it shows and how it answers touches. `showCard` stores a post and mounts `Owner`,
 * which takes that post as its first state; the "redraw" and "remove" buttons then stand for a
 * parent that updates or drops the card. Tests that open the picker first call `measureAt`,
 * because the test renderer gives views no position. Elements are found by test ids that start
 * with `card`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import type { PostModel } from '../models/post_model';
import { PostService } from '../services/post_service';
import { koffi, makePost, measureAt, renderWithLayers, type PostFields } from '../testing/fixtures';
import { PostCard } from './post_card';

const onReact = jest.fn();
/**
 * Passes the post to `Owner`, which is mounted by the stack and gets no props from the test. It
 * must be set before rendering: `useState` reads it on the first render only.
 */
let shownPost: PostModel;

/** One card fed by a small owner that can hand it a new copy of its post. */
function Owner() {
  const [post, setPost] = useState(shownPost);
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable
        testID="redraw"
        onPress={() => setPost(post.copyWith({ likesCount: post.likesCount + 1 }))}
      />
      <Pressable testID="remove" onPress={() => setShown(false)} />
      {shown && <PostCard post={post} onReact={onReact} />}
    </>
  );
}

/**
 * Prints the id from the route, so finding "détail 1" proves both that the page opened and that it
 * was given the right post.
 */
function DetailStandIn({ route }: { route: { params: { post: PostModel } } }) {
  return <Text testID="detail">{'détail ' + route.params.post.id}</Text>;
}

async function showCard(fields: PostFields) {
  shownPost = makePost(1, fields);
  await renderWithLayers(Owner, [{ name: 'PostDetail', component: DetailStandIn }]);
}

/**
 * Ends in the id that `showCard` gives its post; the two must change together.
 */
const card = 'feed.post_card.1';
const longText = 'Une phrase assez longue pour remplir une ligne. '.repeat(8);

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  // Undoes the spies set by `measureAt` and on PostService, so a faked box or answer does not
  // reach the next test.
  jest.restoreAllMocks();
  // Clears the calls recorded by the shared mock; left over, they would break the checks that
  // nothing was sent.
  onReact.mockReset();
});

describe('PostCard', () => {
  it('shows the whole text of a post without pictures, no link, and a tap opens nothing', async () => {
    await showCard({ content: longText });
    expect(screen.getByTestId(card + '.text').props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('Afficher la suite')).toBeNull();
    await fireEvent.press(screen.getByTestId(card + '.text'));
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  it('cuts the text of a post with pictures at 3 lines with "Afficher la suite", even a short one, and opens the page', async () => {
    // "Bonjour" would fit on one line, so the limit can only come from the picture.
    await showCard({ content: 'Bonjour', media: 1 });
    expect(screen.getByTestId(card + '.text').props.numberOfLines).toBe(3);
    expect(screen.getByText('Afficher la suite')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(card + '.text'));
    expect(await screen.findByText('détail 1')).toBeTruthy();
  });

  it('keeps the whole text once asked for, across redraws with a new post', async () => {
    await showCard({ content: longText, media: 2 });
    await fireEvent.press(screen.getByText('Afficher la suite'));
    await fireEvent.press(screen.getByTestId('redraw'));
    // The count going from 0 to 1 proves the new post was drawn before the text is looked at
    // again.
    expect(screen.getByTestId(card + '.likes.text')).toHaveTextContent('1');
    expect(screen.getByTestId(card + '.text').props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('Afficher la suite')).toBeNull();
  });

  it('draws no text block for a post without text', async () => {
    // `makePost` puts in a default text only for undefined, so null really gives a post without
    // text.
    await showCard({ content: null, media: 1 });
    expect(screen.queryByTestId(card + '.text')).toBeNull();
  });

  // Columns: reactions, comments, whether the summary shows, the comment text or null for none.
  // The plural starts at 2.
  it.each([
    [0, 0, false, null],
    [0, 1, false, '1 commentaire'],
    [0, 2, false, '2 commentaires'],
    [3, 0, true, null],
    [1, 12, true, '12 commentaires'],
  ])(
    'with %i reactions and %i comments: summary %s, comments %s',
    async (likesCount, commentsCount, summary, comments) => {
      await showCard({ likesCount, commentsCount });
      expect(screen.queryByTestId(card + '.likes') !== null).toBe(summary);
      if (comments === null) expect(screen.queryByTestId(card + '.comments_count')).toBeNull();
      else expect(screen.getByTestId(card + '.comments_count')).toHaveTextContent(comments);
    },
  );

  // Columns: pictures given, tiles drawn, columns of the grid, with null for a single picture
  // outside the grid. Nine pictures stop at six tiles.
  it.each([
    [1, 1, null],
    [2, 2, 2],
    [4, 4, 3],
    [9, 6, 3],
  ])('%i pictures show %i tiles in %s columns', async (count, tiles, columns) => {
    await showCard({ media: count });
    // The pattern ends right after the number, so the ".image" element inside each tile is not
    // counted as well.
    expect(screen.getAllByTestId(/^feed\.post_card\.1\.media\.\d+$/)).toHaveLength(tiles);
    const first = StyleSheet.flatten(screen.getByTestId(card + '.media.0').props.style);
    const width = Dimensions.get('window').width;
    // Gaps of 2 lie between the cells: two columns give (width - 2) / 2, three give (width - 4) /
    // 3. The comparison is approximate because of the division.
    if (columns === null) expect(first.width).toBe(width);
    else expect(first.width).toBeCloseTo((width - 2 * (columns - 1)) / columns);
    expect(screen.getByTestId(card + '.media.0.image').props.source).toEqual([
      { uri: 'http://api.test/p/1_0.jpg' },
    ]);
    // Each picture says whose photo it is (the browser build's alt text).
    expect(
      screen
        .getAllByTestId(/^feed\.post_card\.1\.media\.\d+\.image$/)
        .map((img) => img.props.accessibilityLabel),
    ).toEqual(Array(tiles).fill('Photo de ' + shownPost.author.displayName));
  });

  it('keeps a plain tile where a picture failed to load', async () => {
    await showCard({ media: 2 });
    // Nothing is really loaded in a test, so the failure is reported by hand; `act` lets the
    // resulting state change be drawn before the checks.
    await act(async () =>
      screen.getByTestId(card + '.media.1.image').props.onError({ nativeEvent: { error: 'not found' } }),
    );
    expect(screen.queryByTestId(card + '.media.1.image')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId(card + '.media.1').props.style).backgroundColor).toBe(
      '#DBDBDB',
    );
  });

  // 800 by 400 is a ratio of 2, so the height becomes half the width. The ratio is also kept by
  // address outside the component, so a later test in this run showing the same single picture
  // would start from 2 instead of 1.
  it('gives a single picture its own proportions once known', async () => {
    await showCard({ media: 1 });
    await act(async () =>
      screen
        .getByTestId(card + '.media.0.image')
        .props.onLoad({ nativeEvent: { source: { width: 800, height: 400 } } }),
    );
    expect(StyleSheet.flatten(screen.getByTestId(card + '.media.0').props.style).height).toBe(
      Dimensions.get('window').width / 2,
    );
  });

  it('shows the emoji and label of a WOW in its colour, and a tap sends "LIKE"', async () => {
    await showCard({ myReaction: 'WOW', likesCount: 2 });
    expect(screen.getByText('😮')).toBeTruthy();
    const label = screen.getByTestId(card + '.react_button.label');
    expect(label).toHaveTextContent('Wouah');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#F7B928');
    // The button already shows WOW, yet a tap hands on "LIKE": the tap does not depend on the
    // current reaction.
    await fireEvent.press(screen.getByTestId(card + '.react_button'));
    expect(onReact).toHaveBeenCalledWith('LIKE');
  });

  it('long press opens the picker; a choice hands its type on, a tap outside hands nothing', async () => {
    measureAt({ x: 8, y: 500, width: 120, height: 40 });
    await showCard({});
    await fireEvent(screen.getByTestId(card + '.react_button'), 'longPress');
    expect(screen.getByTestId('reaction_picker')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reaction_picker.outside'));
    expect(screen.queryByTestId('reaction_picker')).toBeNull();
    // Has to come before the second half, which does call `onReact`.
    expect(onReact).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId(card + '.react_button'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction_picker.SAD'));
    expect(onReact).toHaveBeenCalledWith('SAD');
    expect(screen.queryByTestId('reaction_picker')).toBeNull();
  });

  it('a long press slid onto a reaction chooses it where the finger lifts; lifted off the bar, nothing', async () => {
    measureAt({ x: 8, y: 500, width: 120, height: 40 });
    await showCard({});
    const button = screen.getByTestId(card + '.react_button');
    const screenWidth = Dimensions.get('window').width;
    // Repeats the picker's own measures: at most 360 wide, else the screen less 16, and centred.
    // Index 3 of seven therefore falls on the middle of the screen at any width, since 3.5 / 7 is
    // one half. The height 500 - 36 = 464 lies inside the bar, which starts at 436.
    const width = Math.min(360, screenWidth - 16);
    // The bar stands 64 above the button: the middle of the reaction at `i` of seven.
    const at = (i: number) => ({
      pageX: (screenWidth - width) / 2 + (width * (i + 0.5)) / 7,
      pageY: 500 - 36,
    });
    // The button itself gets the moves, since the finger that opened the picker never left it; it
    // passes the page position on.
    const slide = (to: { pageX: number; pageY: number }) =>
      fireEvent(button, 'touchMove', { nativeEvent: to });

    await fireEvent(button, 'longPress');
    await slide(at(3));
    expect(screen.getByTestId('reaction_picker.bubble')).toHaveTextContent('Haha');
    await slide(at(5));
    expect(screen.getByTestId('reaction_picker.bubble')).toHaveTextContent('Triste');
    // 700 is below the button and off the bar, so no reaction is under the finger and the bubble
    // goes.
    await slide({ pageX: at(5).pageX, pageY: 700 });
    expect(screen.queryByTestId('reaction_picker.bubble')).toBeNull();
    await fireEvent(button, 'touchEnd');
    expect(onReact).not.toHaveBeenCalled();
    // Lifting off the bar chooses nothing but leaves the picker open, which the second slide below
    // relies on.
    expect(screen.getByTestId('reaction_picker')).toBeTruthy();

    await slide(at(1));
    await fireEvent(button, 'touchEnd');
    // Exactly one call: the first lift must not have added one.
    expect(onReact).toHaveBeenCalledTimes(1);
    expect(onReact).toHaveBeenCalledWith('LOVE');
    expect(screen.queryByTestId('reaction_picker')).toBeNull();
  });

  // With no reaction and with LIKE the name is the same, so only the selected state tells them
  // apart. Another reaction adds that it is the member's own.
  it.each([
    [null, "J'aime", false],
    ['LIKE', "J'aime", true],
    ['SAD', 'Triste, votre réaction', true],
  ])(
    'names the reaction button for %s "%s", selected %s, and says how to open the picker',
    async (myReaction, name, selected) => {
      await showCard({ myReaction, likesCount: myReaction === null ? 0 : 1 });
      const button = screen.getByTestId(card + '.react_button');
      expect(button.props.accessibilityLabel).toBe(name);
      expect(button.props.accessibilityState).toMatchObject({ selected });
      // The hint for native platforms; the web wording also mentions the up arrow.
      expect(button.props.accessibilityHint).toBe('Appui long pour choisir une réaction');
    },
  );

  it('takes its picker away when the card goes', async () => {
    measureAt({ x: 8, y: 500, width: 120, height: 40 });
    await showCard({});
    await fireEvent(screen.getByTestId(card + '.react_button'), 'longPress');
    expect(screen.getByTestId('reaction_picker')).toBeTruthy();
    // The card alone is unmounted while the floating layer's host stays, so an open picker has to
    // be closed on purpose.
    await fireEvent.press(screen.getByTestId('remove'));
    expect(screen.queryByTestId('reaction_picker')).toBeNull();
  });

  it('opens the comments sheet, and its count stays as it was after a comment', async () => {
    // Set on the prototype, so it answers for whichever PostService instance the sheet uses, with
    // no request made.
    jest.spyOn(PostService.prototype, 'getComments').mockResolvedValue([]);
    await showCard({ commentsCount: 1, author: koffi });
    await fireEvent.press(screen.getByText('Commenter'));
    expect(await screen.findByText('Aucun commentaire')).toBeTruthy();
    expect(screen.getByTestId(card + '.comments_count')).toHaveTextContent('1 commentaire');
  });

  it('labels its icon-only control in French', async () => {
    await showCard({});
    expect(screen.getByLabelText("Plus d'options")).toBeTruthy();
  });
});
