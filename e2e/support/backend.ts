import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startServer } from '../../server/src/server.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';
import { userJson } from '../../server/src/lib/people.ts';
import { createSession, type Member } from '../../server/src/lib/sessions.ts';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../../server/src/seed/seed.ts';

export { DEMO_MEMBERS, DEMO_PASSWORD };

export type Backend = Awaited<ReturnType<typeof startBackend>>;

/** A real backend on a free loopback port, a fresh database file and the demo data. */
export async function startBackend(overrides: Partial<Settings> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-'));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'korvane.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    uploadsTempDir: path.join(dir, 'incoming'),
    outboxDir: path.join(dir, 'outbox'),
    corsOrigins: [],
    seedDemo: true,
    ...overrides,
  };
  const { app, ctx } = await startServer(settings, false);
  const port = (app.server.address() as AddressInfo).port;

  const member = (mail: string): Member => {
    const row = ctx.db.prepare('SELECT id, mail, nom, prenom, avatar FROM users WHERE mail = ?').get(mail);
    if (!row) throw new Error(`no member ${mail}`);
    return row as Member;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ctx,
    settings,
    outboxDir: settings.outboxDir,
    member,
    /** A session for a member, as sign-in would store it: {token, user}. */
    sessionFor(mail: string) {
      const m = member(mail);
      return { token: createSession(ctx, m.id), user: userJson(m) };
    },
    async close() {
      await app.close();
      ctx.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
