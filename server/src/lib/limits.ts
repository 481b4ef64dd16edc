import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { MAX_IMAGE_BYTES } from './images.ts';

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

/** A body read as an object (anything else as an empty one), so fields can be looked up. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text input, trimmed ("" when absent or not a text); longer than `max` → 400 with `message`. */
export function cappedText(value: unknown, max: number, message: string): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text.length > max) throw new HttpError(400, message);
  return text;
}

/** Control and invisible format characters (NUL, zero-width space, direction marks…). */
const UNSEEN = /[\p{Cc}\p{Cf}]/gu;

export function withoutUnseen(text: string): string {
  return text.replace(UNSEEN, '');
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
  /** Push streams open at once, in all and per member; bytes a stream may leave unread. */
  pushStreams: number;
  pushStreamsPerMember: number;
  pushStreamBufferBytes: number;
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
  pushStreams: 1000,
  pushStreamsPerMember: 20,
  pushStreamBufferBytes: 256 * 1024,
};
