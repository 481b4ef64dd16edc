import { transaction, type Db } from '../db/database.ts';

/**
 * Registers a device (by its token's hash) for the member. The token names the push stream, so a
 * token another member registered stays theirs: false, and nothing changes.
 */
export function registerDevice(
  db: Db,
  tokenHash: string,
  userId: number,
  at: string,
  keep: number,
): Promise<boolean> {
  return transaction(db, async (tx) => {
    const mine = await tx
      .insertInto('device_tokens')
      .values({ token_hash: tokenHash, user_id: userId, registered_at: at })
      .onConflict((oc) =>
        oc
          .column('token_hash')
          .doUpdateSet((eb) => ({ registered_at: eb.ref('excluded.registered_at') }))
          .where('device_tokens.user_id', '=', userId),
      )
      .returning('token_hash')
      .executeTakeFirst();
    if (mine === undefined) return false;
    // The member's newest devices are kept.
    await tx
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('device_tokens')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('registered_at', 'desc')
          .orderBy('id', 'desc')
          .limit(keep),
      )
      .execute();
    return true;
  });
}

/** The member who registered the device, if any. */
export async function deviceOwner(db: Db, tokenHash: string): Promise<number | null> {
  const row = await db
    .selectFrom('device_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** The token hashes of every device the member registered. */
export async function memberDevices(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => r.token_hash);
}

/** The device's hash when the member with this address registered it (a client that signed in before). */
export async function deviceOfAccount(db: Db, tokenHash: string, mail: string): Promise<string | null> {
  const row = await db
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select('device_tokens.token_hash')
    .where('device_tokens.token_hash', '=', tokenHash)
    .where('users.mail', '=', mail)
    .executeTakeFirst();
  return row?.token_hash ?? null;
}
