import { expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { closeDatabase, openDatabase } from './db/database.ts';
import { loadSettings } from './settings.ts';

const TOKEN = 'd'.repeat(40);

async function logOf(env: Record<string, string>, urls: string[]): Promise<string[]> {
  const settings = { ...loadSettings(env), databasePath: ':memory:' };
  const lines: string[] = [];
  const ctx = { db: await openDatabase(':memory:'), settings, now: () => new Date() };
  const app = await buildApp(ctx, { logger: true, logOutput: { write: (text) => lines.push(text) } });
  for (const url of urls) await app.inject({ method: 'GET', url });
  await app.close();
  await closeDatabase(ctx.db);
  return lines.join('').split('\n').filter(Boolean);
}

it('writes one short line per request in the brief format, without the device token', async () => {
  const lines = await logOf({ LOG_FORMAT: 'brief' }, [
    '/health',
    '/nowhere',
    `/versions/check?x=1&token=${TOKEN}`,
  ]);
  expect(lines).toEqual([
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/health 200 \d+ ms$/),
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/nowhere 404 \d+ ms$/),
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/versions\/check\?x=1&token=\[redacted\] 400 \d+ ms$/),
  ]);
});

it('keeps only warnings and errors at the warn level', async () => {
  expect(await logOf({ LOG_FORMAT: 'brief', LOG_LEVEL: 'warn' }, ['/health'])).toEqual([]);
});

it('keeps the full JSON lines by default', async () => {
  const lines = await logOf({}, ['/health']);
  const records = lines.map((line) => JSON.parse(line));
  expect(records).toContainEqual(
    expect.objectContaining({ msg: 'incoming request', req: expect.objectContaining({ url: '/health' }) }),
  );
  expect(records).toContainEqual(expect.objectContaining({ msg: 'request completed' }));
});

it('refuses an unknown format rather than ignoring it', () => {
  expect(() => loadSettings({ LOG_FORMAT: 'pretty' })).toThrow(/LOG_FORMAT/);
});
