import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import { nameKeys, searchKey } from './friends.ts';

describe('name keys', () => {
  it.each([
    ['Awa', 'Diallo', ['awa diallo', 'diallo', 'diallo awa', 'awa']],
    [
      'Jean-Paul',
      "N'Guessan",
      [
        'jean paul n guessan',
        'paul n guessan',
        'n guessan',
        'guessan',
        'n guessan jean paul',
        'guessan jean paul',
        'jean paul',
        'paul',
      ],
    ],
    ['Aïcha', 'TRAORÉ', ['aicha traore', 'traore', 'traore aicha', 'aicha']],
    ['  ', 'Ndiaye', ['ndiaye']],
  ])('%s %s', (prenom, nom, keys) => {
    expect(nameKeys(prenom, nom)).toEqual(keys);
  });

  it('keeps at most eight keys for a very long name', () => {
    expect(nameKeys('a b c d e', 'f g h i')).toHaveLength(8);
  });

  it.each([
    ['  Traoré  Aminata ', 'traore aminata'],
    ['ÉLODIE', 'elodie'],
    ['jean-paul', 'jean paul'],
    ['- -', ''],
  ])('the search text %j is read as %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('the friends lists migration', () => {
  it('folds the names of members who joined before it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-migration-'));
    const file = path.join(dir, 'old.sqlite');
    // The database as it was before: the earlier migrations only, one member in it.
    const later = migrations.splice(migrations.findIndex((m) => m.id === '005_friend_lists'));
    try {
      const old = openDatabase(file);
      old
        .prepare(
          `INSERT INTO users (mail, password_hash, nom, prenom, created_at)
           VALUES ('a@test.local', 'x', 'Traoré', 'Aïcha', '2026-01-01T00:00:00.000Z')`,
        )
        .run();
      old.close();
    } finally {
      migrations.push(...later);
    }
    const db = openDatabase(file);
    expect(db.prepare('SELECT search_name FROM users').pluck().get()).toBe('aicha traore');
    expect(db.prepare('SELECT key FROM name_keys ORDER BY key').pluck().all()).toEqual([
      'aicha',
      'aicha traore',
      'traore',
      'traore aicha',
    ]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the keys in step when a name changes or a member leaves', () => {
    const db = openDatabase(':memory:');
    const { lastInsertRowid: id } = db
      .prepare(
        "INSERT INTO users (mail, password_hash, nom, prenom, created_at) VALUES ('b@test.local', 'x', 'Bamba', 'Jean', '')",
      )
      .run();
    db.prepare("UPDATE users SET nom = 'Koné' WHERE id = ?").run(id);
    const keys = () => db.prepare('SELECT key FROM name_keys ORDER BY key').pluck().all();
    expect(keys()).toEqual(['jean', 'jean kone', 'kone', 'kone jean']);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(keys()).toEqual([]);
    db.close();
  });
});
