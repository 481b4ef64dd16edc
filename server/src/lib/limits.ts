import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { MAX_IMAGE_BYTES } from './images.ts';
import { characterCount, cleanName, cleanText, isBlank, isOverloaded } from './text.ts';

/**
 * The longest text each input may hold, checked at the route before anything reaches the
 * database. Every route that reads a text takes its cap from here.
 */
export const TEXT_MAX = {
  mail: 254,
  password: 256,
  name: 60,
  search: 100,
  otpCode: 4,
  mobileNumber: 30,
  holderName: 100,
  appVersion: 64,
  deviceToken: 4096,
  comment: 2000,
} as const;

/** A JSON body's size, in bytes, unless the route says otherwise (`bodyLimitFor`). */
export const JSON_BODY_MAX = 16 * 1024;

/**
 * The body size a route needs for texts of `chars` characters: the worst case of JSON escaping
 * (6 bytes a character) plus room for the other fields.
 */
export function bodyLimitFor(chars: number): number {
  return chars * 6 + 4096;
}

/** Multipart forms: pictures of up to 10 MB, short fields. */
export const MULTIPART_MAX = {
  fileSize: MAX_IMAGE_BYTES,
  files: 6,
  fields: 30,
  fieldSize: 16 * 1024,
  parts: 40,
  headerPairs: 50,
} as const;

/**
 * A text input, NFC and trimmed ("" when absent or not a text); longer than `max` characters (as a
 * person counts them) → 400 with `message`.
 */
export function cappedText(value: unknown, max: number, message: string): string {
  if (typeof value !== 'string') return '';
  if (!withinCap(value, max)) throw new HttpError(400, message);
  return value.normalize('NFC').trim();
}

/** Whether a text is at most `max` characters (as a person counts them) once NFC and trimmed. */
export function withinCap(value: string, max: number): boolean {
  // Past a few code units per character it cannot be within the cap: not worth a count.
  return value.length <= max * 32 && characterCount(value.normalize('NFC').trim()) <= max;
}

export { withoutUnseen } from './text.ts';

/**
 * A name: NFC, blanks brought to one, at most `max` characters; invisible characters or a tower
 * of marks → 400 with the message said for them.
 */
export function checkedName(
  value: unknown,
  max: number,
  messages: { tooLong: string; unseen: string; overloaded: string },
): string {
  const text = cappedText(value, max, messages.tooLong);
  const clean = cleanName(text);
  if ('problem' in clean) throw new HttpError(400, messages[clean.problem]);
  return clean.name;
}

/**
 * A post's or a comment's text as stored (see `cleanText`): "" when it shows nothing, a tower of
 * marks → 400 with `overloaded`. Its length is the caller's to check, in `characterCount`.
 */
export function postedText(value: unknown, overloaded: string): string {
  if (typeof value !== 'string') return '';
  const text = cleanText(value);
  if (isBlank(text)) return '';
  if (isOverloaded(text)) throw new HttpError(400, overloaded);
  return text;
}

/** A name a person can read: at least one letter, no control character. */
export function isReadableName(text: string): boolean {
  return /\p{L}/u.test(text) && !/\p{Cc}/u.test(text);
}

/**
 * Who a limit counts against: the connection's own address, never a header the client can set;
 * behind a proxy named by the TRUST_PROXY setting, the address that proxy forwarded.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip ?? request.socket.remoteAddress ?? 'unknown';
}

/** The counts behind the 429 answers; settings, so a test or a deployment may move them. */
export type RateLimits = {
  /** Sign-in attempts in `loginWindowMs` for one address from one client… */
  loginPerMailAndClient: number;
  /** …for one address from all clients… */
  loginPerMail: number;
  /** …and failed ones from one client, whatever the address. */
  loginFailuresPerClient: number;
  loginWindowMs: number;
  /** Distinct addresses one client may have codes sent to in an hour. */
  otpMailsPerClientPerHour: number;
  /** Friend requests one member may send in an hour. */
  friendRequestsPerHour: number;
  /** Sessions: dropped after this long unused, or this long after sign-in; the newest kept. */
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  sessionsPerMember: number;
  /** Device tokens kept per member, the newest first. */
  deviceTokensPerMember: number;
  /** Sign-in device tokens ("device cookies"): kept per member, the newest first, each this long after sign-in. */
  loginDevicesPerMember: number;
  loginDeviceMaxAgeMs: number;
  /** Push streams open at once, in all and per member; bytes a stream carries before it is renewed. */
  pushStreams: number;
  pushStreamsPerMember: number;
  /** Push streams one client address may hold open (a whole household or office behind one). */
  pushStreamsPerAddress: number;
  /** Short streams for tokens no member registered yet (5 per address), apart from the others. */
  pushStreamsUnregistered: number;
  pushStreamBufferBytes: number;
  /** Pictures decoded at once, and waiting in line (beyond: 503). */
  pictureWorkers: number;
  pictureQueue: number;
  /** Writes one member may make in an hour (beyond: 429), and the pictures a member may keep. */
  postsPerHour: number;
  storiesPerHour: number;
  commentsPerHour: number;
  reactionsPerHour: number;
  picturesPerMember: number;
  /** Upload bytes the whole process may hold at once (beyond: 503). */
  uploadBytesInFlight: number;
};

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerMailAndClient: 5,
  loginPerMail: 50,
  loginFailuresPerClient: 20,
  loginWindowMs: 15 * MINUTE_MS,
  otpMailsPerClientPerHour: 10,
  friendRequestsPerHour: 30,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxAgeMs: 365 * DAY_MS,
  sessionsPerMember: 20,
  deviceTokensPerMember: 20,
  loginDevicesPerMember: 20,
  loginDeviceMaxAgeMs: 365 * DAY_MS,
  pushStreams: 1000,
  pushStreamsPerMember: 20,
  pushStreamsPerAddress: 100,
  pushStreamsUnregistered: 200,
  pushStreamBufferBytes: 256 * 1024,
  pictureWorkers: 2,
  pictureQueue: 20,
  uploadBytesInFlight: 200 * 1024 * 1024,
  // Far above what the busiest real member does in an hour.
  postsPerHour: 60,
  storiesPerHour: 60,
  commentsPerHour: 300,
  reactionsPerHour: 1200,
  picturesPerMember: 2000,
};
