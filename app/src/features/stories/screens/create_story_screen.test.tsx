/*
 * Drives the composer from the feed's row, in a navigator of two pages, so that a test sees both
 * what the page shows and whether the row is told of a new story. The picker, the permissions and,
 * where a test publishes, the service are replaced by spies. Those for the permissions and the
 * service sit on the prototypes, because the screen creates its own instances. Permissions are
 * granted unless a test says otherwise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { imagePicker } from '@/shared/services/image_picker';
import { PermissionService } from '@/shared/services/permission_service';
import { ServiceError } from '@/shared/services/service_error';
import { deferred } from '@/shared/testing/deferred';
import { renderScreens } from '@/shared/testing/render';
import { FloatingLayerHost } from '@/shared/views/floating_layer';
import { SnackBarHost } from '@/shared/views/snack_bar';
import { StoryService } from '../services/story_service';
import { StoriesRow } from '../views/stories_row';
import { CreateStoryScreen } from './create_story_screen';
import { pressWithoutWaiting } from '@/shared/testing/press';

const photo = { uri: 'file:///picked/plage.jpg', name: 'plage.jpg' };
/**
 * Counts the calls of the row's onStoryCreated; it lives outside the tests, so it is reset before
 * each one.
 */
let reloads: number;

/** The feed's part: the row, whose create card opens the composer. */
function Feed() {
  // An empty list is enough: the create card is there without any group.
  return <StoriesRow groups={[]} myAvatar={null} onStoryCreated={() => reloads++} />;
}

/**
 * The tests look for a dialog and a snack bar, which the composer does not draw in its own markup,
 * so the hosts are mounted beside it.
 */
function ComposerWithHosts(props: Parameters<typeof CreateStoryScreen>[0]) {
  return (
    <>
      <CreateStoryScreen {...props} />
      <FloatingLayerHost />
      <SnackBarHost />
    </>
  );
}

/**
 * Enters through the feed's card instead of mounting the composer alone, so that the result can
 * travel back to the row.
 */
async function openComposer() {
  await renderScreens([
    { name: 'Feed', component: Feed },
    { name: 'CreateStory', component: ComposerWithHosts },
  ]);
  await pressWithoutWaiting(screen.getByText('Créer une story'));
  await screen.findByTestId('create_story');
}

/**
 * The test must have given pickPicture a photo beforehand, or the preview never appears.
 */
async function choosePhoto() {
  await fireEvent.press(screen.getByText('Choisir depuis la galerie'));
  await screen.findByTestId('create_story.preview');
}

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  // Restoring comes before the two grants below; after them it would take them away again.
  jest.restoreAllMocks();
  reloads = 0;
  jest.spyOn(PermissionService.prototype, 'requestPhotos').mockResolvedValue(true);
  jest.spyOn(PermissionService.prototype, 'requestCamera').mockResolvedValue(true);
});

describe('CreateStoryScreen', () => {
  it('offers the two sources and no "Publier" before a photo is chosen; the arrow brings them back', async () => {
    // The first pick answers null, as a cancelled one does; each later pick gives the photo.
    const pick = jest.spyOn(imagePicker, 'pickPicture').mockResolvedValueOnce(null).mockResolvedValue(photo);
    await openComposer();
    expect(screen.getAllByText('Créer une story').length).toBeGreaterThan(0);
    expect(screen.queryByText('Publier')).toBeNull();

    // A cancelled gallery leaves the page as it was.
    await fireEvent.press(screen.getByText('Choisir depuis la galerie'));
    expect(screen.queryByTestId('create_story.preview')).toBeNull();
    expect(pick).toHaveBeenLastCalledWith('gallery');

    await fireEvent.press(screen.getByText('Prendre une photo'));
    expect(pick).toHaveBeenLastCalledWith('camera');
    expect(screen.getByTestId('create_story.preview')).toBeTruthy();
    expect(screen.getByText('Publier')).toBeTruthy();
    expect(screen.queryByText('Prendre une photo')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Choisir une autre photo'));
    expect(screen.queryByText('Publier')).toBeNull();
    expect(screen.getByText('Prendre une photo')).toBeTruthy();
  });

  it('shows the denied dialog for a refused camera and never opens it', async () => {
    jest.spyOn(PermissionService.prototype, 'requestCamera').mockResolvedValue(false);
    const pick = jest.spyOn(imagePicker, 'pickPicture');
    await openComposer();
    // The handler awaits the denied dialog, so this press is not waited for.
    await pressWithoutWaiting(screen.getByText('Prendre une photo'));
    expect(await screen.findByText('Permission refusée')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Permission refusée')).toBeNull();
    // A refusal returns before the picker is reached.
    expect(pick).not.toHaveBeenCalled();
  });

  it('publishes once however quickly "Publier" is pressed twice, then the feed reloads once', async () => {
    jest.spyOn(imagePicker, 'pickPicture').mockResolvedValue(photo);
    // Keeps the first publication pending, so the second press falls while it is still running.
    const answer = deferred<void>();
    const createStory = jest.spyOn(StoryService.prototype, 'createStory').mockReturnValue(answer.promise);
    await openComposer();
    await choosePhoto();

    // The first tap waits for the answer held back below.
    const publish = screen.getByTestId('create_story.publish');
    const { work } = await pressWithoutWaiting(publish);
    expect(await screen.findByTestId('create_story.publishing')).toBeTruthy();
    await fireEvent.press(publish);
    expect(createStory).toHaveBeenCalledTimes(1);
    expect(createStory).toHaveBeenCalledWith(photo);

    // The answer and the first press settle inside act, so the updates they cause are applied
    // before the page is looked for.
    await act(async () => {
      answer.resolve();
      await work;
    });
    await waitFor(() => expect(screen.queryByTestId('create_story')).toBeNull());
    // One publication hands back one result, hence a single reload.
    expect(reloads).toBe(1);
  });

  it('keeps the photo after a failure and says "Request failed" when the server gives no reason', async () => {
    jest.spyOn(imagePicker, 'pickPicture').mockResolvedValue(photo);
    jest.spyOn(StoryService.prototype, 'createStory').mockRejectedValue(new ServiceError('Request failed'));
    await openComposer();
    await choosePhoto();
    await fireEvent.press(screen.getByTestId('create_story.publish'));

    expect(screen.getByTestId('snack_bar')).toHaveTextContent('Request failed');
    expect(screen.getByTestId('create_story.preview')).toBeTruthy();
    expect(screen.getByText('Publier')).toBeTruthy();
    // A failed publication hands nothing back, so the feed keeps its list.
    expect(reloads).toBe(0);
  });

  it('returns nothing and does not reload the feed when the member goes back', async () => {
    jest.spyOn(imagePicker, 'pickPicture').mockResolvedValue(photo);
    await openComposer();
    await choosePhoto();
    await fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.queryByTestId('create_story')).toBeNull());
    expect(reloads).toBe(0);
  });
});
