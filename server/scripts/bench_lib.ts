/**
 * The benches' common part: one large network (50k members, 500k friendships of which 1,000 busy
 * members with 95 to 3,000 friends, 1M posts, 5M reactions, up to six stories a member from the
 * last day), generated the same on every run, loaded into SQLite and into PostgreSQL; then each
 * route measured on each engine for each kind of member (bench_network.ts): in SQL (the
 * repository call), over loopback HTTP one at a time, and at 200 requests/s from an open loop,
 * with the backend in a process of its own.
 *
 * Options: --engine sqlite|postgres|both (default both), --seconds N (the loaded phase, 15),
 * --scale F (a fraction of the data, 1), --members 1,5 and --routes text,text (a part of the
 * runs). PostgreSQL: DATABASE_URL names an empty database to fill, or a throw-away cluster is
 * started (Debian's binaries; durability off, as for the tests). --loaded: DATABASE_URL already
 * holds the data set of an earlier run (less than 4 hours old, the stories' age): it is not loaded
 * again. --sqlite FILE: SQLite's database is that file, kept after the run (with --loaded, a file an
 * earlier run filled is measured as it is). --profile DIR: the backend writes a CPU profile of its
 * whole run into DIR.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app.ts';
import { closeDatabase, openDatabase, sqliteConnection, type Db, type Engine } from '../src/db/database.ts';
import { migrations, migrationSql } from '../src/db/migrations.ts';
import { rebuildFriendLists } from '../src/lib/friend_lists.ts';
import { rebuildStoryInbox } from '../src/lib/stories.ts';
import { nameKeys } from '../src/lib/friends.ts';
import { searchName } from '../src/lib/members.ts';
import { createSession } from '../src/lib/sessions.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startCluster } from '../src/testing/pg_cluster.ts';
import { countStatements } from '../src/testing/feed_fixtures.ts';
import { benchNetwork, seededRandom, type MemberKind } from './bench_network.ts';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

const SCALE = Number(option('scale', '1'));
export const USERS = Math.round(50_000 * SCALE);
const POSTS = Math.round(1_000_000 * SCALE);
const REACTIONS = Math.round(5_000_000 * SCALE);
const FRIENDSHIPS = Math.round(500_000 * SCALE);
const RATE = 200;
const SECONDS = Number(option('seconds', '15'));
/** Only these kinds (their ids, comma-separated), to shorten a run. */
const ONLY = option('members', '');
/** Only the routes whose label holds one of these texts (comma-separated). */
const ROUTES = option('routes', '');
const LOADED = process.argv.includes('--loaded');
const PROFILE = option('profile', '');
const SQLITE_FILE = option('sqlite', '');
/** The one member a search for `ONE_HIT.query` finds. */
export const ONE_HIT = { prenom: 'Zéphyrine', nom: 'Ablakwa', query: 'zephyrine' };
const STORIES_MAX = 6;
/** Comments under each measured member's first post, and notifications each of them has. */
const COMMENTS_PER_THREAD = 250;
const NOTIFICATIONS_EACH = 250;

const network = benchNetwork({ members: USERS, friendships: FRIENDSHIPS });
const KINDS_ALL = network.kinds.length;
export const KINDS: MemberKind[] = network.kinds.filter(
  (kind) => ONLY === '' || ONLY.split(',').includes(String(kind.id)),
);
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
    columns: ['id', 'author_id', 'content', 'created_at', 'likes_count', 'comments_count'],
    pgTypes: ['bigint', 'bigint', 'text', 'text', 'int', 'int'],
  },
  comments: {
    name: 'comments',
    columns: ['post_id', 'author_id', 'content', 'created_at'],
    pgTypes: ['bigint', 'bigint', 'text', 'text'],
  },
  notifications: {
    name: 'notifications',
    columns: ['user_id', 'actor_id', 'type', 'read', 'created_at'],
    pgTypes: ['bigint', 'bigint', 'text', 'int', 'text'],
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
  stories: {
    name: 'stories',
    columns: ['author_id', 'media_url', 'media_type', 'created_at'],
    pgTypes: ['bigint', 'text', 'text', 'text'],
  },
} satisfies Record<string, Table>;

/** The whole data set, in batches of rows for each table, the same on every call. */
export function* dataset(): Generator<[Table, Value[][]]> {
  const rand = seededRandom(42);
  const pick = (n: number) => 1 + Math.floor(rand() * n);
  const yearMs = 365 * 24 * 3_600_000;
  const now = Date.UTC(2026, 11, 1);
  const firsts = [...FIRST, ...FIRST_MORE];
  const lasts = [...LAST, ...LAST_MORE];
  const BATCH = 20_000;

  let users: Value[][] = [];
  let keys: Value[][] = [];
  for (let id = 1; id <= USERS; id++) {
    let prenom = firsts[Math.floor(rand() * firsts.length)];
    let nom = lasts[Math.floor(rand() * lasts.length)];
    if (id === USERS) [prenom, nom] = [ONE_HIT.prenom, ONE_HIT.nom];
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

  const at = (i: number) => new Date(now - yearMs / 2 + i * 1000).toISOString();
  let links: Value[][] = [];
  for (const [i, [a, b, accepted]] of network.links.entries()) {
    const when = at(i);
    links.push([
      a,
      b,
      Math.min(a, b),
      Math.max(a, b),
      accepted ? 'ACCEPTED' : 'PENDING',
      when,
      accepted ? when : null,
    ]);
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
  let comments: Value[][] = [];
  const commented = new Set<number>();
  let media: Value[][] = [];
  let reactions: Value[][] = [];
  for (let id = 1; id <= POSTS; id++) {
    const author = pick(USERS);
    // The first post of each measured member carries a long thread of comments.
    const thread = author <= KINDS_ALL && !commented.has(author) ? COMMENTS_PER_THREAD : 0;
    if (thread > 0) {
      commented.add(author);
      for (let i = 0; i < thread; i++) {
        const at = new Date(times[id - 1] + (i + 1) * 60_000).toISOString();
        comments.push([id, pick(USERS), `Commentaire ${i}`, at]);
      }
    }
    posts.push([
      id,
      author,
      `Publication ${id}`,
      new Date(times[id - 1]).toISOString(),
      perPost[id - 1],
      thread,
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
      yield [T.comments, comments];
      [posts, media, reactions, comments] = [[], [], [], []];
    }
  }
  yield [T.posts, posts];
  yield [T.post_media, media];
  yield [T.post_reactions, reactions];
  yield [T.comments, comments];

  // Each measured member's notifications, newest last.
  const notifications: Value[][] = [];
  for (let member = 1; member <= KINDS_ALL; member++) {
    for (let i = 0; i < NOTIFICATIONS_EACH; i++) {
      const at = new Date(now - (NOTIFICATIONS_EACH - i) * 3_600_000).toISOString();
      notifications.push([member, pick(USERS), 'FRIEND_REQUEST', i % 3 === 0 ? 0 : 1, at]);
    }
  }
  yield [T.notifications, notifications];

  // Stories of the last 20 hours of the real clock, so that none has expired when measured.
  const loaded = Date.now();
  let stories: Value[][] = [];
  for (let author = 1; author <= USERS; author++) {
    const count = Math.floor(rand() * (STORIES_MAX + 1));
    for (let i = 0; i < count; i++) {
      const at = new Date(loaded - Math.floor(rand() * 20 * 3_600_000)).toISOString();
      stories.push([author, `/uploads/${author.toString(16).padStart(30, '0')}${i}.jpg`, 'IMAGE', at]);
    }
    if (stories.length >= BATCH) {
      yield [T.stories, stories];
      stories = [];
    }
  }
  yield [T.stories, stories];
}

/** The schema's secondary indexes (the last definition of each): dropped for the load, built again after it. */
const INDEXES = [
  ...new Map(
    migrations
      .flatMap((migration) => [...migration.sql.matchAll(/CREATE INDEX (\w+) ON [^;]+;/g)])
      .map((m) => [m[1], { name: m[1], sql: m[0] }]),
  ).values(),
];

/** Loads the data set: SQLite row by row in transactions, PostgreSQL by multi-row inserts of arrays. */
async function load(db: Db, engine: Engine): Promise<number> {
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
    // The friend lists are kept by the code that writes links: a bulk load writes them at its end.
    await rebuildFriendLists(conn);
    await rebuildStoryInbox(conn);
    const indexesDone = performance.now();
    if (engine === 'postgres') {
      await run('RESET session_replication_role').catch(() => {});
      for (const table of [
        'users',
        'posts',
        'friendships',
        'post_media',
        'stories',
        'comments',
        'notifications',
      ]) {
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

/** A request not answered by then counts as failed (and as this long in the figures). */
const TIMEOUT_MS = 15_000;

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
    request.setTimeout(TIMEOUT_MS, () => request.destroy(new Error(`${url}: no answer`)));
    request.on('error', reject);
  });
}

/** The latency of a request of the loaded phase; a failed one counts as the timeout. */
const loadedGet = (agent: http.Agent, port: number, url: string, token: string) =>
  get(agent, port, url, token).then(
    (ms) => ({ ms, failed: false }),
    () => ({ ms: TIMEOUT_MS, failed: true }),
  );

/**
 * A route to measure for a kind of member: its address, and the repository call that answers it
 * (`prepare` may read what the address needs, such as a cursor deep in the feed).
 */
export type Route = {
  label: string;
  prepare?: (db: Db, kind: MemberKind) => Promise<string>;
  url: (kind: MemberKind, prepared: string) => string;
  sql: (db: Db, kind: MemberKind, prepared: string) => Promise<unknown>;
};

export type Result = {
  engine: Engine;
  route: string;
  kind: string;
  statements: number;
  sql: { p50: number; p99: number };
  http: { p50: number; p99: number };
  loaded: { p50: number; p99: number };
  /** The backend's CPU time a request over the loaded phase (ms). */
  cpu: number;
  /** Requests of the loaded phase that failed or had no answer in TIMEOUT_MS. */
  failed: number;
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

const ms = (value: number) => value.toFixed(2).padStart(7);

async function measure(engine: Engine, location: string, dir: string, routes: Route[]): Promise<Result[]> {
  const db = await openDatabase(location);
  const settings = settingsFor(location, dir);
  const ctx = { db, settings, now: () => new Date() };
  const app = await buildApp(ctx);
  type Case = { route: Route; kind: MemberKind; token: string; url: string };
  const cases: Case[] = [];
  const partial: Omit<Result, 'http' | 'loaded' | 'cpu' | 'failed'>[] = [];
  for (const route of routes) {
    for (const kind of KINDS) {
      const prepared = route.prepare ? await route.prepare(db, kind) : '';
      const token = await createSession(ctx, kind.id);
      const url = route.url(kind, prepared);
      for (let i = 0; i < 10; i++) await route.sql(db, kind, prepared);
      const times: number[] = [];
      for (let i = 0; i < 100; i++) {
        const started = performance.now();
        await route.sql(db, kind, prepared);
        times.push(performance.now() - started);
      }
      const statements = await countStatements(db, () =>
        app.inject({ url, headers: { authorization: `Bearer ${token}` } }),
      );
      cases.push({ route, kind, token, url });
      partial.push({ engine, route: route.label, kind: kind.kind, statements, sql: stats(times) });
    }
  }
  await app.close();
  await closeDatabase(db);

  // The backend in a process of its own, so the load does not share its event loop.
  const child = fork(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench_server.ts'),
    [JSON.stringify(settings)],
    {
      execArgv:
        PROFILE === '' ? process.execArgv : [...process.execArgv, '--cpu-prof', '--cpu-prof-dir', PROFILE],
    },
  );
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const cpuMs = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m: { cpuMs: number }) => resolve(m.cpuMs));
      child.send({ cpu: true });
    });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const results: Result[] = [];
  try {
    for (const [i, { url, token }] of cases.entries()) {
      for (let n = 0; n < 20; n++) await get(agent, port, url, token);
      const one: number[] = [];
      for (let n = 0; n < 100; n++) one.push(await get(agent, port, url, token));
      // Open loop: a request every 5 ms whether or not the earlier ones have answered.
      const latencies: Promise<{ ms: number; failed: boolean }>[] = [];
      const cpuBefore = await cpuMs();
      const started = performance.now();
      for (let n = 0; n < RATE * SECONDS; n++) {
        const wait = started + (n * 1000) / RATE - performance.now();
        if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
        latencies.push(loadedGet(agent, port, url, token));
      }
      const loaded = await Promise.all(latencies);
      const cpu = ((await cpuMs()) - cpuBefore) / loaded.length;
      const failed = loaded.filter((l) => l.failed).length;
      results.push({ ...partial[i], http: stats(one), loaded: stats(loaded.map((l) => l.ms)), cpu, failed });
      const r = results[results.length - 1];
      log(
        `  ${engine} ${r.route} ${r.kind}: SQL ${ms(r.sql.p50)}, @${RATE}/s ${ms(r.loaded.p50)} / ${ms(r.loaded.p99)}, CPU ${ms(r.cpu)}` +
          (failed > 0 ? `, ${failed} failed` : '') +
          ` (load average ${os.loadavg()[0].toFixed(1)})`,
      );
    }
  } finally {
    agent.destroy();
    // The backend leaves before its database does (stopping the cluster under it drops its connections).
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  return results;
}

export async function runBench(title: string, allRoutes: Route[]): Promise<void> {
  const routes = allRoutes.filter(
    (route) => ROUTES === '' || ROUTES.split(',').some((part) => route.label.includes(part)),
  );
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
      let location = SQLITE_FILE === '' ? path.join(dir, 'bench.sqlite') : path.resolve(SQLITE_FILE);
      if (engine === 'postgres') {
        location = process.env.DATABASE_URL ?? cluster!.url + 'postgres';
      }
      const kept = engine === 'postgres' ? process.env.DATABASE_URL !== undefined : SQLITE_FILE !== '';
      // A file to reuse that is not there would be created empty, and every route would fail on it.
      if (LOADED && kept && engine === 'sqlite' && !fs.existsSync(location)) {
        throw new Error(`--loaded: ${location} does not exist; a run without --loaded fills it`);
      }
      if (!(LOADED && kept)) {
        if (engine === 'sqlite') {
          for (const end of ['', '-wal', '-shm']) fs.rmSync(location + end, { force: true });
        }
        const db = await openDatabase(location);
        const seconds = await load(db, engine);
        await closeDatabase(db);
        log(
          `${engine}: ${USERS} members, ${FRIENDSHIPS} friendships, ${POSTS} posts, ${REACTIONS} reactions ` +
            `loaded in ${seconds.toFixed(1)} s`,
        );
      }
      results.push(...(await measure(engine, location, dir, routes)));
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  log(
    `\n${title}; ms; loaded = ${RATE} requests/s for ${SECONDS} s; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  log(
    'engine    route                       member kind          stmts  SQL p50  HTTP p50 HTTP p99  @200 p50 @200 p99  CPU/req failed',
  );
  for (const r of results) {
    log(
      `${r.engine.padEnd(9)} ${r.route.padEnd(27)} ${r.kind.padEnd(20)} ${String(r.statements).padStart(5)} ` +
        `${ms(r.sql.p50)}  ${ms(r.http.p50)}  ${ms(r.http.p99)}  ${ms(r.loaded.p50)}  ${ms(r.loaded.p99)}  ${ms(r.cpu)} ` +
        String(r.failed).padStart(6),
    );
  }
}
