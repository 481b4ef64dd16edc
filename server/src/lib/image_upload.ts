import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { cleanImage, ImageError, MAX_IMAGE_BYTES, IMAGE_MESSAGES, type CleanImage } from './images.ts';
import { readUpload, uploadPlace, type UploadedFile } from './multipart.ts';
import type { WorkQueue } from './work_queue.ts';

export type ImageUploadOptions = {
  /** The name of the file parts that carry pictures. */
  fileField: string;
  maxFiles: number;
  /** Said when more pictures than `maxFiles` are sent. */
  tooManyMessage: string;
  /** Bytes one text field may hold before it is refused as too long (UTF-8, so 4 per character). */
  maxFieldBytes: number;
  /** Said when a text field is longer than that. */
  fieldTooLongMessage: string;
};

export type ImageUpload = {
  /** The first value of each text field. */
  fields: Record<string, string>;
  /** The pictures, in the order they were sent, each decoded and written again. */
  images: CleanImage[];
};

const FIELDS_MAX = 20;

/**
 * Reads a multipart request whose files are pictures: at most `maxFiles` of them, 10 MB each,
 * streamed to temporary files. Every picture is checked and cleaned (side by side, on the picture
 * queue) before the caller stores anything, so a refused request leaves nothing behind.
 */
export async function readImageUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  options: ImageUploadOptions,
): Promise<ImageUpload> {
  const upload = await readUpload(
    request,
    reply,
    uploadPlace(request),
    [options.fileField],
    {
      fileSize: MAX_IMAGE_BYTES,
      files: options.maxFiles,
      fields: FIELDS_MAX,
      fieldSize: options.maxFieldBytes,
      parts: options.maxFiles + FIELDS_MAX,
    },
    {
      tooManyFiles: new HttpError(400, options.tooManyMessage),
      fieldTooLong: new HttpError(400, options.fieldTooLongMessage),
      fileTooLarge: new HttpError(413, IMAGE_MESSAGES.tooLarge),
    },
  );
  try {
    const images = await cleanPictures(request.server.pictures, upload.files);
    return { fields: upload.fields, images };
  } finally {
    upload.dispose();
  }
}

/** Cleans uploaded pictures on the queue; a refused one is a 400 with its French message. */
export async function cleanPictures(queue: WorkQueue, files: UploadedFile[]): Promise<CleanImage[]> {
  try {
    return await queue.runAll(files.map((file) => () => cleanImage(file.path)));
  } catch (error) {
    if (error instanceof ImageError) throw new HttpError(400, error.message);
    throw error;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: WorkQueue;
  }
}
