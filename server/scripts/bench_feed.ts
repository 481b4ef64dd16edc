/**
 * The feed's page of 15 and the story strip on a large database: 1 million posts, 5 million
 * reactions, 500k friendships among 50k members, 1,000 of them busy (95 to 3,000 friends), and
 * stories of the last day. For each measured member (10, 100 or 1,000 friends, 1,000 friends who
 * are all busy members, 3,016 friends) prints the time in SQL and the latencies at 200 requests/s
 * of the first page, of a page 30,000 posts deep and of the strip.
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
import { storyStrip } from '../src/lib/stories.ts';
import { createSession } from '../src/lib/sessions.ts';
import { startServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { countStatements } from '../src/testing/feed_fixtures.ts';
import { atRate, sqlTime, stats } from './bench_load.ts';
import { benchNetwork, seededRandom, type MemberKind } from './bench_network.ts';

const USERS = 50_000;
const POSTS = 1_000_000;
const REACTIONS = 5_000_000;
const FRIENDSHIPS = 500_000;
const RATE = 200;
const RATE_SECONDS = Number(process.env.RATE_SECONDS ?? 15);
/** Stories live a day: each member has up to 6 of the last 20 hours, placed anew at every run. */
const STORIES_MAX = 6;
const DEEP_OFFSET = 30_000;

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.resolve(here, '../data/bench');
const dbFile = path.join(dataDir, 'feed.sqlite');
const TYPES = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'];

const random = seededRandom;
const network = () => benchNetwork({ members: USERS, friendships: FRIENDSHIPS });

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
    for (const [a, b, accepted] of network().links) link.run(a, b, accepted ? 'ACCEPTED' : 'PENDING', at);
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

const ms = (value: number) => value.toFixed(2) + ' ms';

/** Every member's stories of the last 20 hours, written again so that none has expired. */
function placeStories(db: Db): number {
  const rand = random(99);
  const now = Date.now();
  db.exec('DELETE FROM story_views; DELETE FROM stories');
  const story = db.prepare(
    "INSERT INTO stories (author_id, media_url, media_type, created_at) VALUES (?, ?, 'IMAGE', ?)",
  );
  let count = 0;
  db.transaction(() => {
    for (let author = 1; author <= USERS; author++) {
      const stories = Math.floor(rand() * (STORIES_MAX + 1));
      for (let i = 0; i < stories; i++, count++) {
        const at = new Date(now - Math.floor(rand() * 20 * 3_600_000)).toISOString();
        story.run(author, `/uploads/${count.toString(16).padStart(32, '0')}.jpg`, at);
      }
    }
  })();
  return count;
}

/** The backend in a process of its own, so the load does not share its event loop. */
async function serve(): Promise<void> {
  const settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: dbFile,
    uploadsDir: path.join(dataDir, 'uploads'),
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
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  log(`  ${placeStories(db)} stories of the last day`);
  log(
    `Database: ${count('SELECT COUNT(*) FROM posts')} posts, ${count('SELECT COUNT(*) FROM post_reactions')} reactions, ` +
      `${count('SELECT COUNT(*) FROM friendships')} friendships`,
  );
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${FEED_SQL}`).all({ me: 1, limit: 15, offset: 0 }) as {
    detail: string;
  }[];
  log('Plan of the feed query:\n' + plan.map((row) => '  ' + row.detail).join('\n'));

  const ctx = { db, settings: loadSettings({}), now: () => new Date() };
  const kinds = network().kinds;
  const tokens = new Map(kinds.map((kind) => [kind.id, createSession(ctx, kind.id)]));
  const app = await buildApp(ctx);
  const statements = async (limit: number) =>
    countStatements(db, () =>
      app.inject({
        url: `/posts?page=1&limit=${limit}`,
        headers: { authorization: `Bearer ${tokens.get(1)}` },
      }),
    );
  log(
    `Statements per request: ${await statements(1)} for a page of 1, ${await statements(15)} for a page of 15`,
  );
  await app.close();

  type Route = { label: string; url: string; sql: (kind: MemberKind) => () => unknown };
  const deepPage = DEEP_OFFSET / 15 + 1;
  const routes: Route[] = [
    { label: 'feed page 1', url: '/posts?page=1&limit=15', sql: (k) => () => feedPage(db, k.id, 1, 15) },
    {
      label: `feed ${DEEP_OFFSET} posts deep`,
      url: `/posts?page=${deepPage}&limit=15`,
      sql: (k) => () => feedPage(db, k.id, deepPage, 15),
    },
    { label: '/stories', url: '/stories', sql: (k) => () => storyStrip(db, k.id, new Date()) },
  ];
  const sql = new Map<string, ReturnType<typeof stats>>();
  for (const kind of kinds) {
    const posts = count(
      `SELECT COUNT(*) FROM posts WHERE author_id = @me OR author_id IN (
         SELECT addressee_id FROM friendships WHERE requester_id = @me AND status = 'ACCEPTED'
         UNION ALL SELECT requester_id FROM friendships WHERE addressee_id = @me AND status = 'ACCEPTED')`,
      { me: kind.id },
    );
    log(`Member ${kind.id} (${kind.kind}): their circle wrote ${posts} posts`);
    for (const route of routes) sql.set(route.label + kind.id, sqlTime(route.sql(kind)));
  }
  db.close();

  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  log(`\nSQL p50 / HTTP p50 / HTTP p99 at ${RATE} requests/s for ${RATE_SECONDS} s, in ms:`);
  try {
    for (const route of routes) {
      for (const kind of kinds) {
        const loaded = await atRate(agent, port, tokens.get(kind.id)!, route.url, RATE, RATE_SECONDS);
        const inSql = sql.get(route.label + kind.id)!;
        log(
          `  ${route.label.padEnd(24)} ${kind.kind.padEnd(20)} ${inSql.median.toFixed(2)} / ` +
            `${loaded.median.toFixed(2)} / ${loaded.p99.toFixed(2)} (max ${ms(loaded.max)})`,
        );
      }
    }
  } finally {
    agent.destroy();
    child.kill();
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
