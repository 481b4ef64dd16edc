import { transaction, type Db } from '../db/database.ts';

/** Registers a device (by its token's hash) for the member; a token moves to whoever registers it last. */
export function registerDevice(db: Db, tokenHash: string, userId: number, at: string, keep: number) {
  return transaction(db, async (tx) => {
    await tx
      .insertInto('device_tokens')
      .values({ token_hash: tokenHash, user_id: userId, registered_at: at })
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          registered_at: eb.ref('excluded.registered_at'),
        })),
      )
      .execute();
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
