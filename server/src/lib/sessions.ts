import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';

export type Member = { id: number; mail: string; nom: string; prenom: string; avatar: string | null };

type SessionContext = Pick<ServerContext, 'db' | 'now' | 'settings'>;

/** A session's last use is written at most this often, not on every request. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * A new session: 32 random bytes handed to the client, only their SHA-256 kept. The member's
 * oldest sessions past the cap are dropped.
 */
export function createSession(ctx: SessionContext, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now().toISOString();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, now, now);
    ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      )
      .run({ user: userId, keep: ctx.settings.limits.sessionsPerMember });
  })();
  return token;
}

type SessionRow = Member & { created_at: string; last_used_at: string };

/** The member a token names, if its session is still alive; its use is recorded (sliding expiry). */
export function memberForToken(ctx: SessionContext, token: string): Member | null {
  const hash = sha256(token);
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.mail, u.nom, u.prenom, u.avatar, s.created_at, s.last_used_at FROM sessions s
       JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hash) as SessionRow | undefined;
  if (row === undefined) return null;
  const now = ctx.now().getTime();
  const { sessionIdleMs, sessionMaxAgeMs } = ctx.settings.limits;
  const lastUsed = Date.parse(row.last_used_at);
  if (now - lastUsed >= sessionIdleMs || now - Date.parse(row.created_at) >= sessionMaxAgeMs) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - lastUsed >= TOUCH_INTERVAL_MS) {
    ctx.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(new Date(now).toISOString(), hash);
  }
  return { id: row.id, mail: row.mail, nom: row.nom, prenom: row.prenom, avatar: row.avatar };
}

/** Ends the session a token names (sign-out); a token that names none changes nothing. */
export function endSession(ctx: SessionContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  // Our tokens are 43 characters; a longer text names no session and is not worth a hash.
  return token === '' || token.length > 256 ? null : token;
}

/** preHandler for every member route: the member is the one the bearer token names. */
export function requireMember(ctx: SessionContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const member = token === null ? null : memberForToken(ctx, token);
    if (member === null) throw new HttpError(401, MESSAGES.unauthorized);
    request.member = member;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member;
  }
}
