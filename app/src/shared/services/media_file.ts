import type { FilePart } from './api_client';
import { picturePart, type PictureFile } from './picked_picture';

/** A picture picked on the device: where to read it and the name it is sent under. */
export type MediaFile = PictureFile;

/** The "media" part of one picture. */
export function mediaPart(file: MediaFile): FilePart {
  return picturePart('media', file);
}
