/*
 * Exercises the sign-in route end to end: the answers it gives, what it leaves in the database,
 * and how its failure counters and device tokens decide who is throttled. Each test gets its own
 * server, a hand-moved clock and one member, so counters start empty and the throttling window can
 * pass without waiting. Most requests are injected in process, where the client's address is a
 * plain argument; the burst tests open real connections instead. The bounds come from
 * DEFAULT_RATE_LIMITS, the same names the route reads from its settings, so loops fill a counter
 * exactly to its limit before the request that must be refused.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertMember } from '../lib/members.ts';
import { hashPassword } from '../lib/passwords.ts';
import { sha256 } from '../lib/sessions.ts';
import { createTestServer, manualClock, type ManualClock, type TestServer } from '../testing/test_server.ts';
import { DEFAULT_RATE_LIMITS } from '../lib/limits.ts';
import { LOGIN_MESSAGES } from './auth.ts';
import { column, value } from '../testing/sql.ts';

/**
 * MAX_FAILURES_PER_MAIL bounds one address tried from one client, not the address as a whole; the
 * bound across all clients is MAX_ATTEMPTS_PER_MAIL. The route applies the first one to a device
 * token's own counter too.
 */
const {
  loginWindowMs: LOGIN_WINDOW_MS,
  loginFailuresPerClient: MAX_FAILURES_PER_CLIENT,
  loginPerMailAndClient: MAX_FAILURES_PER_MAIL,
  loginPerMail: MAX_ATTEMPTS_PER_MAIL,
} = DEFAULT_RATE_LIMITS;

/**
 * The blanks at both ends matter: the wrong-password case below sends the same text without them,
 * so a route that trimmed passwords would let it in.
 */
const PASSWORD = ' Secret 12 ';
let server: TestServer;
let clock: ManualClock;
let memberId: number;
// Hashed once for the file: argon2id costs tens of milliseconds a time, on purpose.
let passwordHash: string;

beforeAll(async () => {
  passwordHash = await hashPassword(PASSWORD);
});

beforeEach(async () => {
  server = await createTestServer();
  clock = manualClock(server.ctx, '2026-03-01T10:00:00Z');
  // The address is inserted in mixed case on purpose: the first test expects it back in lower case
  // and signs in with either spelling.
  memberId = await insertMember(server.ctx.db, {
    mail: 'Awa@Test.Local',
    password_hash: passwordHash,
    nom: 'Diallo',
    prenom: 'Awa',
    avatar: '/uploads/a.png',
    created_at: 'now',
  });
});
afterEach(() => server.close());

/**
 * The fields are typed unknown so that a test can send a number or leave one out: undefined
 * disappears when the payload is turned into JSON.
 */
const login = (email: unknown, password: unknown, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password }, remoteAddress });

/** Sign-ins sent at once over real connections; their statuses in the order they were sent. */
async function loginTogether(passwords: string[]): Promise<number[]> {
  // Port 0 lets the system pick a free port. All of these requests come from the loopback address,
  // so they share one client and address counter.
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const responses = await Promise.all(
    passwords.map((password) =>
      fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'awa@test.local', password }),
      }),
    ),
  );
  // Promise.all keeps the order of its input, not of completion, so a status can be matched to its
  // password by index.
  return responses.map((r) => r.status);
}

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
const sessions = async () => await value(server.ctx.db, 'SELECT COUNT(*) FROM sessions');

it.each([
  ['the address as given at sign-up', 'Awa@Test.Local'],
  ['another case and blanks around it', '  awa@test.local '],
])('signs in with %s, hands out a token kept only as its hash', async (_name, email) => {
  const response = await login(email, PASSWORD);
  expect(response.statusCode).toBe(200);
  const body = response.json();
  expect(body.user).toEqual({
    id: memberId,
    nom: 'Diallo',
    prenom: 'Awa',
    // Stored lower-cased: one account per address whatever its case.
    mail: 'awa@test.local',
    avatars: '/uploads/a.png',
  });
  // The token is 32 random-looking bytes written as base64url, 43 characters without padding.
  expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);
  expect(response.body).not.toContain('argon2');

  const stored = await column(server.ctx.db, 'SELECT token_hash FROM sessions');
  // Only the SHA-256 of the token is in the table, and a single row shows that one sign-in opens
  // one session.
  expect(stored).toEqual([sha256(body.token)]);
});

// The second row carries the right password, so the address alone is at fault. Both answers must
// be identical, or the reply would tell which addresses have an account.
it.each([
  ['a wrong password', 'awa@test.local', 'Secret 12'],
  ['an unknown address', 'nobody@test.local', PASSWORD],
])('refuses %s with the one generic message', async (_name, email, password) => {
  const response = await login(email, password);
  expect(response.statusCode).toBe(401);
  expect(response.json()).toEqual({ message: LOGIN_MESSAGES.wrong });
  expect(await sessions()).toBe(0);
});

// A value that is not text counts as an empty field, so the number 1234 gets the same answer as no
// password at all.
it.each([
  ['no password', 'awa@test.local', undefined],
  ['a blank address', '  ', PASSWORD],
  ['a number for a password', 'awa@test.local', 1234],
])('asks for both fields when given %s', async (_name, email, password) => {
  const response = await login(email, password);
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({ message: LOGIN_MESSAGES.missing });
});

it('throttles an address after repeated failures, even for the right password, until the window passes', async () => {
  for (let i = 0; i < MAX_FAILURES_PER_MAIL; i++) {
    expect((await login('awa@test.local', 'wrong')).statusCode).toBe(401);
  }
  // The other case must land on the same counter, since the route builds its keys from the
  // normalized address. The right password does not help: the attempt is counted, and refused,
  // before any password is checked.
  const throttled = await login('AWA@test.local', PASSWORD);
  expect(throttled.statusCode).toBe(429);
  expect(throttled.json()).toEqual({ message: LOGIN_MESSAGES.throttled });

  // The failures were all made at one moment of the manual clock, so moving it by exactly one
  // window is enough for them to stop counting.
  clock.advance(LOGIN_WINDOW_MS);
  expect((await login('awa@test.local', PASSWORD)).statusCode).toBe(200);
});

it('forgets earlier failures once the member signs in', async () => {
  // One failure short of the bound, twice, with a success between. With a bound of 5 that is 4 +
  // 4: if the success did not clear the counter, the second run would pass 5 and the last sign-in
  // would get 429.
  for (let i = 0; i < MAX_FAILURES_PER_MAIL - 1; i++) await login('awa@test.local', 'wrong');
  expect((await login('awa@test.local', PASSWORD)).statusCode).toBe(200);
  for (let i = 0; i < MAX_FAILURES_PER_MAIL - 1; i++) await login('awa@test.local', 'wrong');
  expect((await login('awa@test.local', PASSWORD)).statusCode).toBe(200);
});

it('throttles one client that tries many addresses', async () => {
  // Each address fails only once, so neither the pair counter nor the address counter comes near
  // its bound; the client's own counter is the one that fills.
  for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) await login(`guess${i}@test.local`, 'wrong');
  expect((await login('awa@test.local', PASSWORD)).statusCode).toBe(429);
});

it.each([
  ['believes the address a trusted proxy forwards', '127.0.0.1', 200],
  ['ignores the forwarded address when no proxy is trusted', null, 429],
])('%s', async (_name, trustProxy, status) => {
  // The server opened by beforeEach must be closed here, because afterEach closes only the one the
  // variable holds at the end.
  await server.close();
  server = await createTestServer({ trustProxy });
  clock = manualClock(server.ctx, '2026-03-01T10:00:00Z');
  await insertMember(server.ctx.db, {
    mail: 'awa@test.local',
    password_hash: passwordHash,
    nom: 'Diallo',
    prenom: 'Awa',
    created_at: 'now',
  });
  const viaProxy = (password: string, client: string) =>
    server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'awa@test.local', password },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
    });
  for (let i = 0; i < MAX_FAILURES_PER_MAIL; i++) await viaProxy('wrong', '203.0.113.7');
  // Another member's device behind the same proxy is not locked out by the first one's guesses.
  expect((await viaProxy(PASSWORD, '198.51.100.9')).statusCode).toBe(status);
});

it('counts guesses sent together before checking any of them', async () => {
  // If passwords were checked before the attempt was counted, many of the 60 could see a counter
  // still below its bound and get 401. Counting first lets exactly MAX_FAILURES_PER_MAIL of them
  // through to the check.
  const statuses = await loginTogether(Array.from({ length: 60 }, (_, i) => `wrong ${i}`));
  expect(count(statuses, 401)).toBe(MAX_FAILURES_PER_MAIL);
  expect(count(statuses, 429)).toBe(60 - MAX_FAILURES_PER_MAIL);
});

it('lets no guess through a burst, even the right password sent among them', async () => {
  // The right password is sent at index 32, well behind enough wrong ones to use up the bound, so
  // it must be refused like its neighbours.
  const passwords = Array.from({ length: 40 }, (_, i) => (i === 32 ? PASSWORD : `wrong ${i}`));
  const statuses = await loginTogether(passwords);
  expect(statuses[32]).toBe(429);
  expect(count(statuses, 200)).toBe(0);
  expect(await sessions()).toBe(0);
});

it('does not let a stranger lock the member out from another client', async () => {
  for (let i = 0; i < MAX_FAILURES_PER_MAIL; i++) {
    expect((await login('awa@test.local', 'wrong', '203.0.113.9')).statusCode).toBe(401);
  }
  expect((await login('awa@test.local', 'wrong', '203.0.113.9')).statusCode).toBe(429);
  expect((await login('awa@test.local', PASSWORD, '198.51.100.4')).statusCode).toBe(200);
});

it('throttles an address tried from many clients at a higher bound', async () => {
  for (let i = 0; i < MAX_ATTEMPTS_PER_MAIL; i++) {
    expect((await login('awa@test.local', 'wrong', `10.0.${i >> 8}.${i & 255}`)).statusCode).toBe(401);
  }
  expect((await login('awa@test.local', PASSWORD, '198.51.100.4')).statusCode).toBe(429);
});

describe('a client that signed in before (its device token)', () => {
  const OWNER = '198.51.100.4';
  const withDevice = (password: string, deviceToken: string, remoteAddress = OWNER) =>
    server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'awa@test.local', password, deviceToken },
      remoteAddress,
    });
  /** A stranger's 5 wrong passwords from each of 10 addresses: the address's 50. */
  async function strangerFailures() {
    for (let i = 0; i < MAX_ATTEMPTS_PER_MAIL; i++) {
      const from = `10.0.0.${Math.floor(i / MAX_FAILURES_PER_MAIL)}`;
      expect((await login('awa@test.local', 'wrong', from)).statusCode).toBe(401);
    }
  }
  /** The device token a sign-in hands out, after the member signed out again. */
  async function knownDevice(remoteAddress = OWNER): Promise<string> {
    // This sign-in shows no device token, so it is judged by the address counters. Call it before
    // strangerFailures: afterwards it would get 429 and there would be no token to return.
    const { token, deviceToken } = (await login('awa@test.local', PASSWORD, remoteAddress)).json();
    await server.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: { authorization: 'Bearer ' + token },
    });
    return deviceToken;
  }

  it('lets the owner’s client in after a stranger’s failures from many addresses, and no other', async () => {
    const device = await knownDevice();
    expect(Buffer.from(device, 'base64url')).toHaveLength(32);
    expect(await column(server.ctx.db, 'SELECT token_hash FROM login_devices')).toEqual([sha256(device)]);
    await strangerFailures();

    // Without the token, the owner's usual client is treated like any other and meets the full
    // address counter.
    expect((await login('awa@test.local', PASSWORD, OWNER)).statusCode).toBe(429);
    const known = await withDevice(PASSWORD, device);
    expect(known.statusCode).toBe(200);
    // The token is renewed at each sign-in: the one shown is spent.
    const renewed = known.json().deviceToken;
    expect(renewed).not.toBe(device);
    // A spent token no longer names a device, so the request falls back to the address counters,
    // which are still full.
    expect((await withDevice(PASSWORD, device)).statusCode).toBe(429);
    expect((await withDevice(PASSWORD, renewed)).statusCode).toBe(200);
    expect((await login('awa@test.local', PASSWORD, '203.0.113.50')).statusCode).toBe(429);
  });

  it('gives no favour to another account’s device token, a made-up, an expired or a malformed one', async () => {
    await insertMember(server.ctx.db, {
      mail: 'jean@test.local',
      password_hash: passwordHash,
      nom: 'Kouassi',
      prenom: 'Jean',
      created_at: 'now',
    });
    // A genuine token, but of Jean's account: the lookup takes the address being signed in to, so
    // it must not count for Awa.
    const others = (await login('jean@test.local', PASSWORD, OWNER)).json().deviceToken;
    const owners = await knownDevice();
    const expired = await knownDevice();
    // Puts the creation time exactly one maximum age before the server's clock, so the test also
    // fixes the boundary: a token of just that age is already expired.
    await server.ctx.db
      .updateTable('login_devices')
      .set({
        created_at: new Date(
          server.ctx.now().getTime() - DEFAULT_RATE_LIMITS.loginDeviceMaxAgeMs,
        ).toISOString(),
      })
      .where('token_hash', '=', sha256(expired))
      .execute();
    await strangerFailures();
    for (const device of [others, 'x'.repeat(43), expired, owners + '!', owners.slice(1)]) {
      expect((await withDevice(PASSWORD, device)).statusCode).toBe(429);
    }
    // The untouched token still works after the five refusals, which shows that the near copies of
    // it were not charged to its counter.
    expect((await withDevice(PASSWORD, owners)).statusCode).toBe(200);
  });

  it('counts a known client’s failures for its token alone', async () => {
    const device = await knownDevice();
    const other = await knownDevice('203.0.113.8');
    for (let i = 0; i < MAX_FAILURES_PER_MAIL; i++) {
      expect((await withDevice('wrong', device)).statusCode).toBe(401);
    }
    // The device counter is full, and the right password does not open it any more than it does
    // for an address.
    expect((await withDevice(PASSWORD, device)).statusCode).toBe(429);
    // Neither the member's other client nor the address itself pays for them.
    expect((await withDevice(PASSWORD, other, '203.0.113.8')).statusCode).toBe(200);
    expect((await login('awa@test.local', PASSWORD, OWNER)).statusCode).toBe(200);
    clock.advance(LOGIN_WINDOW_MS);
    // Being throttled does not spend the token: once the window has passed, the same one is
    // accepted.
    expect((await withDevice(PASSWORD, device)).statusCode).toBe(200);
  });

  it('keeps the member’s newest device tokens only', async () => {
    // The limits object is replaced, not changed in place, so an object shared with other servers
    // keeps its values. The route reads the settings at each request, so the new bound applies at
    // once.
    server.ctx.settings.limits = { ...server.ctx.settings.limits, loginDevicesPerMember: 2 };
    // The three awaits run one after the other, so the ids follow the array's order; the empty
    // first slot drops the oldest token, which must be gone.
    const [, ...newest] = [await knownDevice(), await knownDevice(), await knownDevice()];
    expect(await column(server.ctx.db, 'SELECT token_hash FROM login_devices ORDER BY id')).toEqual(
      newest.map(sha256),
    );
  });
});

it('refuses an overlong address or password before it is stored or hashed', async () => {
  // The first address is so long that the request is refused for its size, with 413. The other two
  // pass that check and are stopped by the handler's own caps: 250 characters plus the 11 of the
  // domain part, and a password of 257.
  for (const [email, password, status, message] of [
    ['a'.repeat(1_000_000) + '@test.local', 'wrong', 413, 'Requête trop volumineuse.'],
    ['a'.repeat(250) + '@test.local', 'wrong', 400, LOGIN_MESSAGES.wrong],
    ['awa@test.local', 'p'.repeat(257), 400, LOGIN_MESSAGES.wrong],
  ] as const) {
    const response = await login(email, password);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  }
  // No counter row was written, so these refusals come before the limiter and cannot fill its
  // table.
  expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM rate_events')).toBe(0);
});
