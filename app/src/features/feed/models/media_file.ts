import type { FilePart } from '@/shared/services/api_client';
import { picturePart, type PictureFile } from '@/shared/services/picked_picture';

/** A picture picked on the device: where to read it and the name it is sent under. */
export type MediaFile = PictureFile;

/** The "media" part of one picture. */
export function mediaPart(file: MediaFile): FilePart {
  return picturePart('media', file);
}
