import crypto from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { keepNewest } from './newest_rows.ts';
import { sha256 } from './sessions.ts';

type DeviceContext = Pick<ServerContext, 'db' | 'now' | 'settings'>;

/** What `issueLoginDevice` hands out: 32 random bytes, base64url. */
const LOGIN_DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * A "device cookie" for the client that just signed in to the member's account: 32 random bytes
 * handed out, their SHA-256 kept. The one the client showed, if any, is replaced; the member's
 * oldest past the cap are dropped.
 */
export async function issueLoginDevice(
  ctx: DeviceContext,
  userId: number,
  replacing: string | null,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await transaction(ctx.db, async (tx) => {
    if (replacing !== null) {
      await tx.deleteFrom('login_devices').where('token_hash', '=', replacing).execute();
    }
    await tx
      .insertInto('login_devices')
      .values({ token_hash: sha256(token), user_id: userId, created_at: ctx.now().toISOString() })
      .execute();
    await keepNewest(tx, 'login_devices', userId, ctx.settings.limits.loginDevicesPerMember);
  });
  return token;
}

/**
 * The device's hash when `token` is a live device cookie of the account with this (normalised)
 * address: the name of its own failure count, never reused as ids may be.
 */
export async function loginDeviceOf(
  ctx: DeviceContext,
  token: unknown,
  mail: string,
): Promise<string | null> {
  if (typeof token !== 'string' || !LOGIN_DEVICE_TOKEN.test(token)) return null;
  const oldest = new Date(ctx.now().getTime() - ctx.settings.limits.loginDeviceMaxAgeMs).toISOString();
  const row = await ctx.db
    .selectFrom('login_devices')
    .innerJoin('users', 'users.id', 'login_devices.user_id')
    .select('login_devices.token_hash')
    .where('login_devices.token_hash', '=', sha256(token))
    .where('users.mail', '=', mail)
    .where('login_devices.created_at', '>', oldest)
    .executeTakeFirst();
  return row?.token_hash ?? null;
}
