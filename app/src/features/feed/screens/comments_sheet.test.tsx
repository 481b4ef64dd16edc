/*
 * Drives the comments sheet through its visible texts and test ids, with PostService's methods
 * replaced by spies so that each test decides the answer. showSheet renders the sheet beside a
 * snack bar host and returns once the first load has ended. From there the tests cover loading and
 * retrying, then sending: blank text, a send held open, the order of rows and a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { ServiceError, TransportError } from '@/shared/services/service_error';
import { deferred } from '@/shared/testing/deferred';
import { renderWithProviders } from '@/shared/testing/render';
import { registerRelativeTimeSet, frRelativeTimeSet } from '@/shared/time/relative_time';
import { SnackBarHost } from '@/shared/views/snack_bar';
import { CommentModel } from '../models/comment_model';
import { PostService } from '../services/post_service';
import { awa, koffi, makePost } from '../testing/fixtures';
import { CommentsBottomSheet } from './comments_sheet';

/**
 * Dated five minutes before the call, so that the relative label comes out the same whenever the
 * test runs.
 */
const comment = (id: number, content: string, user = koffi) =>
  new CommentModel(id, content, user, new Date(Date.now() - 5 * 60_000));

/**
 * A list makes the load succeed and an Error makes it fail. The spy is handed back so that a test
 * can change the next answer.
 */
async function showSheet(comments: CommentModel[] | Error = []) {
  const getComments = jest.spyOn(PostService.prototype, 'getComments');
  if (comments instanceof Error) getComments.mockRejectedValue(comments);
  else getComments.mockResolvedValue(comments);
  await renderWithProviders(
    <>
      <CommentsBottomSheet post={makePost(7)} />
      <SnackBarHost />
    </>,
  );
  // The load settles after the first render; without this wait, assertions would meet the loading
  // page.
  await waitFor(() => expect(screen.queryByTestId('comments_sheet.loading')).toBeNull());
  return getComments;
}

/**
 * The query form gives an empty list when there are no rows, which lets a test expect a length of
 * 0.
 */
const rows = () => screen.queryAllByTestId('comments_sheet.comment');
const field = () => screen.getByTestId('comments_sheet.input');

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  registerRelativeTimeSet('fr', frRelativeTimeSet);
  // Puts the real service methods back, so a spy set by one test does not answer in the next.
  jest.restoreAllMocks();
});

describe('CommentsBottomSheet', () => {
  it('loads the comments of the post and shows each with its author and time', async () => {
    const getComments = await showSheet([comment(1, 'Bravo'), comment(2, 'Merci', awa)]);
    expect(getComments).toHaveBeenCalledWith(7);
    expect(screen.getByText('Commentaires')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('Koffi Mensah')).toBeTruthy();
    // One label per row: both comments are five minutes old.
    expect(screen.getAllByText('il y a environ 5 minutes')).toHaveLength(2);
    expect(screen.getByPlaceholderText('Écrire un commentaire…')).toBeTruthy();
  });

  it('says why a load failed rather than "Aucun commentaire", and "Réessayer" loads again', async () => {
    const getComments = await showSheet(new TransportError(new TypeError('Failed to fetch')));
    expect(screen.getByText('Impossible de joindre le serveur.')).toBeTruthy();
    expect(screen.queryByText('Aucun commentaire')).toBeNull();
    // Changes the answer of the same spy, so that the retry succeeds where the first load failed.
    getComments.mockResolvedValue([comment(1, 'Premier')]);
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Premier')).toBeTruthy();
  });

  it.each(['', '   ', '\n\t '])('sends nothing for %j', async (text) => {
    await showSheet();
    const add = jest.spyOn(PostService.prototype, 'addComment');
    await fireEvent.changeText(field(), text);
    await fireEvent.press(screen.getByLabelText('Envoyer le commentaire'));
    // The button and the keyboard's send key are separate ways into the same send, so both are
    // tried with blank text.
    await fireEvent(field(), 'submitEditing');
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText('Aucun commentaire')).toBeTruthy();
  });

  it('sends the trimmed text once, with the spinner in place of the button, then appends it and empties the field', async () => {
    await showSheet();
    // The answer is held back so that the state during sending can be looked at before it is
    // released.
    const answer = deferred<CommentModel>();
    const add = jest.spyOn(PostService.prototype, 'addComment').mockReturnValue(answer.promise);
    await fireEvent.changeText(field(), '  Très  belle photo  ');
    await fireEvent(field(), 'submitEditing');
    // Trimming touches the ends only; the double space inside the text must survive.
    expect(add).toHaveBeenCalledWith(7, 'Très  belle photo');
    expect(screen.getByTestId('comments_sheet.sending')).toBeTruthy();
    expect(screen.queryByLabelText('Envoyer le commentaire')).toBeNull();
    // A second submit while the first is pending must be dropped. The button is gone by then, but
    // the keyboard can still submit.
    await fireEvent(field(), 'submitEditing');
    expect(add).toHaveBeenCalledTimes(1);

    // Released inside act, so that the state updates that follow are applied before the rows are
    // counted.
    await act(async () => answer.resolve(comment(3, 'Très  belle photo', awa)));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Très  belle photo')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(screen.getByLabelText('Envoyer le commentaire')).toBeTruthy();
  });

  it('puts a new comment last', async () => {
    await showSheet([comment(1, 'Premier')]);
    jest.spyOn(PostService.prototype, 'addComment').mockResolvedValue(comment(2, 'Dernier', awa));
    await fireEvent.changeText(field(), 'Dernier');
    await fireEvent.press(screen.getByLabelText('Envoyer le commentaire'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Row order is the order of the list, so index 1 is the comment just added after the loaded
    // one.
    expect(rows()[1]).toHaveTextContent(/Dernier/);
  });

  it('shows a refusal in the snack bar and keeps the text', async () => {
    await showSheet();
    jest
      .spyOn(PostService.prototype, 'addComment')
      .mockRejectedValue(new ServiceError('Le commentaire ne doit pas dépasser 2000 caractères.'));
    await fireEvent.changeText(field(), 'Trop long');
    await fireEvent.press(screen.getByLabelText('Envoyer le commentaire'));
    expect(await screen.findByText('Le commentaire ne doit pas dépasser 2000 caractères.')).toBeTruthy();
    // The field is emptied on success alone; after a refusal the member can correct the text and
    // send it again.
    expect(field().props.value).toBe('Trop long');
    expect(rows()).toHaveLength(0);
    expect(screen.getByLabelText('Envoyer le commentaire')).toBeTruthy();
  });
});
