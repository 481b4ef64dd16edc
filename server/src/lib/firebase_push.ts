import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';
import type { PushMessage } from './push.ts';

const GOOGLE_TOKEN_ORIGIN = 'https://oauth2.googleapis.com';
const FCM_ORIGIN = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The fields of a service account's JSON file the sender reads. */
export type ServiceAccount = { project_id: string; client_email: string; private_key: string };

/** Where Firebase tokens live; the sender only forgets those Firebase says are gone. */
export interface FirebaseTokenStore {
  forget(token: string): unknown;
}

/** What the sender writes: one line per event, never a device token. */
export type FirebaseLog = { info(line: string): void; warn(line: string): void; debug(line: string): void };

export type FirebaseSenderOptions = {
  account: ServiceAccount;
  tokens: FirebaseTokenStore;
  log: FirebaseLog;
  /** Both Google addresses replaced by this one (tests run a local server). */
  baseUrl?: string | null;
  /** Messages waiting at most; past it a new one is dropped with a log line. */
  maxQueued?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** Tries per message, the first included, on 429 and 5xx answers and network failures. */
  maxAttempts?: number;
  /** The longest wait between tries, whatever Retry-After asks. */
  maxRetryDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
};

/** Reads and checks a service account file; a wrong file stops the backend at start. */
export function readServiceAccount(file: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`FIREBASE_SERVICE_ACCOUNT: cannot read ${file} as JSON (${(error as Error).message})`);
  }
  const account = value as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[key] !== 'string' || account[key] === '') {
      throw new Error(`FIREBASE_SERVICE_ACCOUNT: ${file} has no "${key}"; is it a service account key?`);
    }
  }
  return account as ServiceAccount;
}

/** The body of one `messages:send` call: the banner on both platforms, the data the app opens. */
export function firebaseMessage(token: string, message: PushMessage) {
  const { title, body } = message.notification;
  return {
    message: {
      token,
      notification: { title, body },
      data: message.data,
      android: { priority: 'HIGH', notification: { sound: 'default' } },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: { aps: { alert: { title, body }, sound: 'default' } },
      },
    },
  };
}

type Job = { token: string; message: PushMessage };

/** Seconds or an HTTP date, as Retry-After gives it; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Firebase's reason for a refusal: the FCM error code when it names one, else the status. */
function errorCode(body: unknown): string {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? error.details : [];
  for (const detail of details) {
    const code = (detail as { errorCode?: unknown } | null)?.errorCode;
    if (typeof code === 'string') return code;
  }
  return typeof error?.status === 'string' ? error.status : 'unknown';
}

const GONE = new Set(['UNREGISTERED', 'INVALID_ARGUMENT']);

/**
 * Sends pushes through Firebase Cloud Messaging (HTTP v1). `send` only queues: the request that
 * caused a push is answered before anything leaves the machine.
 */
export class FirebaseSender {
  private readonly auth: JWT;
  private readonly sendUrl: string;
  private readonly queue: Job[] = [];
  private running = 0;
  private dropped = 0;
  private closed = false;
  private readonly idleWaiters: (() => void)[] = [];
  private readonly maxQueued: number;
  private readonly concurrency: number;
  private readonly maxAttempts: number;
  private readonly maxRetryDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: FirebaseSenderOptions) {
    const { account, baseUrl } = options;
    this.maxQueued = options.maxQueued ?? 10_000;
    this.concurrency = options.concurrency ?? 8;
    this.maxAttempts = options.maxAttempts ?? 4;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 60_000;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()));
    this.auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
    const base = baseUrl ? baseUrl.replace(/\/+$/, '') : null;
    if (base !== null) {
      this.auth.transporter.interceptors.request.add({
        resolved: async (request) => {
          const url = String(request.url);
          if (url.startsWith(GOOGLE_TOKEN_ORIGIN))
            request.url = new URL(base + url.slice(GOOGLE_TOKEN_ORIGIN.length));
          return request;
        },
      });
    }
    this.sendUrl = `${base ?? FCM_ORIGIN}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  /** Queues one message per token; never waits and never throws. */
  send(tokens: string[], message: PushMessage): void {
    if (this.closed) return;
    for (const token of tokens) {
      if (this.queue.length >= this.maxQueued) {
        this.dropped++;
        continue;
      }
      this.queue.push({ token, message });
    }
    if (this.dropped > 0) {
      this.options.log.warn(`firebase push queue full: ${this.dropped} message(s) dropped`);
      this.dropped = 0;
    }
    // Started on a later turn, so the answer of the request that queued them goes out first.
    setImmediate(() => this.pump());
  }

  /** At shutdown: what waits is dropped, no try starts any more. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
  }

  /** Resolves once nothing is queued or in flight. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    while (this.running < this.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running++;
      void this.deliver(job).finally(() => {
        this.running--;
        this.pump();
        if (this.running === 0 && this.queue.length === 0) this.idleWaiters.splice(0).forEach((w) => w());
      });
    }
  }

  private async deliver(job: Job): Promise<void> {
    const type = job.message.data.type ?? 'message';
    for (let attempt = 1; !this.closed; attempt++) {
      let status: number | null = null;
      let reason: string;
      let wait: number | null = null;
      try {
        const { token: accessToken } = await this.auth.getAccessToken();
        const response = await fetch(this.sendUrl, {
          method: 'POST',
          headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(firebaseMessage(job.token, job.message)),
        });
        status = response.status;
        if (response.ok) {
          await response.body?.cancel();
          this.options.log.debug(`firebase push sent: ${type}`);
          return;
        }
        reason = errorCode(await response.json().catch(() => null));
        wait = retryAfterMs(response.headers.get('retry-after'));
      } catch (error) {
        reason = error instanceof Error ? error.message : String(error);
      }
      if (status !== null && GONE.has(reason)) {
        if (this.closed) return;
        try {
          await this.options.tokens.forget(job.token);
          this.options.log.info(`firebase push: device gone (${reason}), its token forgotten`);
        } catch (error) {
          this.options.log.warn(
            `firebase push: a gone device could not be forgotten: ${(error as Error).message}`,
          );
        }
        return;
      }
      // An access token revoked before its time: one more try with a fresh one (marked as
      // expired long ago; 0 would read as "never expires").
      if (status === 401 && attempt === 1) {
        this.auth.credentials = { ...this.auth.credentials, expiry_date: 1 };
        continue;
      }
      const retryable = status === null || status === 429 || status >= 500;
      if (!retryable || attempt >= this.maxAttempts) {
        const tries = attempt === 1 ? '' : ` after ${attempt} tries`;
        this.options.log.warn(`firebase push failed: ${type} ${status ?? 'network'} ${reason}${tries}`);
        return;
      }
      await this.sleep(Math.min(wait ?? 1000 * 2 ** (attempt - 1), this.maxRetryDelayMs));
    }
  }
}
