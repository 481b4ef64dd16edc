/*
 * Renders the detail page alone with one made post and a mock in place of the feed's reaction
 * handler, then reads the page by test id and text. The tests cover the limit for long texts, a
 * post without text, a reaction and the comment count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { registerRelativeTimeSet, frRelativeTimeSet } from '@/shared/time/relative_time';
import { renderScreens } from '@/shared/testing/render';
import { makePost, type PostFields } from '../testing/fixtures';
import { PostDetailScreen } from './post_detail_screen';
import { holdForScreen } from '@/shared/navigation/screen_input';

const onReact = jest.fn();

async function open(fields: PostFields) {
  const post = makePost(1, fields);
  await renderScreens([
    {
      name: 'PostDetail',
      component: PostDetailScreen,
      initialParams: { input: holdForScreen({ post, onReact }) },
    },
  ]);
}

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  // The feed screen registers this set when it mounts; the page is rendered without the feed here,
  // so the test does it.
  registerRelativeTimeSet('fr', frRelativeTimeSet);
  // The mock is shared by all tests, so calls from an earlier one would otherwise remain on it.
  onReact.mockReset();
});

describe('PostDetailScreen', () => {
  // The two lengths sit on either side of the limit: 120 is not above 120, 121 is. The clamp of 3
  // lines applies to both, and only the link differs.
  it.each([
    [120, false],
    [121, true],
  ])('a text of %i code units shows 3 lines at most, the link %s', async (length, link) => {
    await open({ content: 'é'.repeat(length), media: 1 });
    expect(screen.getByTestId('post_detail.text').props.numberOfLines).toBe(3);
    expect(screen.queryByText('Afficher la suite') !== null).toBe(link);
  });

  it('counts UTF-16 code units: 61 emoji are 122 units', async () => {
    // Counted as visible characters, 61 would be under the limit and there would be no link to
    // press.
    await open({ content: '😀'.repeat(61) });
    await fireEvent.press(screen.getByText('Afficher la suite'));
    expect(screen.getByTestId('post_detail.text').props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('Afficher la suite')).toBeNull();
  });

  it('shows pictures, author and footer and no text block for a post of pictures only', async () => {
    await open({ content: null, media: 3 });
    expect(screen.queryByTestId('post_detail.text')).toBeNull();
    expect(screen.getAllByTestId(/^post_detail\.media\.\d+$/)).toHaveLength(3);
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
  });

  it('"J\'aime" shows 5 at once and hands the reaction to the feed; its own copy is never corrected', async () => {
    await open({ likesCount: 4, media: 1 });
    await fireEvent.press(screen.getByTestId('post_detail.react_button'));
    expect(onReact).toHaveBeenCalledWith('LIKE');
    expect(screen.getByTestId('post_detail.likes.text')).toHaveTextContent('Vous et 4 autres');
    // Lets pending promises settle, so a late correction of the count would show in the line after
    // it.
    await act(async () => {});
    expect(screen.getByTestId('post_detail.likes.text')).toHaveTextContent('Vous et 4 autres');
  });

  it('puts a comment count shown alone after an empty place, at the right', async () => {
    await open({ commentsCount: 2 });
    const counts = screen.getByTestId('post_detail.comments_count');
    expect(counts).toHaveTextContent('2 commentaires');
    expect(counts.parent?.children).toHaveLength(2);
  });
});
