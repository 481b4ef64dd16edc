import * as ImagePicker from 'expo-image-picker';
import { pictureFromAsset, type PictureFile } from './picked_picture';

/** A picture chosen on the device: where to read it and the name it is sent under. */
export type PickedPicture = PictureFile;

export type PictureSource = 'gallery' | 'camera';

/** The system's image picker, behind one small port that tests replace. */
export type ImagePickerPort = {
  /** Several pictures from the library, at most `limit`, untouched; empty when cancelled. */
  pickPictures(limit: number): Promise<PickedPicture[]>;
  /** One picture from the library or the camera (the rear one), at quality 80; null when cancelled. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
};

// iOS may hand over HEIC originals; the compatible form is a JPEG the backend accepts.
const compatible = ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible;

export const imagePicker: ImagePickerPort = {
  async pickPictures(limit) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
      exif: true,
      quality: 1,
      preferredAssetRepresentationMode: compatible,
    });
    // The browser's file chooser knows no limit.
    return result.canceled ? [] : result.assets.slice(0, limit).map(pictureFromAsset);
  },

  async pickPicture(source) {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 0.8,
      cameraType: ImagePicker.CameraType.back,
      preferredAssetRepresentationMode: compatible,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : pictureFromAsset(asset);
  },
};
