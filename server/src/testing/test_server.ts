import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { insertMember } from '../lib/members.ts';
import { createSession } from '../lib/sessions.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { freshDatabase } from './engine.ts';

export type TestServer = {
  app: FastifyInstance;
  ctx: ServerContext;
  dir: string;
  close: () => Promise<void>;
};

/** A backend on a fresh database of the engine under test, with its own temp folders. */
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
  const database = await freshDatabase();
  const ctx: ServerContext = { db: await openDatabase(database.location), settings, now: () => new Date() };
  const close = async () => {
    await closeDatabase(ctx.db);
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(ctx, options);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    app,
    ctx,
    dir,
    close: async () => {
      await app.close();
      await close();
    },
  };
}

/** Inserts a member directly (password hash is a placeholder) and returns its id and a session token. */
export async function addMember(
  ctx: ServerContext,
  prenom: string,
  nom: string,
  mail = `${prenom}.${nom}@test.local`.toLowerCase(),
) {
  const id = await insertMember(ctx.db, {
    mail,
    password_hash: 'x',
    nom,
    prenom,
    created_at: ctx.now().toISOString(),
  });
  const token = await createSession(ctx, id);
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

export type TestMember = Awaited<ReturnType<typeof addMember>>;

/** The people the route tests talk about. */
const PEOPLE = {
  awa: ['Awa', 'Diallo'],
  koffi: ['Koffi', 'Mensah'],
  fatou: ['Fatou', 'Ndiaye'],
  moussa: ['Moussa', 'Traoré'],
  yao: ['Yao', 'Kouassi'],
} as const;

/** Adds the named people through `addMember`, in the order given (ids follow it). */
export async function addPeople(
  ctx: ServerContext,
  ...names: (keyof typeof PEOPLE)[]
): Promise<TestMember[]> {
  const members: TestMember[] = [];
  for (const name of names) {
    const [prenom, nom] = PEOPLE[name];
    members.push(await addMember(ctx, prenom, nom));
  }
  return members;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: 'Bearer ' + token };
}
