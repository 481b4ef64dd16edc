import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { nameKeys } from '../lib/friends.ts';
import { fold } from '../lib/text.ts';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  installFunctions(db);
  migrate(db);
  return db;
}

/** The SQL functions the queries and triggers rely on, set up once per connection, before the migrations. */
function installFunctions(db: Db): void {
  // Accent- and case-blind names for sorting and the people search.
  db.function('korvane_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
  db.function('korvane_name_keys', { deterministic: true }, (prenom: unknown, nom: unknown) =>
    JSON.stringify(nameKeys(String(prenom ?? ''), String(nom ?? ''))),
  );
}

/** Applies, in order and once each, the migrations this database has not seen. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(
        migration.id,
        new Date().toISOString(),
      );
    })();
  }
}
