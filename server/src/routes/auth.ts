import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { normalizeMail } from '../lib/mail_address.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { userJson } from '../lib/people.ts';
import { createSession } from '../lib/sessions.ts';

export const LOGIN_MESSAGES = {
  missing: 'Renseignez votre adresse e-mail et votre mot de passe.',
  wrong: 'Adresse e-mail ou mot de passe incorrect.',
  throttled: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
};

/** Failed sign-ins counted over this window… */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** …per address (known or not) and per client address. */
export const MAX_FAILURES_PER_MAIL = 5;
export const MAX_FAILURES_PER_CLIENT = 20;

type UserRow = {
  id: number;
  mail: string;
  nom: string;
  prenom: string;
  avatar: string | null;
  password_hash: string;
};

// Unknown addresses still pay for one argon2 check, so timing does not tell which ones exist.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

export function authRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    const findUser = db.prepare(
      'SELECT id, mail, nom, prenom, avatar, password_hash FROM users WHERE mail = ?',
    );
    const countFailures = db
      .prepare('SELECT COUNT(*) FROM login_failures WHERE key = ? AND failed_at > ?')
      .pluck();
    const addFailure = db.prepare('INSERT INTO login_failures (key, failed_at) VALUES (?, ?)');
    const pruneFailures = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
    const clearFailures = db.prepare('DELETE FROM login_failures WHERE key = ?');

    app.post('/auth/login', async (request) => {
      const body = request.body as { email?: unknown; password?: unknown } | undefined;
      const email = typeof body?.email === 'string' ? body.email.trim() : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      if (email === '' || password === '') throw new HttpError(400, LOGIN_MESSAGES.missing);

      const now = ctx.now().getTime();
      const since = now - LOGIN_WINDOW_MS;
      const mailKey = 'mail:' + normalizeMail(email);
      const clientKey = 'ip:' + request.ip;
      if (
        (countFailures.get(mailKey, since) as number) >= MAX_FAILURES_PER_MAIL ||
        (countFailures.get(clientKey, since) as number) >= MAX_FAILURES_PER_CLIENT
      ) {
        throw new HttpError(429, LOGIN_MESSAGES.throttled);
      }

      const user = findUser.get(email) as UserRow | undefined;
      const ok = await verifyPassword(user?.password_hash ?? (await decoy()), password);
      if (!user || !ok) {
        db.transaction(() => {
          pruneFailures.run(since);
          addFailure.run(mailKey, now);
          addFailure.run(clientKey, now);
        })();
        throw new HttpError(401, LOGIN_MESSAGES.wrong);
      }

      clearFailures.run(mailKey);
      return { token: createSession(ctx, user.id), user: userJson(user) };
    });
  };
}
