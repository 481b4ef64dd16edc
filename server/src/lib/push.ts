import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database.ts';
import { sha256 } from './sessions.ts';

/** What a device receives: a notification part (its title is what the app logs) and plain data. */
export type PushMessage = {
  notification: { title: string; body: string };
  data: Record<string, string>;
};

/**
 * The seam every push goes through. Devices are named by the SHA-256 of their token: we never
 * keep a device token itself. A Firebase sender for the phone builds goes behind the same seam.
 */
export interface PushSender {
  send(tokenHashes: string[], message: PushMessage): void;
}

/** A device token as the app hands it over: long, printable, no blanks. */
export const DEVICE_TOKEN = /^[A-Za-z0-9:_\-.]{32,4096}$/;

/** A request address as it may be logged: the push stream's device token left out. */
export function withoutDeviceToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

const HEARTBEAT_MS = 25_000;
/** Several tabs of one browser share a token; past this, the oldest stream gives way. */
const MAX_STREAMS_PER_TOKEN = 8;

/** The local transport: Server-Sent Events streams, each open for one device token. */
export class PushStreams implements PushSender {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | null = null;

  /** Keeps `response` open for the device and writes every message for it as one event. */
  attach(token: string, response: ServerResponse): void {
    const key = sha256(token);
    const set = this.streams.get(key) ?? new Set();
    this.streams.set(key, set);
    if (set.size >= MAX_STREAMS_PER_TOKEN) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.end();
    }
    set.add(response);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
      this.stopHeartbeatWhenIdle();
    });
    this.heartbeat ??= setInterval(() => this.writeAll(': ping\n\n'), HEARTBEAT_MS).unref();
  }

  send(tokenHashes: string[], message: PushMessage): void {
    const event = `data: ${JSON.stringify(message)}\n\n`;
    for (const key of tokenHashes) {
      for (const response of this.streams.get(key) ?? []) response.write(event);
    }
  }

  /** Ends every stream, so the server can stop without waiting for them. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
    this.stopHeartbeatWhenIdle();
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const response of set) response.write(text);
  }

  private stopHeartbeatWhenIdle(): void {
    if (this.streams.size > 0 || this.heartbeat === null) return;
    clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

/** Sends a message to every device the member registered. */
export function pushToMember(db: Db, sender: PushSender, userId: number, message: PushMessage): void {
  const hashes = db
    .prepare('SELECT token_hash FROM device_tokens WHERE user_id = ?')
    .pluck()
    .all(userId) as string[];
  if (hashes.length > 0) sender.send(hashes, message);
}
