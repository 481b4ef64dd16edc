/*
 * Proves that the migration lists are well numbered and that `migrate` brings older data forward
 * without losing any. Two suites rewind one migration by deleting its row from
 * `schema_migrations`, plant data as it stood before, then call `migrate` again. The SQLite suite
 * builds an old file by hand, takes a `snapshot`, opens it with `openDatabase`, takes another and
 * compares them row by row through `expectedAfter`. Suites bound to one engine are skipped on the
 * other. File databases live in `dir`, which is replaced for each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DEMO_MEMBERS, DEMO_PASSWORD, seed } from '../seed/seed.ts';
import { seedReferenceData } from '../seed/reference.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase, testEngine } from '../testing/engine.ts';
import { befriend } from '../testing/feed_fixtures.ts';
import { column, rows } from '../testing/sql.ts';
import { closeDatabase, openDatabase, type Db } from './database.ts';
import { legacyMigrations } from './legacy_migrations.ts';
import { nameKeys } from '../lib/friends.ts';
import { insertMember } from '../lib/members.ts';
import { installLegacyFunctions, LEGACY_TABLES, migrate, migrations } from './migrations.ts';

/**
 * '004_posts_stories' gives 4; an id without three digits and an underscore gives NaN, which the
 * integer check below turns into a failure.
 */
const prefix = (id: string) => Number(/^(\d{3})_/.exec(id)?.[1]);

describe('the migrations', () => {
  it('have unique ids, the new ones each with its own number, in order after the legacy ones', () => {
    const ids = [...legacyMigrations, ...migrations].map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    const numbers = migrations.map((m) => prefix(m.id));
    expect(numbers.every(Number.isInteger)).toBe(true);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Equal neighbours survive the sort comparison above, so repeated numbers need this check of
    // their own. It covers the new list only, since two legacy ids share the prefix 004.
    expect(new Set(numbers).size).toBe(numbers.length);
    // The highest legacy prefix is 5, so the new list has to start at 6 or above.
    expect(numbers[0]).toBeGreaterThan(Math.max(...legacyMigrations.map((m) => prefix(m.id))));
  });
});

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-migrations-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Folders come after the spread so that they override the loaded values and land inside the
 * temporary folder, which `afterEach` removes.
 */
function settingsIn(folder: string) {
  return {
    ...loadSettings({}),
    uploadsDir: path.join(folder, 'uploads'),
    outboxDir: path.join(folder, 'outbox'),
    seedDemo: false,
  };
}

/**
 * Both catalogue queries return one row per table and column, so the same grouping serves either
 * engine. Only names are compared, not types or constraints.
 */
async function tableColumns(db: Db, engine: 'sqlite' | 'postgres'): Promise<Record<string, string[]>> {
  const found =
    engine === 'sqlite'
      ? await rows<{ t: string; c: string }>(
          db,
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await rows<{ t: string; c: string }>(
          db,
          "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public'",
        );
  const tables: Record<string, string[]> = {};
  for (const { t, c } of found) (tables[t] ??= []).push(c);
  // Array equality depends on order, and the engines may list columns differently; sorting leaves
  // only real differences.
  for (const t of Object.keys(tables)) tables[t].sort();
  return tables;
}

describe('folded names', () => {
  it('are written again for the members already there, as the search folds them now', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.location);
    try {
      const id = await insertMember(db, {
        mail: 'probe@test.local',
        password_hash: 'x',
        prenom: 'Probe',
        nom: 'Ｔｅｓｔ',
        created_at: new Date().toISOString(),
      });
      // As an earlier release wrote them: full-width letters kept as they were.
      await db.updateTable('users').set({ search_name: 'probe ｔｅｓｔ' }).where('id', '=', id).execute();
      // The right keys are replaced by one stale key, so the final comparison shows both that the
      // missing ones were written and that the stale one was removed.
      await db.deleteFrom('name_keys').execute();
      await db.insertInto('name_keys').values({ key: 'ｔｅｓｔ probe', user_id: id }).execute();
      // With its row gone the migration counts as not yet applied, and the next `migrate` runs it
      // again.
      await db.deleteFrom('schema_migrations').where('id', '=', '007_names_folded_again').execute();

      await migrate(db);
      expect(await column(db, 'SELECT search_name FROM users')).toEqual(['probe test']);
      // The name stored in full-width letters must yield the same keys as plain 'Test'. Both sides
      // are sorted in JavaScript, so the database's collation plays no part.
      expect((await column(db, 'SELECT key FROM name_keys ORDER BY key')).sort()).toEqual(
        nameKeys('Probe', 'Test').sort(),
      );
    } finally {
      await closeDatabase(db);
      await database.drop();
    }
  });
});

describe('the story inbox', () => {
  it('is filled for the stories already kept: each one for its author and the author’s friends', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.location);
    try {
      const member = (name: string) =>
        insertMember(db, {
          mail: `${name}@test.local`,
          password_hash: 'x',
          prenom: name,
          nom: 'Test',
          created_at: '',
        });
      const [a, b, c] = [await member('a'), await member('b'), await member('c')];
      await befriend(db, { id: a }, { id: b });
      // A pending link must not count as friendship: c's story is expected for c alone, while a's
      // story reaches both a and b.
      await befriend(db, { id: b }, { id: c }, 'PENDING');
      // Dropped before the stories are inserted, so the rows found at the end can only come from
      // the migration's own fill.
      await sql`DROP TABLE story_inbox`.execute(db);
      await db.deleteFrom('schema_migrations').where('id', '=', '012_story_inbox').execute();
      const at = '2026-03-10T12:00:00.000Z';
      const story = async (author: number) =>
        (
          await db
            .insertInto('stories')
            .values({ author_id: author, media_url: '/x.jpg', media_type: 'IMAGE', created_at: at })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // Awaited one after the other, so a's story gets the lower id and the expected rows follow
      // ORDER BY story_id.
      const [ofA, ofC] = [await story(a), await story(c)];

      await migrate(db);
      expect(
        await rows(db, 'SELECT member_id, story_id, author_id FROM story_inbox ORDER BY story_id, member_id'),
      ).toEqual([
        { member_id: a, story_id: ofA, author_id: a },
        { member_id: b, story_id: ofA, author_id: a },
        { member_id: c, story_id: ofC, author_id: c },
      ]);
    } finally {
      await closeDatabase(db);
      await database.drop();
    }
  });
});

describe.runIf(testEngine() === 'postgres')('the schema on PostgreSQL', () => {
  it('has the tables and columns it has on SQLite', async () => {
    const database = await freshDatabase();
    const pg = await openDatabase(database.location);
    const lite = await openDatabase(':memory:');
    try {
      expect(await tableColumns(pg, 'postgres')).toEqual(await tableColumns(lite, 'sqlite'));
    } finally {
      await closeDatabase(pg);
      await closeDatabase(lite);
      await database.drop();
    }
  });
});

/**
 * A database as the SQLite-only releases left it: their migrations (with their SQL functions and
 * triggers), the demo data, a session, a member whose address was typed with capitals.
 */
async function legacyDatabase(file: string): Promise<void> {
  // The demo data is seeded into a current in-memory database, then copied table by table into a
  // file that has the old schema.
  const source = await openDatabase(':memory:');
  const ctx = { db: source, settings: settingsIn(dir), now: () => new Date() };
  await seedReferenceData(ctx);
  await seed(ctx);
  const old = new Sqlite(file);
  old.pragma('journal_mode = WAL');
  // With foreign keys enforced, a parent row must exist before its children, so the copy relies on
  // `LEGACY_TABLES` naming parents first.
  old.pragma('foreign_keys = ON');
  // Must precede the migrations: 005 calls `korvane_fold` and `korvane_name_keys` directly, and
  // its triggers call them on each later insert into users.
  installLegacyFunctions(old);
  old.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const migration of legacyMigrations) {
    old.exec(migration.sql);
    old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(migration.id, '2026-01-01T00:00:00.000Z');
  }
  const now = new Date().toISOString();
  // What the old triggers wrote themselves is left to them: the folded names, the keys, the counters.
  for (const table of LEGACY_TABLES) {
    // Inserting users fills `name_keys` through the trigger; the one session is written by hand
    // below.
    if (table === 'name_keys' || table === 'sessions') continue;
    // Columns are read from the old file, so those that only the current schema has are never
    // selected. Counters are left out because the triggers add to them: a post with 3 reactions
    // would end at 6 if its 3 were copied too.
    const legacyColumns = (old.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !['search_name', 'likes_count', 'comments_count'].includes(c));
    const data = await rows(source, `SELECT ${legacyColumns.join(', ')} FROM ${table}`);
    const insert = old.prepare(
      `INSERT INTO ${table} (${legacyColumns.join(', ')}) VALUES (${legacyColumns.map((c) => '@' + c).join(', ')})`,
    );
    // `transaction` returns a function, run at once by the trailing call, so each table is copied
    // in a single commit.
    old.transaction(() => data.forEach((row) => insert.run(row)))();
  }
  const { lastInsertRowid } = old
    .prepare(
      "INSERT INTO users (mail, password_hash, nom, prenom, created_at) VALUES (?, 'x', 'Koné', 'Aïcha', ?)",
    )
    .run('Aicha.Kone@Test.Local', now);
  old
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run('f'.repeat(64), lastInsertRowid, now, now);
  old.close();
  await closeDatabase(source);
}

function snapshot(file: string): Record<string, Record<string, unknown>[]> {
  const db = new Sqlite(file, { readonly: true });
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const table of LEGACY_TABLES) {
    // These tables are WITHOUT ROWID, so they are ordered by primary key instead. A stable order
    // matters because the two snapshots are compared by index.
    const order = {
      post_reactions: 'post_id, user_id',
      story_views: 'story_id, user_id',
      name_keys: 'key, user_id',
    };
    const by = order[table as keyof typeof order] ?? 'rowid';
    tables[table] = db.prepare(`SELECT * FROM ${table} ORDER BY ${by}`).all() as never;
  }
  db.close();
  return tables;
}

describe.runIf(testEngine() === 'sqlite')('a database made by the SQLite-only releases', () => {
  it('opens with the portable schema and keeps every row, readable and writable by the sqlite3 tool', async () => {
    const file = path.join(dir, 'old.sqlite');
    await legacyDatabase(file);
    const before = snapshot(file);
    // Guards against an empty proof: if every counter were 0, lost counts would go unnoticed.
    expect(before.posts.some((p) => (p.likes_count as number) > 0)).toBe(true);
    expect(before.name_keys.length).toBeGreaterThan(before.users.length);

    const db = await openDatabase(file);
    const after = snapshot(file);
    for (const table of LEGACY_TABLES) {
      expect(after[table], table).toHaveLength(before[table].length);
      // `toMatchObject` accepts columns added by the migration but still requires each expected
      // value.
      after[table].forEach((row, i) =>
        expect(row, table).toMatchObject(expectedAfter(table, before[table][i])),
      );
    }
    // A trigger left behind would call functions that exist only inside the app's connection, and
    // the sqlite3 insert at the end of this test would fail.
    expect(await column(db, "SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);

    // The app works on it: the demo member signs in, the feed's counts are the old ones.
    const app = await buildApp({ db, settings: settingsIn(dir), now: () => new Date() });
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: DEMO_MEMBERS[0].mail, password: DEMO_PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    const feed = await app.inject({
      url: '/posts',
      headers: { authorization: 'Bearer ' + login.json().token },
    });
    const counts = new Map(before.posts.map((p) => [p.id, p.likes_count]));
    for (const post of feed.json().data) expect(post.likesCount).toBe(counts.get(post.id));
    const search = await app.inject({
      url: '/users/search?q=kone',
      headers: { authorization: 'Bearer ' + login.json().token },
    });
    // The query 'kone' has to find 'Koné', which shows that folded search works on migrated names.
    expect(search.json().data.map((p: { prenom: string }) => p.prenom)).toContain('Aïcha');
    await app.close();
    await closeDatabase(db);

    sqlite3(
      file,
      "INSERT INTO users (mail, password_hash, nom, prenom, created_at) VALUES ('cli@test.local', 'x', 'Outil', 'Ligne', '')",
    );
    expect(sqlite3(file, "SELECT COUNT(*) FROM users WHERE mail = 'cli@test.local'")).toBe('1');
  });
});

/** A legacy row as the portable schema keeps it: addresses lower-cased, pairs in order. */
function expectedAfter(table: string, row: Record<string, unknown>): Record<string, unknown> {
  if (table === 'users') return { ...row, mail: String(row.mail).toLowerCase() };
  if (table === 'friendships') {
    const [a, b] = [row.requester_id as number, row.addressee_id as number];
    // Requester 7 and addressee 3 give low 3 and high 7. The old schema computed this order only
    // inside its unique index; here it is stored in columns.
    return { ...row, low_id: Math.min(a, b), high_id: Math.max(a, b) };
  }
  return row;
}

function sqlite3(file: string, statement: string): string {
  // No shell is involved, so the SQL needs no quoting. A non-zero exit throws, so a refused
  // statement fails the test; `trim` drops the newline after the result.
  return execFileSync('sqlite3', [file, statement], { encoding: 'utf8' }).trim();
}

describe.runIf(testEngine() === 'sqlite')('a new database', () => {
  it('takes rows written by the standard sqlite3 tool', async () => {
    const file = path.join(dir, 'new.sqlite');
    // Opening creates the file with its schema; closing leaves it to the command-line tool alone.
    await closeDatabase(await openDatabase(file));
    // The first row of an empty table gets id 1, which is why the later statements can name member
    // 1 and post 1.
    sqlite3(
      file,
      `INSERT INTO users (mail, password_hash, nom, prenom, created_at) VALUES ('a@test.local', 'x', 'Diallo', 'Awa', '');
       INSERT INTO posts (author_id, content, created_at) VALUES (1, 'Bonjour', '');
       INSERT INTO post_reactions (post_id, user_id, type, created_at) VALUES (1, 1, 'LIKE', '');`,
    );
    expect(sqlite3(file, 'SELECT COUNT(*) FROM post_reactions')).toBe('1');
  });
});
