import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { createSession } from '../lib/sessions.ts';
import { loadSettings, type Settings } from '../settings.ts';

export type TestServer = {
  app: FastifyInstance;
  ctx: ServerContext;
  dir: string;
  close: () => Promise<void>;
};

/** A backend on a fresh in-memory database with its own temp folders. */
export async function createTestServer(
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    databasePath: ':memory:',
    uploadsDir: path.join(dir, 'uploads'),
    uploadsTempDir: path.join(dir, 'incoming'),
    outboxDir: path.join(dir, 'outbox'),
    seedDemo: false,
    ...overrides,
  };
  const ctx: ServerContext = { db: openDatabase(settings.databasePath), settings, now: () => new Date() };
  const app = await buildApp(ctx, options);
  return {
    app,
    ctx,
    dir,
    close: async () => {
      await app.close();
      ctx.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Inserts a member directly (password hash is a placeholder) and returns its id and a session token. */
export function addMember(
  ctx: ServerContext,
  prenom: string,
  nom: string,
  mail = `${prenom}.${nom}@test.local`.toLowerCase(),
) {
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO users (mail, password_hash, nom, prenom, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mail, 'x', nom, prenom, ctx.now().toISOString());
  const id = Number(lastInsertRowid);
  const token = createSession(ctx, id);
  return { id, token, headers: bearer(token) };
}

/** A clock the test moves by hand, set as the backend's. */
export function manualClock(ctx: ServerContext, start: string) {
  let time = Date.parse(start);
  ctx.now = () => new Date(time);
  return {
    advance(ms: number): void {
      time += ms;
    },
  };
}

export type ManualClock = ReturnType<typeof manualClock>;

export type TestMember = ReturnType<typeof addMember>;

/** The people the route tests talk about. */
const PEOPLE = {
  awa: ['Awa', 'Diallo'],
  koffi: ['Koffi', 'Mensah'],
  fatou: ['Fatou', 'Ndiaye'],
  moussa: ['Moussa', 'Traoré'],
  yao: ['Yao', 'Kouassi'],
} as const;

/** Adds the named people through `addMember`, in the order given (ids follow it). */
export function addPeople(ctx: ServerContext, ...names: (keyof typeof PEOPLE)[]): TestMember[] {
  return names.map((name) => {
    const [prenom, nom] = PEOPLE[name];
    return addMember(ctx, prenom, nom);
  });
}

export function bearer(token: string): { authorization: string } {
  return { authorization: 'Bearer ' + token };
}
