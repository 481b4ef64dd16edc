import { transaction, type Db } from '../db/database.ts';
import type { FirebaseTokenStore } from './firebase_push.ts';
import { keepNewest } from './newest_rows.ts';

/**
 * Registers a device (by its token's hash) for the member. A stream token names the push stream,
 * so one another member registered stays theirs: false, and nothing changes. A Firebase token is
 * also kept as given (`fcmToken`); it is no secret, and moves to the device's next member.
 */
export function registerDevice(
  db: Db,
  device: { tokenHash: string; fcmToken: string | null },
  userId: number,
  at: string,
  keep: number,
): Promise<boolean> {
  return transaction(db, async (tx) => {
    const mine = await tx
      .insertInto('device_tokens')
      .values({
        token_hash: device.tokenHash,
        fcm_token: device.fcmToken,
        user_id: userId,
        registered_at: at,
      })
      .onConflict((oc) =>
        oc
          .column('token_hash')
          .doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            registered_at: eb.ref('excluded.registered_at'),
          }))
          .where((eb) =>
            eb.or([eb('device_tokens.user_id', '=', userId), eb('device_tokens.fcm_token', 'is not', null)]),
          ),
      )
      .returning('token_hash')
      .executeTakeFirst();
    if (mine === undefined) return false;
    await keepNewest(tx, 'device_tokens', userId, keep);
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

/** At sign-out: the member's device only; a token another member registered since is left alone. */
export async function unregisterDevice(db: Db, tokenHash: string, userId: number): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .execute();
}

/** Every device the member registered: the hash of each, and the token itself for Firebase's. */
export async function memberDevices(
  db: Db,
  userId: number,
): Promise<{ tokenHash: string; fcmToken: string | null }[]> {
  const rows = await db
    .selectFrom('device_tokens')
    .select(['token_hash', 'fcm_token'])
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => ({ tokenHash: r.token_hash, fcmToken: r.fcm_token }));
}

/** The Firebase tokens' store, for the sender to forget those Firebase says are gone. */
export function firebaseTokenStore(db: Db): FirebaseTokenStore {
  return {
    forget: (token) => db.deleteFrom('device_tokens').where('fcm_token', '=', token).execute(),
  };
}
