import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/** Tables of rows that belong to one member, each with the column that tells its newest rows. */
const NEWEST_BY = {
  sessions: 'created_at',
  device_tokens: 'registered_at',
  login_devices: 'created_at',
} as const;

/** Deletes the member's rows of `table` past the newest `keep` (of two written together, the later one is newer). */
export async function keepNewest(
  tx: Db,
  table: keyof typeof NEWEST_BY,
  userId: number,
  keep: number,
): Promise<void> {
  const rows = sql.table(table);
  await sql`
    DELETE FROM ${rows} WHERE user_id = ${userId} AND id NOT IN (
      SELECT id FROM ${rows} WHERE user_id = ${userId}
      ORDER BY ${sql.ref(NEWEST_BY[table])} DESC, id DESC LIMIT ${keep})`.execute(tx);
}
