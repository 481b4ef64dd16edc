/*
 * Checks how `imagePicker` calls expo-image-picker and what it makes of the results, with both
 * launch functions mocked. Each test sets the picker's answer, calls `pickPictures` or
 * `pickPicture`, then compares the returned uri and name and the options passed on.
 */
import * as ImagePicker from 'expo-image-picker';
import { imagePicker } from './image_picker';

// The factory stands in for the whole module, so the constants are supplied along with the
// functions; `back` is the value the camera test expects.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));

const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const asset = (uri: string, extra: object = {}) => ({ uri, width: 10, height: 10, ...extra });
const answer = (...assets: ReturnType<typeof asset>[]) =>
  ({ canceled: false, assets }) as unknown as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

// This forgets recorded calls but keeps a resolved value set earlier, so each test sets its own
// answer first.
beforeEach(() => jest.clearAllMocks());

describe('imagePicker', () => {
  it('asks for at most 5 untouched pictures with their metadata, and keeps 5 when given more', async () => {
    // Six assets against a limit of five: the sixth must be dropped even though the limit was also
    // passed to the picker.
    library.mockResolvedValue(answer(...[1, 2, 3, 4, 5, 6].map((i) => asset(`file:///p/${i}.jpg`))));
    const picked = await imagePicker.pickPictures(5);
    expect(picked.map((p) => p.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 5, exif: true, quality: 1 }),
    );
  });

  it('names a browser pick after the chosen file', async () => {
    // The last part of this address is 42, so the expected name can only come from `fileName`.
    library.mockResolvedValue(answer(asset('blob:http://localhost/42', { fileName: 'plage.png' })));
    expect(await imagePicker.pickPictures(5)).toEqual([
      { uri: 'blob:http://localhost/42', name: 'plage.png' },
    ]);
  });

  it('takes one photo at quality 80 from the rear camera or the gallery; null when cancelled', async () => {
    camera.mockResolvedValue(answer(asset('file:///c/photo.jpg')));
    expect(await imagePicker.pickPicture('camera')).toEqual({
      uri: 'file:///c/photo.jpg',
      name: 'photo.jpg',
    });
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.8, cameraType: 'back' }));

    // The one cancelled answer serves both calls below: a single pick gives null, a multiple pick
    // an empty list.
    library.mockResolvedValue(cancelled);
    expect(await imagePicker.pickPicture('gallery')).toBeNull();
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.8 }));
    expect(await imagePicker.pickPictures(5)).toEqual([]);
  });
});
