import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { IMAGE_MESSAGES } from './images.ts';
import { MULTIPART_MAX } from './limits.ts';

export const FORM_MESSAGES = {
  malformed: 'Formulaire invalide.',
  fieldTooLong: 'Un champ du formulaire est trop long.',
  tooManyFiles: 'Formulaire trop volumineux : trop de fichiers.',
  tooManyFields: 'Formulaire trop volumineux : trop de champs.',
  busy: 'Le serveur reçoit trop de photos en ce moment. Réessayez dans quelques instants.',
};

/** A file of a form, written to a temporary file as it arrived. */
export type UploadedFile = { field: string; path: string; size: number };

/** A multipart form: its text fields (the first of each name) and the wanted files, in order. */
export type Upload = {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** Removes the temporary files now (they go by themselves once the answer has left). */
  dispose: () => void;
};

export type UploadLimits = { [K in keyof typeof MULTIPART_MAX]: number };

/** How a form's refusals are worded; the defaults say what was too large. */
export type UploadMessages = {
  tooManyFiles: HttpError;
  tooManyFields: HttpError;
  fieldTooLong: HttpError;
  fileTooLarge: HttpError;
};

const DEFAULT_MESSAGES: UploadMessages = {
  tooManyFiles: new HttpError(413, FORM_MESSAGES.tooManyFiles),
  tooManyFields: new HttpError(413, FORM_MESSAGES.tooManyFields),
  fieldTooLong: new HttpError(413, FORM_MESSAGES.fieldTooLong),
  fileTooLarge: new HttpError(413, IMAGE_MESSAGES.tooLarge),
};

/** Where an upload's files wait, and the bytes all uploads of the process may hold at once. */
export type UploadPlace = { tempDir: string; inFlight: { take(n: number): boolean; give(n: number): void } };

/**
 * Reads a multipart form, streaming each wanted file to a temporary file as it arrives: the size
 * is checked while it streams, the bytes count against the process's bound (beyond it: 503), and
 * the files are removed on every path (a refusal, a client gone, once the answer has left).
 */
export async function readUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  place: UploadPlace,
  fileFields: readonly string[],
  limits: Partial<UploadLimits> = {},
  messages: Partial<UploadMessages> = {},
): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(400, FORM_MESSAGES.malformed);
  const said = { ...DEFAULT_MESSAGES, ...messages };
  const bounds = { ...MULTIPART_MAX, ...limits };
  const most = bounds.files * bounds.fileSize + bounds.parts * bounds.fieldSize;

  // The announced length is held at once, so requests beyond the bound wait for no byte.
  let held = 0;
  const announced = Number(request.headers['content-length']);
  if (Number.isFinite(announced) && announced > 0) {
    held = Math.min(announced, most);
    if (!place.inFlight.take(held)) throw new HttpError(503, FORM_MESSAGES.busy);
  }
  let dir: string | null = null;
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
    place.inFlight.give(held);
  };
  reply.raw.once('close', dispose);

  const fields: Record<string, string> = Object.create(null);
  const files: UploadedFile[] = [];
  let received = 0;
  const count = (bytes: number) => {
    received += bytes;
    if (received <= held) return;
    if (!place.inFlight.take(received - held)) throw new HttpError(503, FORM_MESSAGES.busy);
    held = received;
  };
  try {
    for await (const part of request.parts({ limits: bounds })) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        fs.mkdirSync(place.tempDir, { recursive: true });
        dir ??= fs.mkdtempSync(path.join(place.tempDir, 'upload-'));
        const file = { field: part.fieldname, path: path.join(dir, String(files.length)), size: 0 };
        files.push(file);
        await pipeline(
          part.file,
          async function* (source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              if (part.file.truncated) throw said.fileTooLarge;
              count(chunk.length);
              file.size += chunk.length;
              yield chunk;
            }
            if (part.file.truncated) throw said.fileTooLarge;
          },
          fs.createWriteStream(file.path, { flags: 'wx' }),
        );
      } else {
        if (part.valueTruncated) throw said.fieldTooLong;
        if (typeof part.value === 'string' && !(part.fieldname in fields)) {
          fields[part.fieldname] = part.value;
        }
      }
    }
  } catch (error) {
    dispose();
    throw formError(error, said);
  }
  return { fields, files, dispose };
}

function formError(error: unknown, said: UploadMessages): HttpError {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_FILES_LIMIT':
      return said.tooManyFiles;
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return said.tooManyFields;
    case 'FST_REQ_FILE_TOO_LARGE':
      return said.fileTooLarge;
    default:
      // No or a wrong boundary, a body cut short, garbage: the form cannot be read.
      return new HttpError(400, FORM_MESSAGES.malformed);
  }
}

/**
 * Removes what uploads left behind when a process stopped in the middle of them. Only folders
 * older than an hour: another backend sharing the data folder may be reading its own right now.
 */
export function sweepUploads(tempDir: string, now = Date.now()): void {
  if (!fs.existsSync(tempDir)) return;
  for (const name of fs.readdirSync(tempDir)) {
    const entry = path.join(tempDir, name);
    if (name.startsWith('upload-') && now - fs.statSync(entry).mtimeMs > 60 * 60 * 1000) {
      fs.rmSync(entry, { recursive: true, force: true });
    }
  }
}

/** A form of the registration kind: its fields and the first file of each wanted name. */
export type Form = { fields: Record<string, string>; files: Record<string, UploadedFile> };

/** Reads a whole form within the limits (see `readUpload`); the first file of each name is kept. */
export async function readForm(
  request: FastifyRequest,
  reply: FastifyReply,
  fileFields: readonly string[],
  limits: Partial<UploadLimits> = {},
): Promise<Form> {
  const upload = await readUpload(request, reply, uploadPlace(request), fileFields, limits);
  const files: Record<string, UploadedFile> = Object.create(null);
  for (const file of upload.files) if (!(file.field in files)) files[file.field] = file;
  return { fields: upload.fields, files };
}

/** The process's place for uploads, set up by the app. */
export function uploadPlace(request: FastifyRequest): UploadPlace {
  return request.server.uploads;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadPlace;
  }
}
