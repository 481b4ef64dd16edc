/**
 * Builds a large network (50k members, 500k friendships) in a temporary database, starts the
 * backend on loopback and prints the median time of each friends list and of the search, for a
 * member with 50 friends. Run: npm run bench:friends -w server [-- --members N --links N --runs N]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { createSession } from '../src/lib/sessions.ts';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const MEMBERS = option('members', 50_000);
const LINKS = option('links', 500_000);
const RUNS = option('runs', 200);
const OWN_FRIENDS = 50;
const OWN_PENDING = 10;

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

/** A small fast generator, so every run builds the same network. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'bench.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    uploadsTempDir: path.join(dir, 'incoming'),
    outboxDir: path.join(dir, 'outbox'),
    seedDemo: false,
  };
  const started = performance.now();
  const { app, ctx } = await startServer(settings, false);
  const { db } = ctx;
  const rand = random(14);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];

  const insertUser = db.prepare(
    'INSERT INTO users (id, mail, password_hash, nom, prenom, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLink = db.prepare(
    `INSERT OR IGNORE INTO friendships (requester_id, addressee_id, status, created_at, accepted_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const t0 = Date.UTC(2025, 0, 1);
  const at = (i: number) => new Date(t0 + i * 60_000).toISOString();

  db.transaction(() => {
    for (let id = 1; id <= MEMBERS; id++) {
      insertUser.run(id, `m${id}@bench.local`, 'x', pick(LAST), pick(FIRST), at(id));
    }
  })();

  // The measured member: 50 friends, 10 requests received, 10 sent; everyone else links at random.
  const me = 1;
  let links = 0;
  db.transaction(() => {
    for (let i = 0; i < OWN_FRIENDS + 2 * OWN_PENDING; i++) {
      const other = 2 + ((i * 37) % (MEMBERS - 2));
      if (i < OWN_FRIENDS) insertLink.run(me, other, 'ACCEPTED', at(i), at(i + 1));
      else if (i < OWN_FRIENDS + OWN_PENDING) insertLink.run(other, me, 'PENDING', at(i), null);
      else insertLink.run(me, other, 'PENDING', at(i), null);
      links++;
    }
    while (links < LINKS) {
      const a = 2 + Math.floor(rand() * (MEMBERS - 1));
      const b = 2 + Math.floor(rand() * (MEMBERS - 1));
      if (a === b) continue;
      const pending = rand() < 0.1;
      const result = insertLink.run(
        a,
        b,
        pending ? 'PENDING' : 'ACCEPTED',
        at(links),
        pending ? null : at(links),
      );
      links += result.changes;
    }
  })();
  db.exec('ANALYZE');
  const built = performance.now();

  const token = createSession(ctx, me);
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}/`;
  const headers = { Authorization: 'Bearer ' + token };

  const targets: [string, string][] = [
    ['GET /friends', 'friends'],
    ['GET /friends/requests', 'friends/requests'],
    ['GET /users/suggestions', 'users/suggestions'],
    ['GET /users/search?q=awa (common first name)', 'users/search?q=awa'],
    ['GET /users/search?q=traore (last name, no accent)', 'users/search?q=traore'],
    ['GET /users/search?q=kone+aicha (both, reversed)', 'users/search?q=kone+aicha'],
    ['GET /users/search?q=a (one letter)', 'users/search?q=a'],
    ['GET /users/search?q=zzz (no one)', 'users/search?q=zzz'],
  ];
  console.log(
    `${MEMBERS} members, ${links} friendships; built in ${((built - started) / 1000).toFixed(1)} s; ` +
      `member ${me}: ${OWN_FRIENDS} friends, ${OWN_PENDING} requests received, ${OWN_PENDING} sent`,
  );
  for (const [label, url] of targets) {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS + 5; i++) {
      const t = performance.now();
      const response = await fetch(base + url, { headers });
      const body = (await response.json()) as { data: unknown[] };
      if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
      if (i >= 5) times.push(performance.now() - t);
      count = body.data.length;
    }
    console.log(`${label.padEnd(52)} median ${median(times).toFixed(2).padStart(6)} ms  (${count} people)`);
  }
  await app.close();
  db.close();
  if (process.argv.includes('--keep')) console.log('database kept in ' + settings.databasePath);
  else fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
