/*
 * Exercises the notification routes through injected requests against a server rebuilt before each
 * test, with three members. List tests write rows straight into the table to control their dates,
 * then read them back through the routes. Device token tests go the other way: they register
 * through the route and look at the stored rows with SQL. Together they pin down who may see,
 * count, claim or remove what.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../lib/sessions.ts';
import { addPeople, createTestServer, type TestMember, type TestServer } from '../testing/test_server.ts';
import { column, rows, run, value } from '../testing/sql.ts';
import { DEVICE_TAKEN } from './notifications.ts';

/**
 * Assigned anew before each test, so the helpers below must read these when called and not keep a
 * copy.
 */
let server: TestServer;
type M = TestMember;
let awa: M, koffi: M, fatou: M;

beforeEach(async () => {
  server = await createTestServer();
  [awa, koffi, fatou] = await addPeople(server.ctx, 'awa', 'koffi', 'fatou');
});
// Wrapped in an arrow because `server` is still undefined when the hook is registered.
afterEach(() => server.close());

/**
 * Writes a notification without going through the friend routes, so a test can choose its date and
 * read state. `read` is 0 for unread, the default, or 1.
 */
async function insert(userId: number, actorId: number, type: string, createdAt: string, read = 0) {
  await run(
    server.ctx.db,
    'INSERT INTO notifications (user_id, actor_id, type, read, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    actorId,
    type,
    read,
    createdAt,
  );
}

const get = (who: M, url: string) => server.app.inject({ method: 'GET', url, headers: who.headers });

it.each([
  ['GET', '/notifications'],
  ['GET', '/notifications/unread-count'],
  ['PATCH', '/notifications/read-all'],
  ['POST', '/notifications/token'],
  ['DELETE', '/notifications/token'],
] as const)('%s %s needs a known bearer token', async (method, url) => {
  // A missing header and an unknown token must be refused alike. No body is sent either, so the
  // 401 on the token routes also shows that the session is checked before the input.
  for (const headers of [{}, { authorization: 'Bearer nope' }]) {
    const response = await server.app.inject({ method, url, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toMatch(/Session invalide/);
  }
});

describe('the list', () => {
  beforeEach(async () => {
    await run(server.ctx.db, 'UPDATE users SET avatar = ? WHERE id = ?', '/uploads/k.png', koffi.id);
    // The rows go in out of date order on purpose. By date the newest first is REQUEST, ACCEPTED,
    // REJECTED; by descending id it would be REJECTED, REQUEST, ACCEPTED, so sorting by id alone
    // fails the test.
    await insert(awa.id, koffi.id, 'FRIEND_ACCEPTED', '2026-03-01T10:00:00.000Z', 1);
    await insert(awa.id, fatou.id, 'FRIEND_REQUEST', '2026-03-02T10:00:00.000Z');
    await insert(awa.id, koffi.id, 'FRIEND_REJECTED', '2026-02-01T10:00:00.000Z');
    // Koffi's own row, which must stay out of Awa's list and count and is still unread after she
    // marks hers.
    await insert(koffi.id, awa.id, 'FRIEND_REQUEST', '2026-03-03T10:00:00.000Z');
  });

  it("holds the member's own notifications, newest first, with their actor", async () => {
    const response = await get(awa, '/notifications');
    expect(response.statusCode).toBe(200);
    const data = response.json().data;
    expect(data.map((n: { type: string }) => n.type)).toEqual([
      'FRIEND_REQUEST',
      'FRIEND_ACCEPTED',
      'FRIEND_REJECTED',
    ]);
    expect(data[0]).toEqual({
      id: expect.any(Number),
      type: 'FRIEND_REQUEST',
      actor: { id: fatou.id, nom: 'Ndiaye', prenom: 'Fatou', avatars: null },
      read: false,
      createdAt: '2026-03-02T10:00:00.000Z',
    });
    expect(data[1]).toMatchObject({ read: true, actor: { id: koffi.id, avatars: '/uploads/k.png' } });
  });

  it('pages past the newest hundred by cursor, each once, ties by id', async () => {
    // Three rows share each second: i = 0, 1 and 2 fall on the first. Koffi's row from March is
    // the newest, so the hundredth item is i = 31 and the next is i = 30. Both have second 10,
    // which puts the page border inside a tie, where a cursor holding only the time would skip or
    // repeat rows.
    for (let i = 0; i < 130; i++) {
      await insert(
        koffi.id,
        awa.id,
        'FRIEND_REQUEST',
        new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 3) * 1000).toISOString(),
      );
    }
    const first = (await get(koffi, '/notifications')).json();
    expect(first.data).toHaveLength(100);
    const rest = (await get(koffi, `/notifications?cursor=${first.nextCursor}`)).json();
    expect(rest).toEqual({ data: expect.any(Array), nextCursor: null });
    const all = [...first.data, ...rest.data] as { id: number; createdAt: string }[];
    // Koffi's own one from before, and the 130.
    expect(new Set(all.map((n) => n.id)).size).toBe(131);
    // ISO times of one format compare as text in time order. An older `a` gives 1 and goes after
    // `b`; at equal times the higher id comes first.
    const order = (a: (typeof all)[0], b: (typeof all)[0]) =>
      a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;
    // `sort` works in place, so without the copy the list would be compared with itself.
    expect(all).toEqual([...all].sort(order));
  });

  it('counts the unread ones and marks them all read with an empty JSON body', async () => {
    // Of Awa's three rows the accepted one was inserted as read, which leaves two.
    expect((await get(awa, '/notifications/unread-count')).json()).toEqual({ count: 2 });
    // Fastify's default JSON parser refuses an empty body under this content type, so the 200
    // depends on the server allowing one.
    const response = await server.app.inject({
      method: 'PATCH',
      url: '/notifications/read-all',
      headers: { ...awa.headers, 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(200);
    expect((await get(awa, '/notifications/unread-count')).json()).toEqual({ count: 0 });
    expect((await get(awa, '/notifications')).json().data.every((n: { read: boolean }) => n.read)).toBe(true);
    expect((await get(koffi, '/notifications/unread-count')).json()).toEqual({ count: 1 });
  });
});

describe('device tokens', () => {
  // The payload is `unknown` so that the refusal cases can send wrong shapes, such as an array.
  // The cast only satisfies the type of `inject`.
  const register = (who: M, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/notifications/token',
      headers: who.headers,
      payload: payload as object,
    });
  // Searches by hash, the one form kept for both kinds of token. Gives undefined when no row
  // matches.
  const owner = (token: string) =>
    value(server.ctx.db, 'SELECT user_id FROM device_tokens WHERE token_hash = ?', sha256(token));

  it('binds a token to the member who registered it, refusing it to another, keeping only its hash', async () => {
    const token = 'f'.repeat(64);
    expect((await register(awa, { fcmToken: token })).statusCode).toBe(200);
    expect(await owner(token)).toBe(awa.id);
    // The token names the push stream: whoever took it would read Awa's notifications.
    const taken = await register(koffi, { fcmToken: token });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: DEVICE_TAKEN });
    expect(await owner(token)).toBe(awa.id);
    // Registering again as the same member succeeds without adding a row: the check below expects
    // exactly one hash.
    expect((await register(awa, { fcmToken: token })).statusCode).toBe(200);
    const stored = await column(server.ctx.db, 'SELECT token_hash FROM device_tokens');
    expect(stored).toEqual([sha256(token)]);
  });

  it('keeps a Firebase token as given and a stream token as its hash only', async () => {
    // Both tokens are sent the same way under the same field, so only their form can tell the
    // server which kind it is storing.
    const firebase = 'cXdlcnR5dWlvcA:APA91b' + 'Q'.repeat(140);
    const stream = 'a'.repeat(64);
    await register(awa, { fcmToken: firebase });
    await register(awa, { fcmToken: stream });
    const stored = await rows(server.ctx.db, 'SELECT token_hash, fcm_token FROM device_tokens ORDER BY id');
    expect(stored).toEqual([
      { token_hash: sha256(firebase), fcm_token: firebase },
      { token_hash: sha256(stream), fcm_token: null },
    ]);
    // Knowing a Firebase token opens no stream of the member's messages.
    const opened = await server.app.inject({ method: 'GET', url: '/push/stream?token=' + firebase });
    expect(opened.statusCode).toBe(400);
    // It opens nothing either, so the device's next member takes it over.
    expect((await register(koffi, { fcmToken: firebase })).statusCode).toBe(200);
    expect(await owner(firebase)).toBe(koffi.id);
  });

  it("unregisters the member's own token at sign-out, and only theirs", async () => {
    const unregister = (who: M, fcmToken: string) =>
      server.app.inject({
        method: 'DELETE',
        url: '/notifications/token',
        headers: who.headers,
        payload: { fcmToken },
      });
    const mine = 'b'.repeat(64);
    const koffis = 'c'.repeat(64);
    await register(awa, { fcmToken: mine });
    await register(koffi, { fcmToken: koffis });
    // The answer alone does not show whether Koffi's row survived, hence the lookup that follows.
    expect((await unregister(awa, koffis)).json()).toEqual({ registered: false });
    expect(await owner(koffis)).toBe(koffi.id);
    expect((await unregister(awa, mine)).statusCode).toBe(200);
    expect(await owner(mine)).toBeUndefined();
    expect((await unregister(awa, 'short')).statusCode).toBe(400);
  });

  it('keeps the newest tokens of a member', async () => {
    const { deviceTokensPerMember: keep } = server.ctx.settings.limits;
    // Three more than the limit. With a limit of 5, t0 to t7 are registered; t0 to t2 must be gone
    // and t3 to t7 remain. The padding makes each long enough to be accepted.
    const tokens = Array.from({ length: keep + 3 }, (_, i) => `t${i}`.padEnd(40, 'x'));
    // Registered one after another, since sending them at once would leave open which ones are the
    // newest.
    for (const token of tokens) expect((await register(awa, { fcmToken: token })).statusCode).toBe(200);
    await register(koffi, { fcmToken: 'k'.repeat(40) });
    // A missing owner is undefined, which `toEqual` does not take for null, so it is converted to
    // match the filled array.
    expect(await Promise.all(tokens.map(async (t) => (await owner(t)) ?? null))).toEqual([
      ...Array(3).fill(null),
      ...Array(keep).fill(awa.id),
    ]);
    // Koffi registered last, yet his token took no place from Awa's: the limit is counted per
    // member.
    expect(await owner('k'.repeat(40))).toBe(koffi.id);
  });

  // Covers a missing token, one that is not text, one too short, one with spaces and a body that
  // is an array. The spaced one has 60 characters, so its length is not what gets it refused.
  it.each([{}, { fcmToken: 12 }, { fcmToken: 'short' }, { fcmToken: 'a b'.repeat(20) }, [1]])(
    'refuses %j',
    async (payload) => {
      const response = await register(awa, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: "Jeton d'appareil invalide." });
    },
  );
});
