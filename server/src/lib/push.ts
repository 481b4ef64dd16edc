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
  | 'pushStreams'
  | 'pushStreamsPerMember'
  | 'pushStreamsPerAddress'
  | 'pushStreamsUnregistered'
  | 'pushStreamBufferBytes'
>;

type Stream = { response: ServerResponse; key: string; member: number | null; carried: number };

export type StreamRefusal = 'full' | 'address' | null;

/** How long an ended stream may take to hand over its last bytes before it is cut. */
const END_GRACE_MS = 30_000;
/**
 * A token no member registered gets a short stream from a small pool of its own: the app opens its
 * stream just before it registers the token, and made-up tokens never hold a member's place.
 */
const UNREGISTERED_MS = 30_000;
export const UNREGISTERED_PER_ADDRESS = 5;

/** The local transport: Server-Sent Events streams, each open for one device token. */
export class PushStreams implements PushSender {
  private readonly byToken = new Map<string, Set<Stream>>();
  private readonly byMember = new Map<number, Set<Stream>>();
  private readonly byAddress = new Map<string, number>();
  private readonly unregisteredByAddress = new Map<string, number>();
  private count = 0;
  private unregistered = 0;
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly limits: PushStreamLimits) {}

  /** Streams open now. */
  get size(): number {
    return this.count;
  }

  /** The server holds as many registered devices' streams as it takes: a new one is refused. */
  get full(): boolean {
    return this.count - this.unregistered >= this.limits.pushStreams;
  }

  /** Why a new stream from `address` would be refused (null: it is not). */
  refusal(address: string, registered: boolean): StreamRefusal {
    if ((this.byAddress.get(address) ?? 0) >= this.limits.pushStreamsPerAddress) return 'address';
    if (registered) return this.full ? 'full' : null;
    if ((this.unregisteredByAddress.get(address) ?? 0) >= UNREGISTERED_PER_ADDRESS) return 'address';
    return this.unregistered >= this.limits.pushStreamsUnregistered ? 'full' : null;
  }

  /**
   * Keeps `response` open for the device (owned by `member` if it is registered) and writes every
   * message for it as one event.
   */
  attach(
    token: string,
    response: ServerResponse,
    member: number | null,
    address = '',
    owner: () => Promise<number | null> = async () => null,
  ): void {
    const stream: Stream = { response, key: sha256(token), member, carried: 0 };
    this.add(this.byToken, stream.key, stream, MAX_STREAMS_PER_TOKEN);
    if (member !== null) this.add(this.byMember, member, stream, this.limits.pushStreamsPerMember);
    this.count++;
    bump(this.byAddress, address, 1);
    let ending: NodeJS.Timeout | null = null;
    if (member === null) {
      this.unregistered++;
      bump(this.unregisteredByAddress, address, 1);
      // Registered meanwhile, the stream joins the others; if not, it ends.
      ending = setTimeout(() => {
        void owner()
          .catch(() => null)
          .then((found) => {
            if (response.destroyed || response.writableEnded) return;
            if (found === null) return this.renew(stream);
            this.unregistered--;
            bump(this.unregisteredByAddress, address, -1);
            stream.member = found;
            this.add(this.byMember, found, stream, this.limits.pushStreamsPerMember);
          });
      }, UNREGISTERED_MS).unref();
    }
    response.on('close', () => {
      this.count--;
      bump(this.byAddress, address, -1);
      clearTimeout(ending ?? undefined);
      if (stream.member === null) {
        this.unregistered--;
        bump(this.unregisteredByAddress, address, -1);
      } else {
        this.remove(this.byMember, stream.member, stream);
      }
      this.remove(this.byToken, stream.key, stream);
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

  /**
   * What a stream carried may all still wait unread, in our buffer or in the kernel's queues
   * (which we cannot see): once a stream has carried the bound, it ends and the device opens a
   * fresh one (an event stream reconnects by itself). A device that reads nothing holds no more.
   */
  private write(stream: Stream, text: string): void {
    const { response } = stream;
    if (response.destroyed || response.writableEnded) return;
    response.write(text);
    stream.carried += Buffer.byteLength(text);
    if (stream.carried >= this.limits.pushStreamBufferBytes) this.renew(stream);
  }

  /** Ends a stream so that its device opens a fresh one (an event stream reconnects by itself). */
  private renew({ response }: Stream): void {
    if (response.writableEnded) return;
    response.end();
    // The connection goes with it: no later request may wait behind unread bytes.
    response.socket?.end();
    setTimeout(() => response.destroy(), END_GRACE_MS).unref();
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

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const count = (counts.get(key) ?? 0) + by;
  if (count <= 0) counts.delete(key);
  else counts.set(key, count);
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
