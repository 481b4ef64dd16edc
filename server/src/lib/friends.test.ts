/*
 * Checks how names become search keys, first on the pure functions, then through a database. The
 * table cases pin the folding, the word splitting and the order of the keys. The later tests open
 * a new database for each case, write members through `insertMember` and `renameMember`, and read
 * the stored columns back with plain SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, UniqueViolation, type Db } from '../db/database.ts';
import { freshDatabase } from '../testing/engine.ts';
import { column, run, value } from '../testing/sql.ts';
import { nameKeys, searchKey } from './friends.ts';
import { insertMember, renameMember } from './members.ts';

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
    // Order counts here: suffixes of first name then last name come first, then those of the
    // reverse order, duplicates dropped. A blank first name makes both orders equal, hence the
    // single `ndiaye`.
    expect(nameKeys(prenom, nom)).toEqual(keys);
  });

  it('keeps at most eight keys for a very long name', () => {
    // Nine words give eighteen distinct suffixes over the two orders; the cut keeps the first
    // eight, all from the first-name-first order.
    expect(nameKeys('a b c d e', 'f g h i')).toHaveLength(8);
  });

  it.each([
    ['  Traoré  Aminata ', 'traore aminata'],
    ['ÉLODIE', 'elodie'],
    ['jean-paul', 'jean paul'],
    ['- -', ''],
  ])('the search text %j is read as %j', (text, key) => {
    // Punctuation alone leaves no words, and `searchPage` answers an empty key with no rows.
    expect(searchKey(text)).toBe(key);
  });
});

describe('the names the lists read', () => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    db = await openDatabase(database.location);
  });
  afterEach(async () => {
    await closeDatabase(db);
    await drop();
  });
  // Reads the whole table, whoever owns the keys, so the exact comparisons below also catch
  // leftovers.
  const keys = () => column(db, 'SELECT key FROM name_keys ORDER BY key');

  it('are written with the member, kept in step when a name changes, and leave with the member', async () => {
    const id = await insertMember(db, {
      mail: 'A@Test.Local',
      password_hash: 'x',
      nom: 'Traoré',
      prenom: 'Aïcha',
      created_at: '',
    });
    expect(await value(db, 'SELECT search_name FROM users')).toBe('aicha traore');
    expect(await value(db, 'SELECT mail FROM users')).toBe('a@test.local');
    expect(await keys()).toEqual(['aicha', 'aicha traore', 'traore', 'traore aicha']);
    await renameMember(db, id, 'Jean', 'Koné');
    expect(await value(db, 'SELECT search_name FROM users')).toBe('jean kone');
    expect(await keys()).toEqual(['jean', 'jean kone', 'kone', 'kone jean']);
    // Plain SQL, with no call into `members.ts`: the keys have to go with the row.
    await run(db, 'DELETE FROM users WHERE id = ?', id);
    expect(await keys()).toEqual([]);
  });

  it('refuse a second account for an address in another case with the one unique-violation error', async () => {
    const member = (mail: string) =>
      insertMember(db, { mail, password_hash: 'x', nom: 'B', prenom: 'A', created_at: '' });
    await member('a@test.local');
    await expect(member('A@TEST.local')).rejects.toBeInstanceOf(UniqueViolation);
    // Four keys, the first member's only: the refused insert left none behind.
    expect(await value(db, 'SELECT COUNT(*) FROM name_keys')).toBe(nameKeys('A', 'B').length);
  });
});
