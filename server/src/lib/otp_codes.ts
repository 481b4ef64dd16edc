import crypto from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { isPostgres, lockKey, transaction, type Db } from '../db/database.ts';
import { HttpError } from '../errors.ts';

export const OTP_VALIDITY_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_SENDS_PER_HOUR = 5;
export const MAX_WRONG_CODES = 5;
/** How long a checked address may be used to create its account. */
export const VERIFIED_WINDOW_MS = 30 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const OTP_MESSAGES = {
  tooSoon: 'Un code vient d’être envoyé. Patientez une minute avant d’en demander un autre.',
  tooMany: 'Trop de codes demandés pour cette adresse. Réessayez dans une heure.',
  noCode: 'Aucun code en cours pour cette adresse. Demandez un nouveau code.',
  expired: 'Ce code a expiré. Demandez un nouveau code.',
  wrongCode: 'Code incorrect.',
  deadCode: 'Code incorrect. Trop d’essais : demandez un nouveau code.',
};

/** A code handed out for sending; `withdraw` undoes it when the message never left. */
export type IssuedCode = { code: string; withdraw: () => Promise<void> };

type CodeRow = { code_hash: string; salt: string; expires_at: number; failed_attempts: number };

function codeHash(salt: string, mail: string, code: string): string {
  return crypto
    .createHmac('sha256', salt)
    .update(mail + ':' + code)
    .digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The e-mailed four-digit codes: one live code per address, kept only as a salted hash, sends
 * limited per address, wrong guesses counted. Addresses are given already normalised.
 */
export function otpCodes(ctx: ServerContext) {
  const { db } = ctx;
  const removeCode = (q: Db, mail: string) => q.deleteFrom('otp_codes').where('mail', '=', mail).execute();

  return {
    /** A new code for `mail`, replacing any live one; 429 past the send limits. */
    async issue(mail: string): Promise<IssuedCode> {
      const now = ctx.now().getTime();
      const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      const hash = codeHash(salt, mail, code);
      await transaction(db, async (tx) => {
        await lockKey(tx, 'otp:' + mail);
        const sends = await tx
          .selectFrom('otp_sends')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('sent_at').as('last')])
          .where('mail', '=', mail)
          .where('sent_at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow();
        if (Number(sends.n) >= MAX_SENDS_PER_HOUR) throw new HttpError(429, OTP_MESSAGES.tooMany);
        const last = sends.last === null ? null : Number(sends.last);
        if (last !== null && now - last < RESEND_INTERVAL_MS) throw new HttpError(429, OTP_MESSAGES.tooSoon);
        await tx
          .deleteFrom('otp_sends')
          .where('sent_at', '<=', now - HOUR_MS)
          .execute();
        await tx.insertInto('otp_sends').values({ mail, sent_at: now }).execute();
        await tx
          .insertInto('otp_codes')
          .values({ mail, code_hash: hash, salt, expires_at: now + OTP_VALIDITY_MS, failed_attempts: 0 })
          .onConflict((oc) =>
            oc.column('mail').doUpdateSet((eb) => ({
              code_hash: eb.ref('excluded.code_hash'),
              salt: eb.ref('excluded.salt'),
              expires_at: eb.ref('excluded.expires_at'),
              failed_attempts: 0,
            })),
          )
          .execute();
      });
      return {
        code,
        // A message that never left counts neither as a code nor against the limits.
        withdraw: async () => {
          await db.deleteFrom('otp_codes').where('mail', '=', mail).where('code_hash', '=', hash).execute();
          await db.deleteFrom('otp_sends').where('mail', '=', mail).where('sent_at', '=', now).execute();
        },
      };
    },

    /** Checks a guess; a right one opens the window in which the account may be created. */
    async verify(mail: string, code: string): Promise<void> {
      const now = ctx.now().getTime();
      // The guess is counted under the code's row lock, so guesses sent together are all counted.
      const failure = await transaction(db, async (tx) => {
        let query = tx
          .selectFrom('otp_codes')
          .select(['code_hash', 'salt', 'expires_at', 'failed_attempts'])
          .where('mail', '=', mail);
        if (isPostgres(tx)) query = query.forUpdate();
        const row = (await query.executeTakeFirst()) as CodeRow | undefined;
        if (row === undefined) return OTP_MESSAGES.noCode;
        if (now >= Number(row.expires_at)) {
          await removeCode(tx, mail);
          return OTP_MESSAGES.expired;
        }
        if (!sameHash(codeHash(row.salt, mail, code), row.code_hash)) {
          if (row.failed_attempts + 1 >= MAX_WRONG_CODES) {
            await removeCode(tx, mail);
            return OTP_MESSAGES.deadCode;
          }
          await tx
            .updateTable('otp_codes')
            .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
            .where('mail', '=', mail)
            .execute();
          return OTP_MESSAGES.wrongCode;
        }
        // The code stays valid until it expires, so a member who steps back and checks it again is
        // not refused; the account itself needs the verified window.
        await tx
          .insertInto('verified_mails')
          .values({ mail, verified_until: now + VERIFIED_WINDOW_MS })
          .onConflict((oc) =>
            oc.column('mail').doUpdateSet((eb) => ({ verified_until: eb.ref('excluded.verified_until') })),
          )
          .execute();
        return null;
      });
      if (failure !== null) throw new HttpError(400, failure);
    },

    async isVerified(mail: string): Promise<boolean> {
      const row = await db
        .selectFrom('verified_mails')
        .select('verified_until')
        .where('mail', '=', mail)
        .executeTakeFirst();
      return row !== undefined && ctx.now().getTime() < Number(row.verified_until);
    },

    /** Once the account exists, nothing of its codes is kept (call inside its transaction). */
    async forget(tx: Db, mail: string): Promise<void> {
      await tx.deleteFrom('verified_mails').where('mail', '=', mail).execute();
      await tx.deleteFrom('otp_sends').where('mail', '=', mail).execute();
      await removeCode(tx, mail);
    },
  };
}
