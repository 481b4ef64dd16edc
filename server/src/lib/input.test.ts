/*
 * Sends requests through the whole server and compares the status and, where given, the exact
 * refusal body, which pins down which check answers first. A table of cases is turned into
 * injected requests by one helper, all sent by the same member to one shared server and database.
 * The rate limit tests start a second server with small quotas, so the table's traffic cannot use
 * them up. The last test goes back to the shared server and needs a device token that no table row
 * has registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../errors.ts';
import { LOGIN_MESSAGES } from '../routes/auth.ts';
import { FRIEND_MESSAGES } from '../routes/friends.ts';
import { DEVICE_TAKEN } from '../routes/notifications.ts';
import { POST_MESSAGES } from '../routes/posts.ts';
import { PUBLISH_MESSAGES } from '../routes/publishing.ts';
import { PUSH_MESSAGES } from '../routes/push.ts';
import { REFERENCE_MESSAGES } from '../routes/reference.ts';
import { REGISTER_MESSAGES } from '../routes/registration.ts';
import { INVALID_VERSION } from '../routes/versions.ts';
import { seedReferenceData } from '../seed/reference.ts';
import { addMember, createTestServer, type TestMember, type TestServer } from '../testing/test_server.ts';
import { addPost } from '../testing/feed_fixtures.ts';
import { liftedLimits } from '../testing/fuzz.ts';
import { CURSOR_MESSAGES, encodeCursor } from './cursor.ts';
import { DEFAULT_RATE_LIMITS } from './limits.ts';

// What the schemas could change if set otherwise: coercion of query texts, wrong types, lists for
// texts, missing and extra fields, and which refusal comes first when several fields are wrong.
let server: TestServer;
let awa: TestMember;
let koffi: TestMember;
/**
 * Known only once beforeAll has run, which is after the table's rows have been collected. Rows
 * therefore write :post in their URL, and the id is put in when the request is sent.
 */
let postId: number;

beforeAll(async () => {
  // One member sends the whole table and hits the same routes many times, so this server does not
  // run on the default limits: a 429 would hide the refusal a row expects.
  server = await createTestServer({ limits: liftedLimits() });
  await seedReferenceData(server.ctx);
  awa = await addMember(server.ctx, 'Awa', 'Diallo');
  koffi = await addMember(server.ctx, 'Koffi', 'Mensah');
  postId = await addPost(server.ctx.db, koffi, new Date());
});
afterAll(() => server.close());

/**
 * When the message is left out, only the status is compared. The rows that expect success use
 * this.
 */
type Case = [method: 'GET' | 'POST' | 'DELETE', url: string, body: unknown, status: number, message?: string];

const HEX_TOKEN = 'a'.repeat(64);
const feedCursor = encodeCursor('feed', ['2026-01-01T00:00:00.000Z', 1]);
/**
 * Well formed but made for another list: the feed has to refuse it for its kind, not for its
 * encoding.
 */
const otherCursor = encodeCursor('friends', ['x', 1]);
/**
 * A symbol cannot be mistaken for a JSON value, so a row can send any body, an empty list
 * included, and still be told apart from one that sends none.
 */
const NO_BODY = Symbol('no body');

/**
 * Called while the tests are collected, so nothing here may read what beforeAll sets. Many rows
 * work as pairs: limit=50 passes where 51 is refused, and page=x is refused alone but ignored
 * beside a valid feed cursor. Rows share one database, and those that succeed leave their comment,
 * reaction or token behind for the later ones.
 */
const cases = (): Case[] => [
  // Ids: the shared pattern, no coercion of "01", " 1" or "1e1"; each route's own refusal.
  ['DELETE', '/friends/01', NO_BODY, 400, FRIEND_MESSAGES.invalidId],
  ['DELETE', '/friends/%201', NO_BODY, 400, FRIEND_MESSAGES.invalidId],
  ['DELETE', '/posts/1e1', NO_BODY, 400, POST_MESSAGES.invalidId],
  ['POST', '/stories/01/view', NO_BODY, 404, PUBLISH_MESSAGES.storyNotFound],
  ['GET', '/countries/0x1/regions', NO_BODY, 404, REFERENCE_MESSAGES.unknownCountry],
  ['GET', '/uploads/a.jpg', NO_BODY, 404, MESSAGES.notFound],
  // A reference id keeps its own rule: leading zeros were always read.
  ['GET', '/countries/001/regions', NO_BODY, 200],
  // Query texts stay texts: a page of "01" or "1.0" is no page, a list is no text.
  ['GET', '/posts?page=01', NO_BODY, 400, POST_MESSAGES.invalidPage],
  ['GET', '/posts?page=1.0', NO_BODY, 400, POST_MESSAGES.invalidPage],
  ['GET', '/posts?page=1&page=1', NO_BODY, 400, POST_MESSAGES.invalidPage],
  ['GET', '/posts?limit=051', NO_BODY, 400, POST_MESSAGES.invalidLimit],
  ['GET', '/posts?limit=51', NO_BODY, 400, POST_MESSAGES.invalidLimit],
  ['GET', '/posts?limit=50', NO_BODY, 200],
  // The cursor first, its content included; the page is not read beside a cursor.
  ['GET', `/posts?cursor=${otherCursor}&page=x&limit=x`, NO_BODY, 400, CURSOR_MESSAGES.invalid],
  ['GET', '/posts?page=x&limit=x', NO_BODY, 400, POST_MESSAGES.invalidPage],
  ['GET', `/posts?cursor=${feedCursor}&page=x`, NO_BODY, 200],
  ['GET', `/posts?cursor=${feedCursor}&limit=x`, NO_BODY, 400, POST_MESSAGES.invalidLimit],
  ['GET', '/notifications?cursor=', NO_BODY, 400, CURSOR_MESSAGES.invalid],
  ['GET', '/friends?cursor=a&cursor=b', NO_BODY, 400, CURSOR_MESSAGES.invalid],
  ['GET', `/users/search?q=${'a'.repeat(101)}&cursor=x`, NO_BODY, 400, FRIEND_MESSAGES.searchTooLong],
  ['GET', '/users/search?q=a&q=b', NO_BODY, 200],
  ['GET', '/versions/check?codeVersion=1.0.0&codeVersion=1.0.0', NO_BODY, 400, INVALID_VERSION],
  ['GET', '/versions/check?codeVersion=%201.0.0%20', NO_BODY, 200],
  ['GET', '/versions/check', NO_BODY, 400, INVALID_VERSION],
  ['GET', `/push/stream?token=${HEX_TOKEN}&token=${HEX_TOKEN}`, NO_BODY, 400, PUSH_MESSAGES.invalidToken],
  ['GET', `/push/stream?token=${'a'.repeat(40)}:${'b'.repeat(40)}`, NO_BODY, 400, PUSH_MESSAGES.invalidToken],
  // Bodies: no type coercion, nothing missing taken for a default, extra fields ignored.
  ['POST', `/posts/${0}/comments`, { content: 'a' }, 400, POST_MESSAGES.invalidId],
  ['POST', '/posts/:post/comments', { content: 12 }, 400, POST_MESSAGES.emptyComment],
  ['POST', '/posts/:post/comments', { content: ['Bonjour'] }, 400, POST_MESSAGES.emptyComment],
  ['POST', '/posts/:post/comments', NO_BODY, 400, POST_MESSAGES.emptyComment],
  ['POST', '/posts/:post/comments', ['Bonjour'], 400, POST_MESSAGES.emptyComment],
  ['POST', '/posts/:post/comments', { content: 'Bonjour', extra: 1 }, 201],
  ['POST', '/posts/:post/like', { type: ['LIKE'] }, 400, POST_MESSAGES.invalidReaction],
  ['POST', '/posts/:post/like', { type: 'like' }, 400, POST_MESSAGES.invalidReaction],
  ['POST', '/posts/:post/like', { type: 'LOVE', extra: [] }, 200],
  ['POST', '/notifications/token', { fcmToken: 12 }, 400, "Jeton d'appareil invalide."],
  ['DELETE', '/notifications/token', NO_BODY, 400, "Jeton d'appareil invalide."],
  ['POST', '/notifications/token', { fcmToken: HEX_TOKEN, other: 'x' }, 200],
  ['POST', '/auth/register/request-otp', { mail: ['a@b.co'] }, 400, REGISTER_MESSAGES.invalidMail],
  ['POST', '/auth/register/request-otp', { mail: 'a@b' }, 400, REGISTER_MESSAGES.invalidMail],
  ['POST', '/auth/register/request-otp', 'a@b.co', 400, REGISTER_MESSAGES.invalidMail],
  ['POST', '/auth/register/request-otp', { mail: ' A.B@Test.Local ' }, 204],
  // Several wrong at once: the first check's refusal, as the routes always gave it.
  ['POST', '/auth/register/verify-otp', { mail: 'a@b' }, 400, REGISTER_MESSAGES.invalidMail],
  ['POST', '/auth/register/verify-otp', { code: 12 }, 400, REGISTER_MESSAGES.invalidMail],
  ['POST', '/auth/register/verify-otp', { mail: 'a@b.co' }, 400, REGISTER_MESSAGES.codeFormat],
  ['POST', '/auth/register/verify-otp', { mail: 'a@b.co', code: 1234 }, 400, REGISTER_MESSAGES.codeFormat],
  ['POST', '/auth/login', { email: 12, password: 'x'.repeat(257) }, 400, LOGIN_MESSAGES.wrong],
  ['POST', '/auth/login', { email: 'a@b.co', password: 12 }, 400, LOGIN_MESSAGES.missing],
  ['POST', '/auth/login', [], 400, LOGIN_MESSAGES.missing],
  ['POST', '/auth/login', NO_BODY, 400, LOGIN_MESSAGES.missing],
  ['POST', '/auth/login', { email: 'a@b.co', password: 'x', deviceToken: 12 }, 401, LOGIN_MESSAGES.wrong],
];

/**
 * Builds the request from the first three entries of a case; the expected status and message are
 * left to the caller. A null member sends no session headers.
 */
function send(who: TestMember | null, [method, url, body]: Case) {
  const json = body === NO_BODY ? {} : { 'content-type': 'application/json' };
  return server.app.inject({
    method,
    url: url.replace(':post', String(postId)),
    headers: { ...who?.headers, ...json },
    ...(body === NO_BODY ? {} : { payload: JSON.stringify(body) }),
  });
}

describe('route input', () => {
  // The title is cut at 90 characters because some URLs carry very long texts. It shows :post as
  // written, and a row without a body ends in undefined, since a symbol has no JSON form.
  it.each(cases().map((c) => [`${c[0]} ${c[1]} ${JSON.stringify(c[2] ?? null)}`.slice(0, 90), c] as const))(
    '%s',
    async (_name, c) => {
      const response = await send(koffi, c);
      expect(response.statusCode).toBe(c[3]);
      // The whole body is compared, so a refusal carrying any field besides its message fails too.
      if (c[4] !== undefined) expect(response.json()).toEqual({ message: c[4] });
    },
  );

  // Both ids are malformed, and with a session /friends/01 gets a 400 in the table above. Here the
  // answer has to be about the session instead. The 401 in the tuple is not read by the helper;
  // the message is what is checked.
  it('tells a caller without a session so before reading its input', async () => {
    for (const url of ['/friends/01', '/posts/x']) {
      const response = await send(null, ['DELETE', url, NO_BODY, 401]);
      expect(response.json()).toEqual({ message: MESSAGES.unauthorized });
    }
  });
});

describe('limits counted before the input is read', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Quotas this small can be used up in a few calls: two friend requests and one reaction an
    // hour. The other limits keep their defaults.
    limited = await createTestServer({
      limits: { ...DEFAULT_RATE_LIMITS, friendRequestsPerHour: 2, reactionsPerHour: 1 },
    });
  });
  afterAll(() => limited.close());

  it('gives back what a refused request took, and tells a member past the limit so first', async () => {
    const [yao, fatou] = [
      await addMember(limited.ctx, 'Yao', 'K'),
      await addMember(limited.ctx, 'Fatou', 'N'),
    ];
    const call = (url: string) => limited.app.inject({ method: 'POST', url, headers: yao.headers });
    // Three calls, one more than the quota of 2. If a malformed id kept what it took, the third
    // would already be a 429 and the valid request after the loop would fail.
    for (let i = 0; i < 3; i++) expect((await call('/friends/request/01')).statusCode).toBe(400);
    expect((await call(`/friends/request/${fatou.id}`)).statusCode).toBe(200);
    // An unknown member and oneself are refused later than a malformed id, after the id has been
    // read, and must give back their count as well. Only the request to fatou has been kept so
    // far, which leaves one for the next valid call.
    expect((await call('/friends/request/999999')).statusCode).toBe(404);
    expect((await call(`/friends/request/${yao.id}`)).statusCode).toBe(400);
    const other = await addMember(limited.ctx, 'Jean', 'B');
    expect((await call(`/friends/request/${other.id}`)).statusCode).toBe(200);
    // The same URL got a 400 at the start of the test. With both requests now spent, the limit
    // answers first and the id is no longer looked at.
    const past = await call('/friends/request/01');
    expect(past.statusCode).toBe(429);
    expect(past.json()).toEqual({ message: FRIEND_MESSAGES.tooManyRequests });
  });

  it('a write past its limit is told so whatever its body', async () => {
    const jean = await addMember(limited.ctx, 'Jean', 'C');
    const post = await addPost(limited.ctx.db, jean, new Date());
    // The id may be a text so that '01' can be sent as it stands. An object payload is serialised
    // as JSON by inject, which also sets the content type.
    const like = (id: number | string, body: object) =>
      limited.app.inject({ method: 'POST', url: `/posts/${id}/like`, headers: jean.headers, payload: body });
    // A bad reaction and a bad id each give back the single reaction allowed, so the valid one
    // after them still passes and uses it up.
    expect((await like(post, { type: 'x' })).statusCode).toBe(400);
    expect((await like('01', { type: 'LIKE' })).statusCode).toBe(400);
    expect((await like(post, { type: 'LIKE' })).statusCode).toBe(200);
    for (const [id, body] of [
      [post, { type: 'x' }],
      ['01', {}],
    ] as const) {
      // Either request would be a 400 within the quota, as the first two calls showed; past it,
      // both are a 429.
      const past = await like(id, body);
      expect(past.statusCode).toBe(429);
    }
  });
});

it('a device already taken is still told apart from a malformed one', async () => {
  // Differs from the token of repeated a's that koffi registered in the table, so awa can be the
  // first to hold this one.
  const token = 'c'.repeat(64);
  const register = (who: TestMember, fcmToken: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/notifications/token',
      headers: who.headers,
      payload: { fcmToken },
    });
  expect((await register(awa, token)).statusCode).toBe(200);
  expect((await register(koffi, token)).json()).toEqual({ message: DEVICE_TAKEN });
  // The trailing space is not trimmed away: if it were, this would be the token awa holds and the
  // answer would again be that it is taken.
  expect((await register(koffi, token + ' ')).json()).toEqual({ message: "Jeton d'appareil invalide." });
});
