/**
 * The benches' common part: one large network (50k members, 500k friendships, 1M posts, 5M
 * reactions), generated the same on every run, loaded into SQLite and into PostgreSQL; then each
 * route measured on each engine: in SQL (the repository call), over loopback HTTP one at a time,
 * and at 200 requests/s from an open loop, with the backend in a process of its own.
 *
 * Options: --engine sqlite|postgres|both (default both), --seconds N (the loaded phase, 10),
 * --scale F (a fraction of the data, 1). PostgreSQL: DATABASE_URL names an empty database to
 * fill, or a throw-away cluster is started (Debian's binaries; durability off, as for the tests).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app.ts';
import { closeDatabase, openDatabase, sqliteConnection, type Db, type Engine } from '../src/db/database.ts';
import { migrations, migrationSql } from '../src/db/migrations.ts';
import { nameKeys } from '../src/lib/friends.ts';
import { searchName } from '../src/lib/members.ts';
import { createSession } from '../src/lib/sessions.ts';
import { startServer, stopOnSignals } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startCluster } from '../src/testing/pg_cluster.ts';
import { countStatements } from '../src/testing/feed_fixtures.ts';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

const SCALE = Number(option('scale', '1'));
export const USERS = Math.round(50_000 * SCALE);
const POSTS = Math.round(1_000_000 * SCALE);
const REACTIONS = Math.round(5_000_000 * SCALE);
const FRIENDSHIPS = Math.round(500_000 * SCALE);
/** The measured member: 200 friends, 10 requests received, 10 sent. */
export const MEMBER = 1;
const MEMBER_FRIENDS = 200;
const MEMBER_PENDING = 10;
const RATE = 200;
const SECONDS = Number(option('seconds', '10'));
const TYPES = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'];
const FIRST = ['Awa', 'Koffi', 'Fatou', 'Yao', 'Aminata', 'Jean', 'Mariam', 'Ibrahim', 'Aïcha', 'Moussa'];
const FIRST_MORE = [
  'Hélène',
  'Kwame',
  'Adjoa',
  'Séverin',
  'Chloé',
  'Oumar',
  'Rokia',
  'Éric',
  'Nadège',
  'Jean-Paul',
];
const LAST = [
  'Diallo',
  'Mensah',
  'Ndiaye',
  'Kouassi',
  'Traoré',
  'Bamba',
  'Koné',
  'Ouédraogo',
  'Touré',
  'Sow',
];
const LAST_MORE = [
  'Camara',
  'Diop',
  'Yéo',
  'Coulibaly',
  'Konaté',
  'Sanogo',
  'Zerbo',
  'Gbagbo',
  'Achi',
  'Bédié',
];

export function log(line: string) {
  process.stdout.write(line + '\n');
}

/** A small seeded generator, so every run builds the same data. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Value = string | number | null;
type Table = { name: string; columns: string[]; pgTypes: string[] };

const T = {
  users: {
    name: 'users',
    columns: ['id', 'mail', 'password_hash', 'nom', 'prenom', 'created_at', 'search_name'],
    pgTypes: ['bigint', 'text', 'text', 'text', 'text', 'text', 'text'],
  },
  name_keys: { name: 'name_keys', columns: ['key', 'user_id'], pgTypes: ['text', 'bigint'] },
  friendships: {
    name: 'friendships',
    columns: ['requester_id', 'addressee_id', 'low_id', 'high_id', 'status', 'created_at', 'accepted_at'],
    pgTypes: ['bigint', 'bigint', 'bigint', 'bigint', 'text', 'text', 'text'],
  },
  posts: {
    name: 'posts',
    columns: ['id', 'author_id', 'content', 'created_at', 'likes_count'],
    pgTypes: ['bigint', 'bigint', 'text', 'text', 'int'],
  },
  post_media: {
    name: 'post_media',
    columns: ['post_id', 'position', 'url', 'type', 'width', 'height'],
    pgTypes: ['bigint', 'int', 'text', 'text', 'int', 'int'],
  },
  post_reactions: {
    name: 'post_reactions',
    columns: ['post_id', 'user_id', 'type', 'created_at'],
    pgTypes: ['bigint', 'bigint', 'text', 'text'],
  },
} satisfies Record<string, Table>;

/** The whole data set, in batches of rows for each table, the same on every call. */
export function* dataset(): Generator<[Table, Value[][]]> {
  const rand = random(42);
  const pick = (n: number) => 1 + Math.floor(rand() * n);
  const yearMs = 365 * 24 * 3_600_000;
  const now = Date.UTC(2026, 11, 1);
  const firsts = [...FIRST, ...FIRST_MORE];
  const lasts = [...LAST, ...LAST_MORE];
  const BATCH = 20_000;

  let users: Value[][] = [];
  let keys: Value[][] = [];
  for (let id = 1; id <= USERS; id++) {
    const prenom = firsts[Math.floor(rand() * firsts.length)];
    const nom = lasts[Math.floor(rand() * lasts.length)];
    const createdAt = new Date(now - yearMs + id * 60_000).toISOString();
    users.push([id, `m${id}@bench.local`, 'x', nom, prenom, createdAt, searchName(prenom, nom)]);
    for (const key of nameKeys(prenom, nom)) keys.push([key, id]);
    if (users.length === BATCH) {
      yield [T.users, users];
      yield [T.name_keys, keys];
      [users, keys] = [[], []];
    }
  }
  yield [T.users, users];
  yield [T.name_keys, keys];

  const at = new Date(now - yearMs / 2).toISOString();
  const seen = new Set<number>();
  let links: Value[][] = [];
  const link = (a: number, b: number, accepted: boolean) => {
    const pair = Math.min(a, b) * 1_000_000 + Math.max(a, b);
    if (a === b || seen.has(pair)) return false;
    seen.add(pair);
    links.push([
      a,
      b,
      Math.min(a, b),
      Math.max(a, b),
      accepted ? 'ACCEPTED' : 'PENDING',
      at,
      accepted ? at : null,
    ]);
    return true;
  };
  let count = 0;
  for (let i = 0; i < MEMBER_FRIENDS + 2 * MEMBER_PENDING; i++) {
    const other = 2 + i;
    if (i < MEMBER_FRIENDS) link(i % 2 ? MEMBER : other, i % 2 ? other : MEMBER, true);
    else if (i < MEMBER_FRIENDS + MEMBER_PENDING) link(other, MEMBER, false);
    else link(MEMBER, other, false);
    count++;
  }
  while (count < FRIENDSHIPS) {
    if (link(1 + pick(USERS - 1), 1 + pick(USERS - 1), rand() < 0.9)) count++;
    if (links.length === BATCH) {
      yield [T.friendships, links];
      links = [];
    }
  }
  yield [T.friendships, links];

  // Posts in time order, authors at random, a third with pictures; five reactions a post on average.
  const times = Array.from({ length: POSTS }, () => now - Math.floor(rand() * yearMs)).sort((x, y) => x - y);
  const perPost = new Int32Array(POSTS);
  let left = REACTIONS;
  for (let i = 0; i < POSTS; i++) {
    const postsLeft = POSTS - i;
    perPost[i] = i === POSTS - 1 ? left : Math.min(left, Math.round((left / postsLeft) * 2 * rand()));
    left -= perPost[i];
  }
  let posts: Value[][] = [];
  let media: Value[][] = [];
  let reactions: Value[][] = [];
  for (let id = 1; id <= POSTS; id++) {
    posts.push([
      id,
      pick(USERS),
      `Publication ${id}`,
      new Date(times[id - 1]).toISOString(),
      perPost[id - 1],
    ]);
    if (rand() < 0.33) {
      const pictures = pick(4);
      for (let position = 0; position < pictures; position++) {
        media.push([id, position, `/uploads/${id.toString(16).padStart(32, '0')}.jpg`, 'IMAGE', 720, 480]);
      }
    }
    const who = new Set<number>();
    while (who.size < perPost[id - 1]) who.add(pick(USERS));
    const reactedAt = new Date(times[id - 1] + 60_000).toISOString();
    for (const user of [...who].sort((x, y) => x - y)) {
      reactions.push([id, user, TYPES[Math.floor(rand() * TYPES.length)], reactedAt]);
    }
    if (posts.length === BATCH) {
      yield [T.posts, posts];
      yield [T.post_media, media];
      yield [T.post_reactions, reactions];
      [posts, media, reactions] = [[], [], []];
    }
  }
  yield [T.posts, posts];
  yield [T.post_media, media];
  yield [T.post_reactions, reactions];
}

/** The schema's secondary indexes: dropped for the load, built again after it. */
const INDEXES = [...migrations[0].sql.matchAll(/CREATE INDEX (\w+) ON [^;]+;/g)].map((m) => ({
  name: m[1],
  sql: m[0],
}));

/** Loads the data set: SQLite row by row in transactions, PostgreSQL by multi-row inserts of arrays. */
export async function load(db: Db, engine: Engine): Promise<number> {
  // One connection for the whole load: PostgreSQL skips the reference checks on it (the data
  // set is consistent by construction) when the user may ask for that.
  return db.connection().execute(async (conn) => {
    const started = performance.now();
    const run = (text: string, parameters: unknown[] = []) =>
      conn.executeQuery(CompiledQuery.raw(text, parameters));
    if (engine === 'postgres') await run('SET session_replication_role = replica').catch(() => {});
    for (const index of INDEXES) await run(`DROP INDEX ${index.name}`);
    const sqlite = sqliteConnection(db);
    for (const [table, rows] of dataset()) {
      if (rows.length === 0) continue;
      if (sqlite) {
        const placeholders = table.columns.map(() => '?').join(', ');
        const insert = sqlite.prepare(
          `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES (${placeholders})`,
        );
        sqlite.transaction(() => rows.forEach((row) => insert.run(row)))();
      } else {
        const columns = table.columns.map((_, i) => rows.map((row) => row[i]));
        const unnest = table.pgTypes.map((type, i) => `$${i + 1}::${type}[]`).join(', ');
        await run(
          `INSERT INTO ${table.name} (${table.columns.join(', ')}) SELECT * FROM unnest(${unnest})`,
          columns,
        );
      }
    }
    const rowsDone = performance.now();
    for (const index of INDEXES) await run(migrationSql({ id: '', sql: index.sql }, engine));
    const indexesDone = performance.now();
    if (engine === 'postgres') {
      await run('RESET session_replication_role').catch(() => {});
      for (const table of ['users', 'posts', 'friendships', 'post_media']) {
        await run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
      }
      // A served database gets its statistics from autovacuum; a fresh load has none yet.
      await run('VACUUM ANALYZE');
    }
    // SQLite: no ANALYZE, as the served database never has statistics either.
    const s = (from: number, to: number) => ((to - from) / 1000).toFixed(1);
    const end = performance.now();
    log(
      `  ${engine}: rows ${s(started, rowsDone)} s, indexes ${s(rowsDone, indexesDone)} s, statistics ${s(indexesDone, end)} s`,
    );
    return (end - started) / 1000;
  });
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

function get(agent: http.Agent, port: number, url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(
      { host: '127.0.0.1', port, path: url, agent, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${url}: status ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    request.on('error', reject);
  });
}

/** A route to measure: its address, and the repository call that answers it. */
export type Route = { label: string; url: string; sql: (db: Db) => Promise<unknown> };

export type Result = {
  engine: Engine;
  route: string;
  statements: number;
  sql: { p50: number; p99: number };
  http: { p50: number; p99: number };
  loaded: { p50: number; p99: number };
};

function settingsFor(location: string, dir: string): Settings {
  return {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: location,
    databaseUrl: location.startsWith('postgres') ? location : null,
    uploadsDir: path.join(dir, 'uploads'),
    uploadsTempDir: path.join(dir, 'incoming'),
    outboxDir: path.join(dir, 'outbox'),
    seedDemo: false,
  };
}

async function measure(engine: Engine, location: string, dir: string, routes: Route[]): Promise<Result[]> {
  const db = await openDatabase(location);
  const settings = settingsFor(location, dir);
  const token = await createSession({ db, settings, now: () => new Date() }, MEMBER);
  const app = await buildApp({ db, settings, now: () => new Date() });
  const partial: Omit<Result, 'http' | 'loaded'>[] = [];
  for (const route of routes) {
    for (let i = 0; i < 20; i++) await route.sql(db);
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const started = performance.now();
      await route.sql(db);
      times.push(performance.now() - started);
    }
    const statements = await countStatements(db, () =>
      app.inject({ url: route.url, headers: { authorization: `Bearer ${token}` } }),
    );
    partial.push({ engine, route: route.label, statements, sql: stats(times) });
  }
  await app.close();
  await closeDatabase(db);

  // The backend in a process of its own, so the load does not share its event loop.
  const child = fork(process.argv[1], ['--serve', JSON.stringify(settings)], {
    execArgv: process.execArgv,
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const results: Result[] = [];
  try {
    for (const [i, route] of routes.entries()) {
      for (let n = 0; n < 30; n++) await get(agent, port, route.url, token);
      const one: number[] = [];
      for (let n = 0; n < 300; n++) one.push(await get(agent, port, route.url, token));
      // Open loop: a request every 5 ms whether or not the earlier ones have answered.
      const latencies: Promise<number>[] = [];
      const started = performance.now();
      for (let n = 0; n < RATE * SECONDS; n++) {
        const wait = started + (n * 1000) / RATE - performance.now();
        if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
        latencies.push(get(agent, port, route.url, token));
      }
      results.push({ ...partial[i], http: stats(one), loaded: stats(await Promise.all(latencies)) });
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
  return results;
}

const ms = (value: number) => value.toFixed(2).padStart(7);

export async function runBench(title: string, routes: Route[]): Promise<void> {
  if (process.argv.includes('--serve')) {
    const started = await startServer(JSON.parse(process.argv[process.argv.indexOf('--serve') + 1]), false);
    stopOnSignals(started);
    const address = started.app.server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    return;
  }
  const which = option('engine', 'both');
  const engines: Engine[] = which === 'both' ? ['sqlite', 'postgres'] : [which as Engine];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const cluster = engines.includes('postgres') && !process.env.DATABASE_URL ? await startCluster() : null;
  // Stopped early, the run leaves no server and no folder behind.
  const cleanUp = async () => {
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  };
  process.once('SIGINT', cleanUp);
  process.once('SIGTERM', cleanUp);
  const results: Result[] = [];
  try {
    for (const engine of engines) {
      let location = path.join(dir, 'bench.sqlite');
      if (engine === 'postgres') {
        location = process.env.DATABASE_URL ?? cluster!.url + 'postgres';
      }
      const db = await openDatabase(location);
      const seconds = await load(db, engine);
      await closeDatabase(db);
      log(
        `${engine}: ${USERS} members, ${FRIENDSHIPS} friendships, ${POSTS} posts, ${REACTIONS} reactions ` +
          `loaded in ${seconds.toFixed(1)} s`,
      );
      results.push(...(await measure(engine, location, dir, routes)));
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  log(
    `\n${title} — member ${MEMBER}: ${MEMBER_FRIENDS} friends; ms; loaded = ${RATE} requests/s for ${SECONDS} s`,
  );
  log(
    'engine    route                                   stmts  SQL p50  SQL p99  HTTP p50 HTTP p99  @200 p50 @200 p99',
  );
  for (const r of results) {
    log(
      `${r.engine.padEnd(9)} ${r.route.padEnd(39)} ${String(r.statements).padStart(5)} ${ms(r.sql.p50)}  ${ms(r.sql.p99)}  ` +
        `${ms(r.http.p50)}  ${ms(r.http.p99)}  ${ms(r.loaded.p50)}  ${ms(r.loaded.p99)}`,
    );
  }
}
