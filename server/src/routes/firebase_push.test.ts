/*
 * Checks that friendship events reach a member's Firebase devices, by running the real server
 * against a local fake of Google's service. The fake is started once and shared; its recorded
 * sends and its answer are reset before each test, then a new server is pointed at it and Awa's
 * three tokens are registered. Sending goes on after the request has been answered, so tests wait
 * for a recorded send or a log line before they assert. The whole log is gathered in one string,
 * which afterEach searches for device tokens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { fcmError, startFakeFirebase } from '../testing/fake_firebase.ts';
import { column, value } from '../testing/sql.ts';
import { addPeople, createTestServer, type TestMember, type TestServer } from '../testing/test_server.ts';

const AWA_PHONE = 'ZmlyZWJhc2UtYXdhLTE:APA91b' + 'P'.repeat(140);
const AWA_TABLET = 'ZmlyZWJhc2UtYXdhLTI:APA91b' + 'T'.repeat(140);
/**
 * Unlike the two above, this token is not treated as a Firebase one: no send goes to it, and its
 * row has a null fcm_token.
 */
const AWA_BROWSER = 'e'.repeat(64);
const TOKENS = [AWA_PHONE, AWA_TABLET, AWA_BROWSER];

// The first send loads the HTTP and OAuth code: slow on a machine others are loading too.
const WAIT_MS = 30_000;
// Twice the wait, so a waitFor that gives up can report its own failed assertion before the test's
// timeout cuts it off.
vi.setConfig({ testTimeout: 2 * WAIT_MS });

let google: Awaited<ReturnType<typeof startFakeFirebase>>;
let server: TestServer;
let awa: TestMember, koffi: TestMember;
let logged = '';

beforeAll(async () => {
  google = await startFakeFirebase();
});
afterAll(() => google.close());

beforeEach(async () => {
  logged = '';
  // Emptied in place, because the fake server outlives the test and goes on recording into the
  // same state.
  google.state.sends.length = 0;
  google.state.answer = () => ({ status: 200, body: {} });
  // The debug level and the captured output are both needed: some tests wait for log lines, and
  // afterEach searches them.
  server = await createTestServer(
    { firebaseServiceAccount: google.accountFile(), firebaseApiUrl: google.baseUrl, logLevel: 'debug' },
    { logger: true, logOutput: { write: (line) => (logged += line) } },
  );
  [awa, koffi] = await addPeople(server.ctx, 'awa', 'koffi');
  // Registered one at a time, so the rows' ids follow the order of TOKENS; a later test reads them
  // by id.
  for (const fcmToken of TOKENS) await call(awa, 'POST', '/notifications/token', { fcmToken });
});
afterEach(async () => {
  // Closed before the search, so that lines logged during shutdown are covered as well. Looking
  // for the first 24 characters also catches a token that was logged cut short.
  await server.close();
  // Registration, sending, refusals, forgetting: no line names a device.
  for (const token of TOKENS) expect(logged).not.toContain(token.slice(0, 24));
});

function call(who: TestMember, method: 'POST' | 'DELETE', url: string, payload?: object) {
  return server.app.inject({ method, url, headers: who.headers, ...(payload ? { payload } : {}) });
}

/**
 * Sorted, because the two sends may arrive in either order.
 */
const sentTo = () => google.state.sends.map((s) => s.body.message.token).sort();
const untilSent = (count: number) =>
  vi.waitFor(() => expect(google.state.sends).toHaveLength(count), { timeout: WAIT_MS });

it.each([
  ['FRIEND_REQUEST', "Nouvelle demande d'ami(e)", "Koffi Mensah vous a envoyé une demande d'ami(e)"],
  ['FRIEND_ACCEPTED', "Demande d'ami(e) acceptée", "Koffi Mensah a accepté votre demande d'ami(e)"],
  ['FRIEND_REJECTED', "Demande d'ami(e) refusée", "Koffi Mensah a refusé votre demande d'ami(e)"],
])('sends %s once to each Firebase device of the member, none to the stream', async (type, title, body) => {
  // Accepting or refusing needs an open request from Awa first. Koffi has registered no device, so
  // the notification it causes him adds no send to the count.
  if (type !== 'FRIEND_REQUEST') await call(awa, 'POST', `/friends/request/${koffi.id}`);
  const answer = {
    FRIEND_REQUEST: () => call(koffi, 'POST', `/friends/request/${awa.id}`),
    FRIEND_ACCEPTED: () => call(koffi, 'POST', `/friends/${awa.id}/accept`),
    FRIEND_REJECTED: () => call(koffi, 'DELETE', `/friends/${awa.id}`),
  }[type]!;
  expect((await answer()).statusCode).toBe(200);
  await untilSent(2);
  expect(sentTo()).toEqual([AWA_PHONE, AWA_TABLET].sort());
  // Awa has a single notification here. Its id is compared as text, since the data of a Firebase
  // message holds strings only.
  const id = await value(server.ctx.db, 'SELECT id FROM notifications WHERE user_id = ?', awa.id);
  expect(google.state.sends[0]!.body.message).toMatchObject({
    notification: { title, body },
    data: { type, notificationId: String(id) },
    android: { priority: 'HIGH' },
    apns: { payload: { aps: { alert: { title, body } } } },
  });
  // Written once Firebase's answer is in, after the call the fake server counted.
  await vi.waitFor(() => expect(logged).toContain('firebase push sent: ' + type), { timeout: WAIT_MS });
});

it('answers the request that caused a push without waiting for Firebase', async () => {
  // The promise's callback runs at once, so release is set before it is used; the compiler cannot
  // see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  google.state.answer = async () => {
    await held;
    return { status: 200 };
  };
  const response = await call(koffi, 'POST', `/friends/request/${awa.id}`);
  expect(response.statusCode).toBe(200);
  // Both sends are under way while their answers are still held. A route that awaited Firebase
  // would never reach this line, because release comes after it.
  await untilSent(2);
  release();
});

it('forgets a device Firebase no longer knows, and keeps the others', async () => {
  google.state.answer = (c) =>
    c.body.message.token === AWA_TABLET ? fcmError(404, 'UNREGISTERED') : { status: 200 };
  await call(koffi, 'POST', `/friends/request/${awa.id}`);
  const kept = () =>
    column(server.ctx.db, 'SELECT fcm_token FROM device_tokens WHERE user_id = ? ORDER BY id', awa.id);
  // Written once the token is deleted.
  await vi.waitFor(() => expect(logged).toContain('device gone (UNREGISTERED)'), { timeout: WAIT_MS });
  // The tablet's row is gone; what remains is the phone and the browser, whose fcm_token is null.
  expect(await kept()).toEqual([AWA_PHONE, null]);
});

it('sends nothing to a device its member signed out of', async () => {
  await call(awa, 'DELETE', '/notifications/token', { fcmToken: AWA_PHONE });
  await call(koffi, 'POST', `/friends/request/${awa.id}`);
  await untilSent(1);
  expect(sentTo()).toEqual([AWA_TABLET]);
});

it('makes no call without a service account', async () => {
  // Replaces the configured server with one that has no service account; afterEach then closes the
  // new one.
  await server.close();
  server = await createTestServer();
  [awa, koffi] = await addPeople(server.ctx, 'awa', 'koffi');
  const fetched = vi.spyOn(globalThis, 'fetch');
  try {
    await call(awa, 'POST', '/notifications/token', { fcmToken: AWA_PHONE });
    expect((await call(koffi, 'POST', `/friends/request/${awa.id}`)).statusCode).toBe(200);
    // Gives work queued behind the answer a turn to run, so that a stray call would show before
    // its absence is asserted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).not.toHaveBeenCalled();
    expect(google.state.sends).toEqual([]);
  } finally {
    // Restored even when an assertion fails, or the spy would stay on the global fetch for the
    // tests that follow.
    fetched.mockRestore();
  }
});

it('stops the backend at start when the service account file is not one', async () => {
  await expect(createTestServer({ firebaseServiceAccount: '/nonexistent/account.json' })).rejects.toThrow(
    /FIREBASE_SERVICE_ACCOUNT: cannot read/,
  );
});
