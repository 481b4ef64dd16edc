import type { ServerResponse } from 'node:http';
import { sql } from 'kysely';
import { listen, type Db } from '../db/database.ts';
import { memberDevices } from './devices.ts';
import type { FirebaseSender } from './firebase_push.ts';
import type { RateLimits } from './limits.ts';
import { sha256 } from './sessions.ts';

/** What a device receives: a notification part (its title is what the app logs) and plain data. */
export type PushMessage = {
  notification: { title: string; body: string };
  data: Record<string, string>;
};

/**
 * The seam every push goes through. Stream devices are named by the SHA-256 of their token: we
 * never keep a stream token itself. Firebase devices are named by their token as Firebase gave it.
 */
export interface PushSender {
  send(tokenHashes: string[], message: PushMessage): void;
  /** Absent when the backend has no Firebase account. */
  sendToFirebase?(tokens: string[], message: PushMessage): void;
}

/** A device token as the app hands it over: long, printable, no blanks. */
export const DEVICE_TOKEN = /^[A-Za-z0-9:_\-.]{32,4096}$/;

/**
 * Firebase's tokens hold a colon; the app's own stream tokens are 64 hex digits. A Firebase
 * token opens no stream: it is not secret enough for that.
 */
export function isFirebaseToken(token: string): boolean {
  return token.includes(':');
}

/** A request address as it may be logged: the push stream's device token left out. */
export function withoutDeviceToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

const HEARTBEAT_MS = 25_000;
/** Several tabs of one browser share a token; past this, the oldest stream gives way. */
const MAX_STREAMS_PER_TOKEN = 8;

export type PushStreamLimits = Pick<
  RateLimits,
  'pushStreams' | 'pushStreamsPerMember' | 'pushStreamBufferBytes'
>;

type Stream = { response: ServerResponse; key: string; member: number | null };

/** The local transport: Server-Sent Events streams, each open for one device token. */
export class PushStreams implements PushSender {
  private readonly byToken = new Map<string, Set<Stream>>();
  private readonly byMember = new Map<number, Set<Stream>>();
  private count = 0;
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly limits: PushStreamLimits) {}

  /** Streams open now. */
  get size(): number {
    return this.count;
  }

  /** The server holds as many streams as it takes: a new one is refused. */
  get full(): boolean {
    return this.count >= this.limits.pushStreams;
  }

  /**
   * Keeps `response` open for the device (owned by `member` if it is registered) and writes every
   * message for it as one event.
   */
  attach(token: string, response: ServerResponse, member: number | null): void {
    const stream: Stream = { response, key: sha256(token), member };
    this.add(this.byToken, stream.key, stream, MAX_STREAMS_PER_TOKEN);
    if (member !== null) this.add(this.byMember, member, stream, this.limits.pushStreamsPerMember);
    this.count++;
    response.on('close', () => {
      this.count--;
      this.remove(this.byToken, stream.key, stream);
      if (member !== null) this.remove(this.byMember, member, stream);
      this.stopHeartbeatWhenIdle();
    });
    this.heartbeat ??= setInterval(() => this.writeAll(': ping\n\n'), HEARTBEAT_MS).unref();
  }

  send(tokenHashes: string[], message: PushMessage): void {
    const event = `data: ${JSON.stringify(message)}\n\n`;
    for (const key of tokenHashes) {
      for (const stream of this.byToken.get(key) ?? []) this.write(stream, event);
    }
  }

  /** Ends every stream, so the server can stop without waiting for them. */
  closeAll(): void {
    for (const set of this.byToken.values()) for (const stream of set) stream.response.end();
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Adds to a group; past `max`, the group's oldest stream is ended. */
  private add<K>(groups: Map<K, Set<Stream>>, key: K, stream: Stream, max: number): void {
    const set = groups.get(key) ?? new Set();
    groups.set(key, set);
    if (set.size >= max) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.response.end();
    }
    set.add(stream);
  }

  private remove<K>(groups: Map<K, Set<Stream>>, key: K, stream: Stream): void {
    const set = groups.get(key);
    if (set === undefined) return;
    set.delete(stream);
    if (set.size === 0) groups.delete(key);
  }

  /** A device that does not read its stream is dropped before what waits for it grows. */
  private write(stream: Stream, text: string): void {
    const { response } = stream;
    if (response.destroyed) return;
    if (response.writableLength + Buffer.byteLength(text) > this.limits.pushStreamBufferBytes) {
      response.destroy();
      return;
    }
    response.write(text);
  }

  private writeAll(text: string): void {
    for (const set of this.byToken.values()) for (const stream of set) this.write(stream, text);
  }

  private stopHeartbeatWhenIdle(): void {
    if (this.count > 0 || this.heartbeat === null) return;
    clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

/** Sends a message to every device the member registered, each through its own transport. */
export async function pushToMember(
  db: Db,
  sender: PushSender,
  userId: number,
  message: PushMessage,
): Promise<void> {
  const devices = await memberDevices(db, userId);
  const hashes = devices.filter((d) => d.fcmToken === null).map((d) => d.tokenHash);
  const firebase = devices.flatMap((d) => (d.fcmToken === null ? [] : [d.fcmToken]));
  if (hashes.length > 0) sender.send(hashes, message);
  if (firebase.length > 0) sender.sendToFirebase?.(firebase, message);
}

/**
 * The streams' sender (direct or relayed across processes), joined by Firebase's when the backend
 * has an account. Firebase's sends stay in the process that recorded the notification: once each.
 */
export function withFirebase(streams: PushSender, firebase: FirebaseSender | null): PushSender {
  if (firebase === null) return streams;
  return {
    send: (hashes, message) => streams.send(hashes, message),
    sendToFirebase: (tokens, message) => firebase.send(tokens, message),
  };
}

/** The channel the processes sharing a PostgreSQL database pass their pushes on. */
export const PUSH_CHANNEL = 'korvane_push';

/**
 * Pushes across processes: each message goes out as a notification of the database, and every
 * process hands the ones it hears to the streams it holds. PostgreSQL only; SQLite's single
 * process sends to its streams directly.
 */
export class RelayedPushSender implements PushSender {
  private constructor(
    private readonly db: Db,
    private readonly stop: () => Promise<void>,
  ) {}

  static async start(db: Db, local: PushSender): Promise<RelayedPushSender> {
    const stop = await listen(db, PUSH_CHANNEL, (payload) => {
      try {
        const { tokenHashes, message } = JSON.parse(payload) as {
          tokenHashes: string[];
          message: PushMessage;
        };
        local.send(tokenHashes, message);
      } catch {
        // Not one of ours.
      }
    });
    return new RelayedPushSender(db, stop);
  }

  send(tokenHashes: string[], message: PushMessage): void {
    const payload = JSON.stringify({ tokenHashes, message });
    sql`SELECT pg_notify(${PUSH_CHANNEL}, ${payload})`.execute(this.db).catch(() => {
      // A device that cannot be reached must not undo what the member did.
    });
  }

  close(): Promise<void> {
    return this.stop();
  }
}
