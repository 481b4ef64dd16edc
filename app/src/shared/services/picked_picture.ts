import mime from 'mime/lite';
import type { FilePart } from './api_client';

/** A picture chosen on the device: where to read it, and the name it is sent under. */
export type PictureFile = {
  uri: string;
  name: string;
};

/** The file's name is the last segment of its path. */
export function pictureFileAt(uri: string): PictureFile {
  const path = uri.split(/[?#]/)[0];
  return { uri, name: path.slice(path.lastIndexOf('/') + 1) };
}

/** What the image picker gives back for one picture. */
export type PickedAsset = { uri: string; fileName?: string | null; mimeType?: string | null };

/**
 * In the browser the picture is a blob: or data: address with no name of its own: the picked
 * file's name stands in, so the upload is still typed by its extension.
 */
export function pictureFromAsset(asset: PickedAsset): PictureFile {
  if (!/^(blob|data):/.test(asset.uri)) return pictureFileAt(asset.uri);
  const type = asset.mimeType ?? /^data:([^;,]+)/.exec(asset.uri)?.[1];
  const extension = type?.startsWith('image/') ? type.slice(6) : 'jpg';
  return { uri: asset.uri, name: asset.fileName || 'photo.' + extension };
}

/** One picture's upload part: typed by its extension, "image/jpeg" when the extension says nothing. */
export function picturePart(field: string, file: PictureFile): FilePart {
  return {
    field,
    contentType: mime.getType(file.name) ?? 'image/jpeg',
    uri: file.uri,
    filename: file.name,
  };
}
