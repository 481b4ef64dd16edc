/*
 * Starts the real server inside the test process, with its own database and folders, and returns
 * its address together with helpers for members and sessions. Its files go under one temporary
 * folder unless an override places them elsewhere. Callers must await `close`, which stops the
 * server and removes what was created here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { closeDatabase, type Engine } from '../../server/src/db/database.ts';
import { startServer } from '../../server/src/server.ts';
import { freshDatabase } from '../../server/src/testing/engine.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';
import { userJson } from '../../server/src/lib/people.ts';
import { createSession, type Member } from '../../server/src/lib/sessions.ts';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../../server/src/seed/seed.ts';

export { DEMO_MEMBERS, DEMO_PASSWORD };

export type Backend = Awaited<ReturnType<typeof startBackend>>;

/**
 * A real backend on a free loopback port, a fresh database and the demo data: an SQLite file, or
 * a database of its own on the PostgreSQL cluster the global setup started.
 */
export async function startBackend(overrides: Partial<Settings> = {}, engine: Engine = 'sqlite') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-'));
  const database = engine === 'postgres' ? await freshDatabase({}, 'postgres') : null;
  // The overrides are spread last and so win over everything above, paths included. `close`
  // deletes only the temporary folder, so a path placed outside it stays.
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'korvane.sqlite'),
    databaseUrl: database?.location ?? null,
    uploadsDir: path.join(dir, 'uploads'),
    uploadsTempDir: path.join(dir, 'incoming'),
    outboxDir: path.join(dir, 'outbox'),
    corsOrigins: [],
    seedDemo: true,
    ...overrides,
  };
  const { app, ctx } = await startServer(settings, false);
  // Port 0 in the settings lets the system choose, so the real port is known only once the server
  // listens.
  const port = (app.server.address() as AddressInfo).port;

  const member = async (mail: string): Promise<Member> => {
    const row = await ctx.db
      .selectFrom('users')
      .select(['id', 'mail', 'nom', 'prenom', 'avatar'])
      .where('mail', '=', mail)
      .executeTakeFirst();
    // A mistyped address fails here by name rather than later as an undefined member.
    if (!row) throw new Error(`no member ${mail}`);
    return row;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ctx,
    settings,
    outboxDir: settings.outboxDir,
    member,
    /** A session for a member, as sign-in would store it: {token, user}. */
    async sessionFor(mail: string) {
      const m = await member(mail);
      return { token: await createSession(ctx, m.id), user: userJson(m) };
    },
    async close() {
      // The order matters: the server stops using the database before its connections close,
      // PostgreSQL refuses to drop a database with open connections, and the folder holding the
      // SQLite file goes last.
      await app.close();
      await closeDatabase(ctx.db);
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
