import { CompiledQuery } from 'kysely';
import { isPostgres, type Db } from '../db/database.ts';

// What tests read and set up directly, in plain SQL with "?" placeholders, on either engine.

function compiled(db: Db, text: string, params: unknown[]): CompiledQuery {
  let n = 0;
  const sqlText = isPostgres(db) ? text.replace(/\?/g, () => `$${++n}`) : text;
  return CompiledQuery.raw(sqlText, params);
}

export async function rows<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await db.executeQuery<T>(compiled(db, text, params))).rows;
}

/** The first column of every row. */
export async function column<T = unknown>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return (await rows(db, text, ...params)).map((row) => Object.values(row)[0] as T);
}

/** The first column of the first row (undefined when there is none). */
export async function value<T = unknown>(db: Db, text: string, ...params: unknown[]): Promise<T> {
  return (await column<T>(db, text, ...params))[0];
}

export async function run(db: Db, text: string, ...params: unknown[]): Promise<void> {
  await db.executeQuery(compiled(db, text, params));
}

export function count(db: Db, table: string): Promise<number> {
  return value<number>(db, `SELECT COUNT(*) AS n FROM ${table}`);
}
