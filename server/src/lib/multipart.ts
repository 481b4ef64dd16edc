import type { FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../errors.ts';
import { MULTIPART_MAX } from './limits.ts';

export const FORM_MESSAGES = {
  malformed: 'Formulaire invalide.',
  fieldTooLong: 'Un champ du formulaire est trop long.',
};

/** A multipart form: its text fields (the first of each name) and the first file of each wanted name. */
export type Form = { fields: Record<string, string>; files: Record<string, Buffer> };

/**
 * Reads a whole multipart form within the limits; anything malformed (no or wrong boundary,
 * cut short, garbage) is a 400 with a message, a file too large a 413.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[],
  limits: Partial<typeof MULTIPART_MAX> = {},
): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(400, FORM_MESSAGES.malformed);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, Buffer> = Object.create(null);
  try {
    for await (const part of request.parts({ limits: { ...MULTIPART_MAX, ...limits } })) {
      if (part.type === 'file') {
        if (fileFields.includes(part.fieldname) && !(part.fieldname in files)) {
          files[part.fieldname] = await part.toBuffer();
        } else {
          part.file.resume();
        }
      } else {
        if (part.valueTruncated) throw new HttpError(413, FORM_MESSAGES.fieldTooLong);
        if (typeof part.value === 'string' && !(part.fieldname in fields)) {
          fields[part.fieldname] = part.value;
        }
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) throw new HttpError(413, MESSAGES.tooLarge);
    throw new HttpError(400, FORM_MESSAGES.malformed);
  }
  return { fields, files };
}
