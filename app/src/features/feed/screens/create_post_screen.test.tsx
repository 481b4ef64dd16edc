/*
 * Tests the post composer from the page that opens it, so that what it hands back is checked along
 * with what it shows. Opener navigates through openForResult and prints the outcome, while the
 * picker, the permission, the stored user and the service are replaced by spies. canPost is tested
 * first as a plain function. The screen tests then cover picking pictures, publishing, failing,
 * leaving with or without a draft, and the character count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { openForResult } from '@/shared/navigation/screen_result';
import { AuthStorage } from '@/shared/services/auth_storage';
import { imagePicker, type PickedPicture } from '@/shared/services/image_picker';
import { PermissionService } from '@/shared/services/permission_service';
import { ServiceError } from '@/shared/services/service_error';
import { deferred } from '@/shared/testing/deferred';
import { renderScreens } from '@/shared/testing/render';
import { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { FloatingLayerHost } from '@/shared/views/floating_layer';
import { SnackBarHost } from '@/shared/views/snack_bar';
import { PostAuthor, PostModel } from '../models/post_model';
import { PostService } from '../services/post_service';
import { canPost, CreatePostScreen } from './create_post_screen';

/**
 * Gives a fresh but equal list for the same names, so a test can call it once for the picker's
 * answer and again for the expected argument.
 */
const pictures = (...names: string[]): PickedPicture[] =>
  names.map((name) => ({ uri: 'file:///picked/' + name, name }));

/**
 * The service's answer in the publishing test; its id, 77, is what Opener prints, which shows that
 * this very post came back.
 */
const published = new PostModel(
  77,
  'Bonjour',
  new PostAuthor('Diallo', 'Awa', null),
  [],
  0,
  0,
  null,
  null,
  new Date('2026-03-10T12:00:00Z'),
);

/** The feed's part: opens the composer and shows what it hands back. */
function Opener({ navigation }: { navigation: { navigate: (route: string, params: object) => void } }) {
  // Three outcomes stay apart: "none yet" while the composer has not answered, "nothing" when it
  // closed without a post, and "post 77" when it published.
  const [result, setResult] = useState('none yet');
  const open = async () => {
    // The promise settles when the composer hands back a result under this ticket, so the lines
    // after it run only then.
    const post = await openForResult<PostModel>((ticket) => navigation.navigate('CreatePost', { ticket }));
    setResult(post === undefined ? 'nothing' : 'post ' + post.id);
  };
  return (
    <Pressable testID="open" onPress={() => void open()}>
      <Text testID="result">{result}</Text>
    </Pressable>
  );
}

/**
 * The screen raises dialogs and snack bar messages that are drawn by hosts outside it; without
 * these hosts the tests could not find them.
 */
function ComposerWithHosts(props: Parameters<typeof CreatePostScreen>[0]) {
  return (
    <>
      <CreatePostScreen {...props} />
      <FloatingLayerHost />
      <SnackBarHost />
    </>
  );
}

/**
 * Goes through Opener instead of rendering the composer directly, so there is a page to return to
 * and a promise to settle.
 */
async function openComposer() {
  await renderScreens([
    { name: 'Feed', component: Opener },
    { name: 'CreatePost', component: ComposerWithHosts },
  ]);
  await fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('create_post');
}

/**
 * These helpers are functions because the elements change between renders; each call looks at the
 * current screen.
 */
const publish = () => screen.getByTestId('create_post.publish');
/**
 * A button without an accessibility state counts as enabled.
 */
const isEnabled = () => !publish().props.accessibilityState?.disabled;
/**
 * The pattern is anchored at both ends and wants a number last, so other ids that begin with
 * create_post.image are not counted as pictures.
 */
const thumbnails = () => screen.queryAllByTestId(/^create_post\.image\.\d+$/);

/**
 * Queues one answer per tap, in order. An empty list stands for a picker that was cancelled.
 */
async function pickReturning(...choices: PickedPicture[][]) {
  const pick = jest.spyOn(imagePicker, 'pickPictures');
  for (const choice of choices) pick.mockResolvedValueOnce(choice);
  return pick;
}

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  // Restoring comes before the two spies below; the other way round it would remove them. They
  // give each test a signed-in member and granted photo access, which a test may override.
  jest.restoreAllMocks();
  jest.spyOn(AuthStorage, 'getUser').mockResolvedValue({ prenom: 'Awa', nom: 'Diallo', avatars: null });
  jest.spyOn(PermissionService.prototype, 'requestPhotos').mockResolvedValue(true);
});

describe('canPost', () => {
  // Blanks alone are not enough, but a picture makes up for them. The limit is inclusive: 5,000
  // characters pass, and 5,001 are refused even with a picture. While publishing, the answer is no
  // whatever the content.
  it.each([
    ['an empty page', false, '', [], false],
    ['only blanks and line breaks', false, '  \n\t\n ', [], false],
    ['blanks and a picture', false, '  \n', ['a.jpg'], true],
    ['a text', false, ' Bonjour ', [], true],
    ['a text while publishing', true, 'Bonjour', ['a.jpg'], false],
    ['5,000 characters', false, 'é'.repeat(5000), [], true],
    ['5,001 characters, emoji counted once', false, '😀'.repeat(5001), ['a.jpg'], false],
  ])('%s', (_name, posting, input, images, expected) => {
    expect(canPost(posting, input, images)).toBe(expected);
  });
});

describe('CreatePostScreen', () => {
  it('shows the member, the focused field and a disabled "Publier" that follows the text', async () => {
    await openComposer();
    expect(screen.getByText('Nouvelle publication')).toBeTruthy();
    // The name comes from storage through a promise, so it may appear after the first render.
    await waitFor(() => expect(screen.getByTestId('create_post.name')).toHaveTextContent('Awa Diallo'));
    const input = screen.getByTestId('create_post.input');
    expect(input.props.placeholder).toBe('Quoi de neuf ?');
    expect(input.props.autoFocus).toBe(true);
    expect(screen.getByText('Photo / Vidéo')).toBeTruthy();

    expect(isEnabled()).toBe(false);
    const primary = AppColorScheme.light.primary;
    // The suffix 66 is the alpha byte of an eight-digit hex colour: 0x66 is 102 of 255, so the
    // disabled button is the primary colour at 40 %.
    expect(StyleSheet.flatten(publish().props.style).backgroundColor).toBe(primary + '66');
    await fireEvent.changeText(input, ' \n ');
    expect(isEnabled()).toBe(false);
    await fireEvent.changeText(input, 'Bonjour');
    expect(isEnabled()).toBe(true);
    expect(StyleSheet.flatten(publish().props.style).backgroundColor).toBe(primary);
  });

  it('lets a second choice of pictures replace the first, and a cancelled picker change nothing', async () => {
    // Three taps get three answers: three pictures, then two, then none for the cancelled picker.
    const pick = await pickReturning(pictures('1.jpg', '2.jpg', '3.jpg'), pictures('4.png', '5.png'), []);
    await openComposer();
    await fireEvent.press(screen.getByTestId('create_post.pick'));
    expect(thumbnails()).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('create_post.pick'));
    // Two and not five: the new choice takes the place of the old one instead of being added to
    // it.
    expect(thumbnails()).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('create_post.pick'));
    // Still two: an empty answer must not clear the pictures already chosen.
    expect(thumbnails()).toHaveLength(2);
    expect(pick).toHaveBeenCalledWith(5);
  });

  it('disables "Publier" again when the only picture of a post without text is removed', async () => {
    await pickReturning(pictures('1.jpg'));
    await openComposer();
    await fireEvent.press(screen.getByTestId('create_post.pick'));
    // A picture alone is enough to publish, so removing it must take the button back to disabled.
    expect(isEnabled()).toBe(true);
    await fireEvent.press(screen.getByLabelText('Retirer la photo 1'));
    expect(thumbnails()).toHaveLength(0);
    expect(isEnabled()).toBe(false);
  });

  it('shows the denied dialog when photo access is refused and never opens the picker', async () => {
    // Replaces the permission granted in beforeEach for this test alone.
    jest.spyOn(PermissionService.prototype, 'requestPhotos').mockResolvedValue(false);
    const pick = jest.spyOn(imagePicker, 'pickPictures');
    await openComposer();
    // The tap waits for the dialog to close.
    void fireEvent.press(screen.getByTestId('create_post.pick'));
    expect(await screen.findByText('Permission refusée')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Permission refusée')).toBeNull();
    // The refusal has to stop the flow before the picker, not merely leave its result unused.
    expect(pick).not.toHaveBeenCalled();
    expect(thumbnails()).toHaveLength(0);
  });

  it('sends the trimmed text and the pictures, shows the spinner, and hands the post back', async () => {
    await pickReturning(pictures('a.png', 'b.jpg'));
    // Held open so that the spinner and the second tap can be checked while the request is under
    // way.
    const answer = deferred<PostModel>();
    const createPost = jest.spyOn(PostService.prototype, 'createPost').mockReturnValue(answer.promise);
    await openComposer();
    await fireEvent.changeText(screen.getByTestId('create_post.input'), '  Bonjour à tous \n');
    await fireEvent.press(screen.getByTestId('create_post.pick'));

    // The tap waits for the answer held back below.
    void fireEvent.press(publish());
    expect(await screen.findByTestId('create_post.publishing')).toBeTruthy();
    expect(screen.queryByText('Publier')).toBeNull();
    // A second tap during publishing must not create a second post, hence the count of one on the
    // next line.
    void fireEvent.press(publish());
    expect(createPost).toHaveBeenCalledTimes(1);
    // Arguments are compared by content. The outer blanks and the line break are gone, and the
    // pictures keep the order in which they were picked.
    expect(createPost).toHaveBeenCalledWith('Bonjour à tous', pictures('a.png', 'b.jpg'));

    await act(async () => answer.resolve(published));
    // The result appears after the composer has handed the post back and the opener has rendered
    // again, so it is waited for.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('post 77'));
    expect(screen.queryByTestId('create_post')).toBeNull();
  });

  it('keeps the text and the pictures after a failure and shows the server’s message', async () => {
    await pickReturning(pictures('a.jpg'));
    // The service refuses with a message meant for the member, which must reach the snack bar
    // unchanged.
    jest
      .spyOn(PostService.prototype, 'createPost')
      .mockRejectedValue(new ServiceError('Image illisible ou endommagée.'));
    await openComposer();
    await fireEvent.changeText(screen.getByTestId('create_post.input'), 'Ma photo');
    await fireEvent.press(screen.getByTestId('create_post.pick'));
    await fireEvent.press(publish());

    expect(screen.getByTestId('snack_bar')).toHaveTextContent('Image illisible ou endommagée.');
    expect(screen.getByTestId('create_post.input').props.value).toBe('Ma photo');
    expect(thumbnails()).toHaveLength(1);
    // The button works again, so the same draft can be sent without retyping or picking anew.
    expect(isEnabled()).toBe(true);
  });

  it('leaves an empty page at once, handing nothing back', async () => {
    await openComposer();
    // Blanks and line breaks do not make a draft, so leaving must not ask for confirmation.
    await fireEvent.changeText(screen.getByTestId('create_post.input'), '  \n ');
    await fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('nothing'));
    expect(screen.queryByText('Abandonner la publication ?')).toBeNull();
  });

  // Each row supplies its own way to fill the draft. It is a function because the field and the
  // picker button exist only once the composer is open.
  it.each([
    ['a text', async () => fireEvent.changeText(screen.getByTestId('create_post.input'), 'Brouillon')],
    [
      'a picture',
      async () => {
        await pickReturning(pictures('a.jpg'));
        await fireEvent.press(screen.getByTestId('create_post.pick'));
        // The draft must hold its picture before "Retour" is pressed, or the page would still
        // count as empty.
        await waitFor(() => expect(thumbnails()).toHaveLength(1));
      },
    ],
  ])(
    'asks before dropping a draft with %s: "Continuer" keeps it, "Abandonner" leaves',
    async (_name, fill) => {
      const createPost = jest.spyOn(PostService.prototype, 'createPost');
      await openComposer();
      await fill();
      await fireEvent.press(screen.getByLabelText('Retour'));
      expect(screen.getByText('Abandonner la publication ?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Continuer'));
      expect(screen.queryByText('Abandonner la publication ?')).toBeNull();
      expect(screen.getByTestId('create_post')).toBeTruthy();
      // The opener lies hidden under the composer, so the query must include hidden elements.
      // "none yet" shows that "Continuer" did not settle the promise.
      expect(screen.getByTestId('result', { includeHiddenElements: true })).toHaveTextContent('none yet');

      // Asks a second time in the same run: having chosen "Continuer" once must not let the next
      // "Retour" leave without the question.
      await fireEvent.press(screen.getByLabelText('Retour'));
      await fireEvent.press(screen.getByText('Abandonner'));
      await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('nothing'));
      // Dropping the draft ends with no post and no request sent.
      expect(createPost).not.toHaveBeenCalled();
    },
  );

  // The count stays hidden at 4,499 characters and appears at 4,500. At 5,001 it is still shown
  // but publishing is off. The digits are grouped with U+202F, a narrow no-break space, so an
  // ordinary space would not match.
  it.each([
    [4499, null, true],
    [4500, '4\u202f500 / 5\u202f000', true],
    [5001, '5\u202f001 / 5\u202f000', false],
  ])('with %i characters shows the count %j; "Publier" enabled: %s', async (length, shown, enabled) => {
    await openComposer();
    await fireEvent.changeText(screen.getByTestId('create_post.input'), 'a'.repeat(length));
    const count = screen.queryByTestId('create_post.count');
    // Reads the exact string handed to the text element, or null when the count is not drawn, so
    // one comparison serves all three rows.
    expect(count === null ? null : count.props.children).toBe(shown);
    expect(isEnabled()).toBe(enabled);
    if (count !== null) {
      const color = StyleSheet.flatten(count.props.style).color;
      // The colour goes with the limit: secondary text while the length is allowed, the error
      // colour once it is exceeded.
      expect(color).toBe(enabled ? AppColorScheme.light.textSecondary : AppColorScheme.light.error);
    }
  });
});
