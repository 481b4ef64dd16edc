import mime from 'mime';
import type { FilePart } from '@/shared/services/api_client';

/** A picture picked on the device: where to read it and the name it is sent under. */
export type MediaFile = { uri: string; name: string };

/** The "media" part of one picture: typed by its extension, "image/jpeg" when that says nothing. */
export function mediaPart(file: MediaFile): FilePart {
  return {
    field: 'media',
    contentType: mime.getType(file.name) ?? 'image/jpeg',
    uri: file.uri,
    filename: file.name,
  };
}
