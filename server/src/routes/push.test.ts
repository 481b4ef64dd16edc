/*
 * Tests push streams over a real port, because a stream's response stays open and an injected
 * request would wait for its end. `openStream` connects and goes on collecting events in the
 * background, while `until` polls for what a test expects. Open connections are tracked in
 * `streams`, so that they can be ended after each test. The tests on limits replace the default
 * server with one of their own.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../lib/limits.ts';
import { withoutDeviceToken } from '../lib/push.ts';
import { addMember, createTestServer, type TestServer } from '../testing/test_server.ts';
import { DEVICE_TAKEN } from './notifications.ts';
import { PUSH_MESSAGES } from './push.ts';

let server: TestServer;
let base: string;
/**
 * Kept in opening order, so the first entry is the oldest stream.
 */
const streams: AbortController[] = [];

beforeEach(async () => {
  server = await createTestServer();
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  // `splice(0)` also empties the list, so the next test does not inherit ended streams.
  streams.splice(0).forEach((s) => s.abort());
  await server.close();
});

/** Opens a push stream and collects the data of every event it receives. */
async function openStream(token: string) {
  const abort = new AbortController();
  streams.push(abort);
  const response = await fetch(`${base}/push/stream?token=${token}`, {
    signal: abort.signal,
    headers: { origin: 'http://localhost:8081' },
  });
  // The caller gets this same array and sees it grow as events arrive.
  const events: unknown[] = [];
  let buffer = '';
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Deliberately not awaited: the loop lasts as long as the stream, and waiting for it would keep
  // `openStream` from returning.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end;
        // A chunk may end in the middle of an event or hold several. Only blocks closed by a blank
        // line are taken out; the rest stays in `buffer` until the next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Skips blocks without data, such as the opening `retry: 3000`. The prefix `data: ` is 6
          // characters long.
          if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
        }
      }
    } catch {
      // aborted at the end of the test
    }
  })();
  return { response, events };
}

/**
 * Gives up after about a second (100 waits of 10 ms) without throwing; the assertion that follows
 * then reports what is missing.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * For a single digit this gives 40 characters, so `tokenFor(1)` is forty ones.
 */
const tokenFor = (n: number) => String(n).repeat(40);

it('delivers to every device of the member and to no one else', async () => {
  const awa = await addMember(server.ctx, 'Awa', 'Diallo');
  const koffi = await addMember(server.ctx, 'Koffi', 'Mensah');
  const fatou = await addMember(server.ctx, 'Fatou', 'Ndiaye');
  const register = (who: typeof awa, token: string) =>
    server.app.inject({
      method: 'POST',
      url: '/notifications/token',
      headers: who.headers,
      payload: { fcmToken: token },
    });
  await register(koffi, tokenFor(1));
  await register(koffi, tokenFor(2));
  await register(fatou, tokenFor(3));
  await register(awa, tokenFor(4));

  const phone = await openStream(tokenFor(1));
  const browser = await openStream(tokenFor(2));
  const fatouPhone = await openStream(tokenFor(3));
  const awaPhone = await openStream(tokenFor(4));
  // No member registered this token. Its stream opens all the same, but must stay silent.
  const unregistered = await openStream(tokenFor(5));
  expect(phone.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  expect(phone.response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');

  await server.app.inject({ method: 'POST', url: `/friends/request/${koffi.id}`, headers: awa.headers });
  await until(() => phone.events.length > 0 && browser.events.length > 0);
  const expected = {
    notification: {
      title: "Nouvelle demande d'ami(e)",
      body: "Awa Diallo vous a envoyé une demande d'ami(e)",
    },
    data: { type: 'FRIEND_REQUEST', notificationId: expect.any(String) },
  };
  expect(phone.events).toEqual([expected]);
  expect(browser.events).toEqual([expected]);

  // The browser's token stays Koffi's: Fatou cannot make it hers.
  const taken = await register(fatou, tokenFor(2));
  expect(taken.statusCode).toBe(409);
  expect(taken.json()).toEqual({ message: DEVICE_TAKEN });
  // Koffi's refusal notifies Awa, the one who asked, and must add nothing to his own two devices.
  await server.app.inject({ method: 'DELETE', url: `/friends/${awa.id}`, headers: koffi.headers });
  await until(() => awaPhone.events.length > 0);
  expect(awaPhone.events).toEqual([
    expect.objectContaining({ notification: expect.objectContaining({ title: "Demande d'ami(e) refusée" }) }),
  ]);
  // An absent event cannot be polled for, so this leaves time for a wrong delivery to show up.
  await new Promise((r) => setTimeout(r, 50));
  expect(phone.events).toHaveLength(1);
  expect(browser.events).toHaveLength(1);
  expect(fatouPhone.events).toEqual([]);
  expect(unregistered.events).toEqual([]);
});

it('keeps tokens no member registered to a small pool of their own, never in a device’s place', async () => {
  // Limits are set when a server is created, so the one from `beforeEach` is closed and replaced;
  // `afterEach` closes the new one.
  await server.close();
  const limits = { ...DEFAULT_RATE_LIMITS, pushStreams: 1, pushStreamsUnregistered: 2 };
  server = await createTestServer({ limits });
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const koffi = await addMember(server.ctx, 'Koffi', 'Mensah');
  await server.app.inject({
    method: 'POST',
    url: '/notifications/token',
    headers: koffi.headers,
    payload: { fcmToken: tokenFor(9) },
  });
  // These two fill the unregistered pool. The third made-up token is refused, yet Koffi's
  // registered one still gets the single `pushStreams` place, so the two pools are counted apart.
  for (let n = 1; n <= 2; n++) expect((await openStream(tokenFor(n))).response.status).toBe(200);
  // Plain `fetch`, because `openStream` locks the body and the JSON could not be read.
  const madeUp = await fetch(`${base}/push/stream?token=${tokenFor(3)}`);
  expect(madeUp.status).toBe(503);
  expect(await madeUp.json()).toEqual({ message: PUSH_MESSAGES.full });
  expect((await openStream(tokenFor(9))).response.status).toBe(200);
});

it('caps the streams one client address holds open', async () => {
  await server.close();
  server = await createTestServer({ limits: { ...DEFAULT_RATE_LIMITS, pushStreamsPerAddress: 3 } });
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  for (let n = 1; n <= 3; n++) expect((await openStream(tokenFor(n))).response.status).toBe(200);
  const refused = await fetch(`${base}/push/stream?token=${tokenFor(4)}`);
  expect(refused.status).toBe(429);
  expect(await refused.json()).toEqual({ message: PUSH_MESSAGES.fullForAddress });
  // A stream that ends makes room again.
  streams.shift()!.abort();
  // The server notices a closed connection only after a moment, so the attempt is repeated until a
  // place is free.
  await vi.waitFor(async () => expect((await openStream(tokenFor(5))).response.status).toBe(200), {
    timeout: 5000,
  });
});

it('refuses a stream without a well-formed device token', async () => {
  // The last query decodes to 40 characters, as long as the accepted tokens, but every second one
  // is a space.
  for (const query of ['', '?token=short', '?token=' + 'a%20'.repeat(20)]) {
    const response = await fetch(`${base}/push/stream${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: "Jeton d'appareil invalide." });
  }
});

it('keeps device tokens out of logged addresses', () => {
  expect(withoutDeviceToken('/push/stream?token=abc123&x=1')).toBe('/push/stream?token=[redacted]&x=1');
  // The word `token` as the value of another parameter is left alone.
  expect(withoutDeviceToken('/users/search?q=token')).toBe('/users/search?q=token');
});
