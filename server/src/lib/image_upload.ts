import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { cleanImage, ImageError, MAX_IMAGE_BYTES, IMAGE_MESSAGES, type CleanImage } from './images.ts';
import { FORM_MESSAGES } from './multipart.ts';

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
 * Reads a multipart request whose files are pictures: at most `maxFiles` of them, 10 MB each, so
 * the whole request is bounded. Every picture is checked and cleaned before the caller stores
 * anything, so a refused request leaves nothing behind.
 */
export async function readImageUpload(
  request: FastifyRequest,
  options: ImageUploadOptions,
): Promise<ImageUpload> {
  if (!request.isMultipart()) throw new HttpError(400, FORM_MESSAGES.malformed);
  const fields: Record<string, string> = {};
  const files: Buffer[] = [];
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_IMAGE_BYTES,
        files: options.maxFiles,
        fields: FIELDS_MAX,
        fieldSize: options.maxFieldBytes,
        parts: options.maxFiles + FIELDS_MAX,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === options.fileField) files.push(await part.toBuffer());
        else part.file.resume();
      } else {
        if (part.valueTruncated) throw new HttpError(400, options.fieldTooLongMessage);
        if (typeof part.value === 'string' && !(part.fieldname in fields)) {
          fields[part.fieldname] = part.value;
        }
      }
    }
  } catch (error) {
    throw uploadError(error, options);
  }

  const images: CleanImage[] = [];
  // One at a time: a decoded picture may take far more memory than its file.
  for (const bytes of files) {
    try {
      images.push(await cleanImage(bytes));
    } catch (error) {
      if (error instanceof ImageError) throw new HttpError(400, error.message);
      throw error;
    }
  }
  return { fields, images };
}

function uploadError(error: unknown, options: ImageUploadOptions): unknown {
  switch ((error as { code?: unknown }).code) {
    case 'FST_FILES_LIMIT':
      return new HttpError(400, options.tooManyMessage);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, IMAGE_MESSAGES.tooLarge);
    default:
      if (error instanceof HttpError) return error;
      // No or a wrong boundary, a body cut short, garbage: the form cannot be read.
      return new HttpError(400, FORM_MESSAGES.malformed);
  }
}
