/*
 * Runs the Firebase sender against a local fake that records sends and token exchanges and lets
 * each test choose the answers. `send` returns before anything leaves, so the tests await `idle`
 * before they check the outcome. The fake and the log lines are shared by the file, and
 * `afterEach` resets them after looking for device tokens in the log. Waits between tries are
 * recorded instead of slept, so the retry tests lose no time on them.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { fcmError, startFakeFirebase } from '../testing/fake_firebase.ts';
import { FirebaseSender, retryAfterMs, type FirebaseSenderOptions } from './firebase_push.ts';
import type { PushMessage } from './push.ts';

const TOKEN_A = 'dGVzdC1pbnN0YWxsYXRpb24tYQ:APA91b' + 'A'.repeat(134);
const TOKEN_B = 'dGVzdC1pbnN0YWxsYXRpb24tYg:APA91b' + 'B'.repeat(134);
const MESSAGE: PushMessage = {
  notification: { title: "Nouvelle demande d'ami(e)", body: "Awa Diallo vous a envoyé une demande d'ami(e)" },
  data: { type: 'FRIEND_REQUEST', notificationId: '12' },
};

let google: Awaited<ReturnType<typeof startFakeFirebase>>;
beforeAll(async () => {
  google = await startFakeFirebase();
});
afterAll(() => google.close());

const lines: string[] = [];
// Only the first 20 characters of a token are looked for, so a line holding a shortened token
// fails too.
afterEach(() => {
  // Whatever happened in the test, no line may name a device.
  for (const line of lines)
    for (const token of [TOKEN_A, TOKEN_B]) expect(line).not.toContain(token.slice(0, 20));
  // Emptied in place, because the log functions made by `sender` push to this same array.
  lines.length = 0;
  google.state.sends.length = 0;
  google.state.tokenExchanges = 0;
  google.state.answer = () => ({ status: 200, body: {} });
  // Undoes the faked `Date` of the expiry test, so that its shifted clock does not reach the tests
  // after it.
  vi.useRealTimers();
});

/**
 * Builds a sender on the fake and hands back the tokens it forgets and the waits it asks for.
 * `options` is spread last, so a test can replace any default set here.
 */
function sender(options: Partial<FirebaseSenderOptions> = {}) {
  const forgotten: string[] = [];
  const waits: number[] = [];
  const log = (level: string) => (line: string) => lines.push(`${level} ${line}`);
  const instance = new FirebaseSender({
    account: google.account,
    baseUrl: google.baseUrl,
    tokens: { forget: (token) => forgotten.push(token) },
    log: { info: log('info'), warn: log('warn'), debug: log('debug') },
    // Gets the wait after the cap of `maxRetryDelayMs` and resolves at once.
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...options,
  });
  return { instance, forgotten, waits };
}

it('sends one well-formed message per token: banner, data, high priority on Android, an alert on iOS', async () => {
  const { instance } = sender();
  instance.send([TOKEN_A, TOKEN_B], MESSAGE);
  await instance.idle();

  // Sorted because both sends are in flight together and may arrive in either order; for the same
  // reason the body check below accepts any token.
  expect(google.state.sends.map((s) => s.body.message.token).sort()).toEqual([TOKEN_A, TOKEN_B]);
  const { body, authorization } = google.state.sends[0]!;
  expect(authorization).toBe('Bearer access-1');
  expect(body.message).toEqual({
    token: expect.any(String),
    notification: MESSAGE.notification,
    data: MESSAGE.data,
    android: { priority: 'HIGH', notification: { sound: 'default' } },
    apns: {
      headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
      payload: { aps: { alert: MESSAGE.notification, sound: 'default' } },
    },
  });
  expect(lines).toEqual([
    'debug firebase push sent: FRIEND_REQUEST',
    'debug firebase push sent: FRIEND_REQUEST',
  ]);
});

it('reuses the access token until it expires, then asks for a new one', async () => {
  // Only `Date` is faked: the sender starts its queue with `setImmediate`, which has to keep
  // running for `idle` to resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  const { instance } = sender();
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  expect(google.state.tokenExchanges).toBe(1);

  // Moves the clock by the token's whole lifetime, so the next send finds it expired.
  vi.setSystemTime(Date.now() + google.state.expiresIn * 1000);
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  expect(google.state.tokenExchanges).toBe(2);
  expect(google.state.sends.map((s) => s.authorization)).toEqual([
    'Bearer access-1',
    'Bearer access-1',
    'Bearer access-2',
  ]);
});

it('tries again after a 429 as long as Retry-After says, and after a 5xx with a growing wait', async () => {
  const answers = [{ status: 429, headers: { 'Retry-After': '7' } }, { status: 503 }, { status: 200 }];
  google.state.answer = () => answers.shift()!;
  const { instance, waits } = sender();
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  expect(google.state.sends).toHaveLength(3);
  // The first wait is the header's 7 seconds. The second follows attempt 2 and has no header, so
  // it is 1000 * 2 ** 1 = 2000: a wait set by Retry-After still counts as a step of the growth.
  expect(waits).toEqual([7000, 2000]);
});

it('gives up after the last try with one line', async () => {
  google.state.answer = () => ({ status: 500, body: { error: { status: 'INTERNAL' } } });
  const { instance, waits } = sender({ maxAttempts: 3 });
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  expect(google.state.sends).toHaveLength(3);
  // Three tries have two waits between them, 1000 * 2 ** 0 and 1000 * 2 ** 1; the third failure
  // reaches `maxAttempts` and ends the job without a wait.
  expect(waits).toEqual([1000, 2000]);
  expect(lines).toEqual(['warn firebase push failed: FRIEND_REQUEST 500 INTERNAL after 3 tries']);
});

it.each([
  ['UNREGISTERED', 404],
  ['INVALID_ARGUMENT', 400],
])('forgets a token Firebase answers %s, without trying again', async (code, status) => {
  // Only the first token is refused, so the test also shows that the other one is kept.
  google.state.answer = (call) =>
    call.body.message.token === TOKEN_A ? fcmError(status, code) : { status: 200 };
  const { instance, forgotten } = sender();
  instance.send([TOKEN_A, TOKEN_B], MESSAGE);
  await instance.idle();
  expect(forgotten).toEqual([TOKEN_A]);
  // One send per token: the refused one was not tried again.
  expect(google.state.sends).toHaveLength(2);
  expect(lines).toContain(`info firebase push: device gone (${code}), its token forgotten`);
});

it('asks for a new access token once when Firebase refuses the one it has', async () => {
  const answers = [{ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }, { status: 200 }];
  google.state.answer = () => answers.shift()!;
  const { instance, waits } = sender();
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  expect(google.state.sends.map((s) => s.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  // A 401 on the first try marks the access token as expired and loops without sleeping. A second
  // 401 would end the job, since that status is not retried otherwise.
  expect(waits).toEqual([]);
});

it('does not retry a refusal that another try cannot change', async () => {
  // A 403 is neither 429 nor 5xx, and this code is not among those that mean the device is gone,
  // so the job ends with a warning and the token stays.
  google.state.answer = () => fcmError(403, 'SENDER_ID_MISMATCH');
  const { instance, forgotten } = sender();
  instance.send([TOKEN_A], MESSAGE);
  await instance.idle();
  expect(google.state.sends).toHaveLength(1);
  expect(forgotten).toEqual([]);
  expect(lines).toEqual(['warn firebase push failed: FRIEND_REQUEST 403 SENDER_ID_MISMATCH']);
});

it('drops what passes the bound of its queue, saying how much', async () => {
  // Holds back the fake's answers until `release` is called, which keeps the only send slot busy
  // while the queue fills.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  google.state.answer = async () => {
    await held;
    return { status: 200 };
  };
  const { instance } = sender({ maxQueued: 2, concurrency: 1 });
  instance.send([TOKEN_A], MESSAGE);
  // The first message must be in flight before more are queued; still waiting, it would take one
  // of the two places.
  await vi.waitFor(() => expect(google.state.sends).toHaveLength(1));
  instance.send([TOKEN_A, TOKEN_B, TOKEN_A, TOKEN_B], MESSAGE);
  release();
  await instance.idle();
  // One in flight plus two queued makes three sends; the last two of the four added found the
  // queue full.
  expect(google.state.sends).toHaveLength(3);
  expect(lines).toContain('warn firebase push queue full: 2 message(s) dropped');
});

it.each([
  ['120', 120_000],
  ['Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
  ['soon', null],
  [null, null],
])('reads Retry-After %s', (header, ms) => {
  // The current time is passed in, so the date half a minute later gives exactly 30000. For an
  // unreadable or absent header the null lets `deliver` fall back to its own growing wait.
  expect(retryAfterMs(header, Date.parse('2026-01-01T00:00:00Z'))).toBe(ms);
});
