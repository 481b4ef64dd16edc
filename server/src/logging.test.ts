/*
 * Builds the real app on an in-memory database, sends it requests without a network and checks the
 * log lines it writes. `logOf` does the whole round for one set of environment variables, so each
 * test only compares formats, levels and thresholds.
 */
import { expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { closeDatabase, openDatabase } from './db/database.ts';
import { loadSettings } from './settings.ts';

const TOKEN = 'd'.repeat(40);

type Call = string | { method: 'POST' | 'OPTIONS'; url: string };

async function logOf(env: Record<string, string>, calls: Call[]): Promise<string[]> {
  const settings = { ...loadSettings(env), databasePath: ':memory:' };
  const lines: string[] = [];
  const ctx = { db: await openDatabase(':memory:'), settings, now: () => new Date() };
  const app = await buildApp(ctx, { logger: true, logOutput: { write: (text) => lines.push(text) } });
  // Calls go one at a time, so the lines come in the order of `calls`.
  for (const call of calls) {
    const { method, url } = typeof call === 'string' ? { method: 'GET' as const, url: call } : call;
    await app.inject({
      method,
      url,
      headers:
        method === 'OPTIONS'
          ? { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' }
          : {},
    });
  }
  await app.close();
  await closeDatabase(ctx.db);
  // Joined before splitting, so the result does not depend on how many lines one write carries.
  return lines.join('').split('\n').filter(Boolean);
}

const CALLS: Call[] = [
  '/health',
  { method: 'OPTIONS', url: '/posts' },
  { method: 'POST', url: '/auth/login' },
  '/nowhere',
  `/versions/check?x=1&token=${TOKEN}`,
];

it('writes a short line for each error and write in the brief format, without the device token', async () => {
  // Quick successful reads and preflights are what a developer does not act on.
  expect(await logOf({ LOG_FORMAT: 'brief' }, CALLS)).toEqual([
    expect.stringMatching(/^\d\d:\d\d:\d\d POST \/auth\/login 400 \d+ ms$/),
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/nowhere 404 \d+ ms$/),
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/versions\/check\?x=1&token=\[redacted\] 400 \d+ ms$/),
  ]);
});

it('writes every request in the brief format at the debug level, and slow reads at any level', async () => {
  const all = await logOf({ LOG_FORMAT: 'brief', LOG_LEVEL: 'debug' }, CALLS);
  // Only request lines are counted, since the debug level may let other messages through.
  expect(all.filter((line) => / (GET|POST|OPTIONS) \//.test(line))).toHaveLength(CALLS.length);
  // With a threshold of 0 no elapsed time is below it, so even a quick read counts as slow and is
  // written at info.
  expect(await logOf({ LOG_FORMAT: 'brief', LOG_SLOW_MS: '0' }, ['/health'])).toEqual([
    expect.stringMatching(/GET \/health 200 \d+ ms$/),
  ]);
});

it('keeps only warnings and errors at the warn level', async () => {
  // A successful read is written at debug or info, both below warn.
  expect(await logOf({ LOG_FORMAT: 'brief', LOG_LEVEL: 'warn' }, ['/health'])).toEqual([]);
});

it('keeps the full JSON lines by default', async () => {
  const lines = await logOf({}, ['/health']);
  const records = lines.map((line) => JSON.parse(line));
  // Looks for the record among the others, as the app may log more than its requests.
  expect(records).toContainEqual(
    expect.objectContaining({ msg: 'incoming request', req: expect.objectContaining({ url: '/health' }) }),
  );
  expect(records).toContainEqual(expect.objectContaining({ msg: 'request completed' }));
});

it('refuses an unknown format rather than ignoring it', () => {
  expect(() => loadSettings({ LOG_FORMAT: 'pretty' })).toThrow(/LOG_FORMAT/);
});
