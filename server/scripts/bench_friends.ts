/**
 * Builds a large network (50k members, 500k friendships, 1,000 busy members with 95 to 3,000
 * friends) in a temporary database and, for each measured member (10, 100 or 1,000 friends, 1,000
 * friends who are all busy members, 3,016 friends and 348 invitations waiting), prints the time in
 * SQL of each people list and of a search with one hit, and their latencies at 200 requests/s.
 * Run: npm run bench:friends -w server [-- --keep]   (RATE_SECONDS=15 by default)
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.ts';
import { prepareLists } from '../src/lib/friends.ts';
import { createSession } from '../src/lib/sessions.ts';
import { startServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { atRate, sqlTime } from './bench_load.ts';
import { benchNetwork, seededRandom } from './bench_network.ts';

const MEMBERS = 50_000;
const LINKS = 500_000;
const RATE = 200;
const RATE_SECONDS = Number(process.env.RATE_SECONDS ?? 15);
/** The one member the search finds. */
const ONE_HIT = { prenom: 'Zéphyrine', nom: 'Ablakwa', query: 'zephyrine' };

const FIRST = [
  'Awa',
  'Koffi',
  'Fatou',
  'Yao',
  'Aminata',
  'Jean',
  'Mariam',
  'Ibrahim',
  'Aïcha',
  'Moussa',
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

function settingsFor(dir: string): Settings {
  return {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'bench.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    outboxDir: path.join(dir, 'outbox'),
    seedDemo: false,
  };
}

/** The backend in a process of its own, so the load does not share its event loop. */
async function serve(dir: string): Promise<void> {
  const { app } = await startServer(settingsFor(dir), false);
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const settings = settingsFor(dir);
  const started = performance.now();
  // Started once to migrate the database, then closed: the load goes to a process of its own.
  const first = await startServer(settings, false);
  await first.app.close();
  first.ctx.db.close();
  const db = openDatabase(settings.databasePath);
  const rand = seededRandom(14);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];

  const insertUser = db.prepare(
    'INSERT INTO users (id, mail, password_hash, nom, prenom, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLink = db.prepare(
    `INSERT INTO friendships (requester_id, addressee_id, status, created_at, accepted_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const t0 = Date.UTC(2025, 0, 1);
  const at = (i: number) => new Date(t0 + i * 60_000).toISOString();
  db.transaction(() => {
    for (let id = 1; id <= MEMBERS; id++) {
      const [prenom, nom] = id === MEMBERS ? [ONE_HIT.prenom, ONE_HIT.nom] : [pick(FIRST), pick(LAST)];
      insertUser.run(id, `m${id}@bench.local`, 'x', nom, prenom, at(id));
    }
  })();
  const { links, kinds } = benchNetwork({ members: MEMBERS, friendships: LINKS });
  db.transaction(() => {
    links.forEach(([a, b, accepted], i) =>
      insertLink.run(a, b, accepted ? 'ACCEPTED' : 'PENDING', at(i), accepted ? at(i + 1) : null),
    );
  })();
  db.exec('ANALYZE');
  console.log(
    `${MEMBERS} members, ${links.length} friendships; built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const ctx = { db, settings, now: () => new Date() };
  const lists = prepareLists(db);
  const routes: { label: string; url: string; sql: (me: number) => unknown }[] = [
    { label: '/friends', url: '/friends', sql: (me) => lists.friends(me) },
    { label: '/friends/requests', url: '/friends/requests', sql: (me) => lists.requests(me) },
    { label: '/users/suggestions', url: '/users/suggestions', sql: (me) => lists.suggestions(me) },
    {
      label: 'search, 1 hit',
      url: '/users/search?q=' + ONE_HIT.query,
      sql: (me) => lists.search(me, ONE_HIT.query),
    },
  ];
  const tokens = new Map(kinds.map((kind) => [kind.id, createSession(ctx, kind.id)]));
  const sql = new Map<string, number>();
  for (const route of routes) {
    for (const kind of kinds) sql.set(route.label + kind.id, sqlTime(() => route.sql(kind.id)).median);
  }
  db.close();

  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  console.log(`SQL p50 / HTTP p50 / HTTP p99 at ${RATE} requests/s for ${RATE_SECONDS} s, in ms:`);
  try {
    for (const route of routes) {
      for (const kind of kinds) {
        const loaded = await atRate(agent, port, tokens.get(kind.id)!, route.url, RATE, RATE_SECONDS);
        console.log(
          `  ${route.label.padEnd(20)} ${kind.kind.padEnd(20)} ${sql.get(route.label + kind.id)!.toFixed(2)} / ` +
            `${loaded.median.toFixed(2)} / ${loaded.p99.toFixed(2)} (max ${loaded.max.toFixed(1)})`,
        );
      }
    }
  } finally {
    agent.destroy();
    child.kill();
  }
  if (process.argv.includes('--keep')) console.log('database kept in ' + settings.databasePath);
  else fs.rmSync(dir, { recursive: true, force: true });
}

const serving = process.argv.indexOf('--serve');
if (serving >= 0) await serve(process.argv[serving + 1]);
else
  await main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
