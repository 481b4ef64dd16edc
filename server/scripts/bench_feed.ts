/**
 * The feed's page of 15 on a large database: 1 million posts, 5 million reactions, 500k
 * friendships, read by a member with 200 friends. Prints the query plan, the statements per
 * request, the page's time in SQL and over loopback HTTP, and the latencies at 200 requests/s.
 *
 *   npm run bench:feed -w server              (builds server/data/bench/feed.sqlite once)
 *   npm run bench:feed -w server -- --rebuild
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { FEED_SQL, feedPage } from '../src/lib/posts.ts';
import { createSession } from '../src/lib/sessions.ts';
import { startServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { countStatements } from '../src/testing/feed_fixtures.ts';

const USERS = 50_000;
const POSTS = 1_000_000;
const REACTIONS = 5_000_000;
const FRIENDSHIPS = 500_000;
const MEMBER_FRIENDS = 200;
const MEMBER = 1;
const RATE = 200;
const RATE_SECONDS = 15;

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.resolve(here, '../data/bench');
const dbFile = path.join(dataDir, 'feed.sqlite');
const TYPES = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'];

/** A small seeded generator, so every build holds the same data. */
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

function log(line: string) {
  process.stdout.write(line + '\n');
}

function build(): void {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dbFile);
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  const rand = random(42);
  const pick = (n: number) => 1 + Math.floor(rand() * n);
  const started = Date.now();
  const yearMs = 365 * 24 * 3_600_000;
  const now = Date.now();

  // The load is quicker without the triggers and secondary indexes; both come back afterwards.
  const saved = db
    .prepare(
      `SELECT name, type, sql FROM sqlite_master
       WHERE tbl_name IN ('posts', 'post_reactions', 'post_media') AND type IN ('index', 'trigger') AND sql IS NOT NULL`,
    )
    .all() as { name: string; type: string; sql: string }[];
  for (const item of saved) db.exec(`DROP ${item.type.toUpperCase()} ${item.name}`);

  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (id, mail, password_hash, nom, prenom, created_at) VALUES (?, ?, 'x', ?, ?, ?)",
    );
    for (let id = 1; id <= USERS; id++) {
      user.run(
        id,
        `membre${id}@bench.local`,
        `Nom${id}`,
        `Prénom${id}`,
        new Date(now - yearMs).toISOString(),
      );
    }
  })();
  log(`  ${USERS} members (${Date.now() - started} ms)`);

  db.transaction(() => {
    const link = db.prepare(
      'INSERT OR IGNORE INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, ?, ?)',
    );
    const at = new Date(now - yearMs / 2).toISOString();
    // The measured member: exactly 200 friends, asked both ways.
    for (let friend = 2; friend <= MEMBER_FRIENDS + 1; friend++) {
      if (friend % 2) link.run(MEMBER, friend, 'ACCEPTED', at);
      else link.run(friend, MEMBER, 'ACCEPTED', at);
    }
    let links = MEMBER_FRIENDS;
    while (links < FRIENDSHIPS) {
      const a = 1 + pick(USERS - 1);
      const b = 1 + pick(USERS - 1);
      if (a === b) continue;
      links += link.run(a, b, rand() < 0.9 ? 'ACCEPTED' : 'PENDING', at).changes;
    }
  })();
  log(`  ${FRIENDSHIPS} friendships (${Date.now() - started} ms)`);

  // Posts in time order, authors at random; about a third carry pictures.
  const postTimes = Array.from({ length: POSTS }, () => now - Math.floor(rand() * yearMs)).sort(
    (x, y) => x - y,
  );
  db.transaction(() => {
    const post = db.prepare('INSERT INTO posts (id, author_id, content, created_at) VALUES (?, ?, ?, ?)');
    const media = db.prepare(
      "INSERT INTO post_media (post_id, position, url, type, width, height) VALUES (?, ?, ?, 'IMAGE', 720, 480)",
    );
    for (let id = 1; id <= POSTS; id++) {
      post.run(id, pick(USERS), `Publication ${id}`, new Date(postTimes[id - 1]).toISOString());
      if (rand() < 0.33) {
        const pictures = pick(4);
        for (let position = 0; position < pictures; position++) {
          media.run(id, position, `/uploads/${id.toString(16).padStart(32, '0')}.jpg`);
        }
      }
    }
  })();
  log(`  ${POSTS} posts (${Date.now() - started} ms)`);

  // Five reactions a post on average, by distinct members, in key order for a quick load.
  db.transaction(() => {
    const reaction = db.prepare(
      'INSERT OR IGNORE INTO post_reactions (post_id, user_id, type, created_at) VALUES (?, ?, ?, ?)',
    );
    let left = REACTIONS;
    for (let id = 1; id <= POSTS && left > 0; id++) {
      const postsLeft = POSTS - id + 1;
      const count = id === POSTS ? left : Math.min(left, Math.round((left / postsLeft) * 2 * rand()));
      const at = new Date(postTimes[id - 1] + 60_000).toISOString();
      const users = new Set<number>();
      while (users.size < count) users.add(pick(USERS));
      for (const who of [...users].sort((x, y) => x - y)) {
        reaction.run(id, who, TYPES[Math.floor(rand() * TYPES.length)], at);
      }
      left -= count;
    }
    if (left > 0) throw new Error(`${left} reactions not placed`);
  })();
  log(`  ${REACTIONS} reactions (${Date.now() - started} ms)`);

  db.exec(
    `UPDATE posts SET likes_count = (SELECT COUNT(*) FROM post_reactions r WHERE r.post_id = posts.id)`,
  );
  // No ANALYZE: the served database never has statistics either.
  for (const item of saved) db.exec(item.sql);
  db.close();
  log(`  counts and indexes (${Date.now() - started} ms)`);
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

const ms = (value: number) => value.toFixed(2) + ' ms';

function get(agent: http.Agent, port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/posts?page=1&limit=15',
        agent,
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    request.on('error', reject);
  });
}

/** The backend in a process of its own, so the load does not share its event loop. */
async function serve(): Promise<void> {
  const settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: dbFile,
    uploadsDir: path.join(dataDir, 'uploads'),
    uploadsTempDir: path.join(dataDir, 'incoming'),
    outboxDir: path.join(dataDir, 'outbox'),
    seedDemo: false,
  };
  const { app } = await startServer(settings, false);
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

async function measure(): Promise<void> {
  if (process.argv.includes('--rebuild') || !fs.existsSync(dbFile)) {
    log(`Building ${dbFile}…`);
    build();
  }
  const db: Db = openDatabase(dbFile);
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  log(
    `Database: ${count('SELECT COUNT(*) FROM posts')} posts, ${count('SELECT COUNT(*) FROM post_reactions')} reactions, ` +
      `${count('SELECT COUNT(*) FROM friendships')} friendships; member ${MEMBER} has ` +
      `${count(`SELECT COUNT(*) FROM friendships WHERE status = 'ACCEPTED' AND ${MEMBER} IN (requester_id, addressee_id)`)} friends, ` +
      `their circle wrote ${count(`SELECT COUNT(*) FROM posts WHERE author_id <= ${MEMBER_FRIENDS + 1}`)} posts`,
  );

  const plan = db.prepare(`EXPLAIN QUERY PLAN ${FEED_SQL}`).all({ me: MEMBER, limit: 15, offset: 0 }) as {
    detail: string;
  }[];
  log('Plan of the feed query:\n' + plan.map((row) => '  ' + row.detail).join('\n'));

  for (let i = 0; i < 20; i++) feedPage(db, MEMBER, 1, 15);
  const sqlTimes: number[] = [];
  for (let i = 0; i < 300; i++) {
    const started = performance.now();
    feedPage(db, MEMBER, 1, 15);
    sqlTimes.push(performance.now() - started);
  }
  const sql = stats(sqlTimes);
  log(`Page of 15 in SQL (300 runs): median ${ms(sql.median)}, p99 ${ms(sql.p99)}`);

  const token = createSession({ db, settings: loadSettings({}), now: () => new Date() }, MEMBER);
  const app = await buildApp({ db, settings: loadSettings({}), now: () => new Date() });
  const statements = async (limit: number) =>
    countStatements(db, () =>
      app.inject({ url: `/posts?page=1&limit=${limit}`, headers: { authorization: `Bearer ${token}` } }),
    );
  log(
    `Statements per request: ${await statements(1)} for a page of 1, ${await statements(15)} for a page of 15`,
  );
  await app.close();
  db.close();

  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    for (let i = 0; i < 50; i++) await get(agent, port, token);
    const sequential: number[] = [];
    for (let i = 0; i < 300; i++) sequential.push(await get(agent, port, token));
    const one = stats(sequential);
    log(`Page of 15 over loopback HTTP, one at a time (300): median ${ms(one.median)}, p99 ${ms(one.p99)}`);

    // Open loop: a request every 5 ms whether or not the earlier ones have answered.
    const total = RATE * RATE_SECONDS;
    const latencies: Promise<number>[] = [];
    const started = performance.now();
    for (let i = 0; i < total; i++) {
      const due = started + (i * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      latencies.push(get(agent, port, token));
    }
    const loaded = stats(await Promise.all(latencies));
    const seconds = (performance.now() - started) / 1000;
    log(
      `At ${RATE} requests/s for ${RATE_SECONDS} s (${total} requests in ${seconds.toFixed(1)} s, no error): ` +
        `median ${ms(loaded.median)}, p99 ${ms(loaded.p99)}, max ${ms(loaded.max)}`,
    );
  } finally {
    agent.destroy();
    child.kill();
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
