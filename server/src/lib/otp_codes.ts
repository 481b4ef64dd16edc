import crypto from 'node:crypto';
import type { ServerContext } from '../context.ts';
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
export type IssuedCode = { code: string; withdraw: () => void };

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
  const lastSend = db.prepare('SELECT MAX(sent_at) FROM otp_sends WHERE mail = ?').pluck();
  const sendsSince = db.prepare('SELECT COUNT(*) FROM otp_sends WHERE mail = ? AND sent_at > ?').pluck();
  const pruneSends = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
  const addSend = db.prepare('INSERT INTO otp_sends (mail, sent_at) VALUES (?, ?)');
  const removeSend = db.prepare('DELETE FROM otp_sends WHERE mail = ? AND sent_at = ?');
  const putCode = db.prepare(
    `INSERT INTO otp_codes (mail, code_hash, salt, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mail) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  );
  const getCode = db.prepare(
    'SELECT code_hash, salt, expires_at, failed_attempts FROM otp_codes WHERE mail = ?',
  );
  const removeCode = db.prepare('DELETE FROM otp_codes WHERE mail = ?');
  const removeCodeIf = db.prepare('DELETE FROM otp_codes WHERE mail = ? AND code_hash = ?');
  const countWrong = db.prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE mail = ?');
  const markVerified = db.prepare(
    `INSERT INTO verified_mails (mail, verified_until) VALUES (?, ?)
     ON CONFLICT(mail) DO UPDATE SET verified_until = excluded.verified_until`,
  );
  const verifiedUntil = db.prepare('SELECT verified_until FROM verified_mails WHERE mail = ?').pluck();
  const removeVerified = db.prepare('DELETE FROM verified_mails WHERE mail = ?');
  const removeSends = db.prepare('DELETE FROM otp_sends WHERE mail = ?');

  return {
    /** A new code for `mail`, replacing any live one; 429 past the send limits. */
    issue(mail: string): IssuedCode {
      const now = ctx.now().getTime();
      const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      const hash = codeHash(salt, mail, code);
      db.transaction(() => {
        if ((sendsSince.get(mail, now - HOUR_MS) as number) >= MAX_SENDS_PER_HOUR) {
          throw new HttpError(429, OTP_MESSAGES.tooMany);
        }
        const last = lastSend.get(mail) as number | null;
        if (last !== null && now - last < RESEND_INTERVAL_MS) {
          throw new HttpError(429, OTP_MESSAGES.tooSoon);
        }
        pruneSends.run(now - HOUR_MS);
        addSend.run(mail, now);
        putCode.run(mail, hash, salt, now + OTP_VALIDITY_MS);
      })();
      return {
        code,
        // A message that never left counts neither as a code nor against the limits.
        withdraw: () => {
          removeCodeIf.run(mail, hash);
          removeSend.run(mail, now);
        },
      };
    },

    /** Checks a guess; a right one opens the window in which the account may be created. */
    verify(mail: string, code: string): void {
      const row = getCode.get(mail) as CodeRow | undefined;
      if (row === undefined) throw new HttpError(400, OTP_MESSAGES.noCode);
      const now = ctx.now().getTime();
      if (now >= row.expires_at) {
        removeCode.run(mail);
        throw new HttpError(400, OTP_MESSAGES.expired);
      }
      if (!sameHash(codeHash(row.salt, mail, code), row.code_hash)) {
        if (row.failed_attempts + 1 >= MAX_WRONG_CODES) {
          removeCode.run(mail);
          throw new HttpError(400, OTP_MESSAGES.deadCode);
        }
        countWrong.run(mail);
        throw new HttpError(400, OTP_MESSAGES.wrongCode);
      }
      // The code stays valid until it expires, so a member who steps back and checks it again is
      // not refused; the account itself needs the verified window.
      markVerified.run(mail, now + VERIFIED_WINDOW_MS);
    },

    isVerified(mail: string): boolean {
      const until = verifiedUntil.get(mail) as number | undefined;
      return until !== undefined && ctx.now().getTime() < until;
    },

    /** Once the account exists, nothing of its codes is kept (call inside its transaction). */
    forget(mail: string): void {
      removeVerified.run(mail);
      removeSends.run(mail);
      removeCode.run(mail);
    },
  };
}
