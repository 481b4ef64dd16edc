/*
 * Checks session expiry and the per-member cap through a member route, moving a manual clock
 * instead of waiting. Each test starts with a fresh server and clock. The status helper is itself
 * a use of the session: a 200 can push its last use forward, and a 401 for an expired session
 * deletes its row.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  addMember,
  bearer,
  createTestServer,
  manualClock,
  type ManualClock,
  type TestServer,
} from '../testing/test_server.ts';
import { DEFAULT_RATE_LIMITS } from './limits.ts';
import { createSession } from './sessions.ts';
import { value } from '../testing/sql.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
let server: TestServer;
let clock: ManualClock;

beforeEach(async () => {
  server = await createTestServer();
  clock = manualClock(server.ctx, '2026-03-01T10:00:00Z');
});
afterEach(() => server.close());

/** The status a member route answers for this token. */
async function statusFor(token: string): Promise<number> {
  const response = await server.app.inject({
    method: 'GET',
    url: '/notifications/unread-count',
    headers: bearer(token),
  });
  if (response.statusCode === 401) {
    expect(response.json()).toEqual({ message: 'Session invalide ou expirée. Veuillez vous reconnecter.' });
  }
  return response.statusCode;
}

it('ends a session after thirty days without use, and keeps one in use alive', async () => {
  const { token: idle } = await addMember(server.ctx, 'Awa', 'Diallo');
  const { token: used } = await addMember(server.ctx, 'Koffi', 'Mensah');
  // Each 29-day step stays under the idle limit and the call restarts it, while the unused session
  // reaches 87 days.
  for (let day = 0; day < 3; day++) {
    clock.advance(29 * DAY_MS);
    expect(await statusFor(used)).toBe(200);
  }
  expect(await statusFor(idle)).toBe(401);
  // The 401 just above deleted the idle row, leaving the used session's.
  expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM sessions')).toBe(1);
});

it('ends a session a year after sign-in, however much it is used', async () => {
  const { token } = await addMember(server.ctx, 'Awa', 'Diallo');
  for (let i = 0; i < 12; i++) {
    clock.advance(29 * DAY_MS);
    expect(await statusFor(token)).toBe(200);
  }
  // 12 * 29 is 348 days, so this adds 17 to reach exactly 365: too short a gap for idleness, so
  // age ends it.
  clock.advance(365 * DAY_MS - 12 * 29 * DAY_MS);
  expect(await statusFor(token)).toBe(401);
});

it('keeps only the newest sessions of a member', async () => {
  const { id, token: first } = await addMember(server.ctx, 'Awa', 'Diallo');
  const { token: other } = await addMember(server.ctx, 'Koffi', 'Mensah');
  const tokens: string[] = [];
  for (let i = 0; i < DEFAULT_RATE_LIMITS.sessionsPerMember; i++) {
    // Distinct creation times leave no tie over which session is oldest.
    clock.advance(1000);
    tokens.push(await createSession(server.ctx, id));
  }
  expect(await statusFor(first)).toBe(401);
  for (const token of tokens) expect(await statusFor(token)).toBe(200);
  expect(await statusFor(other)).toBe(200);
});
