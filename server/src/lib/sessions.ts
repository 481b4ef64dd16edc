import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { keepNewest } from './newest_rows.ts';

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
export async function createSession(ctx: SessionContext, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now().toISOString();
  await transaction(ctx.db, async (tx) => {
    await tx
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
    await keepNewest(tx, 'sessions', userId, ctx.settings.limits.sessionsPerMember);
  });
  return token;
}

/** The member a token names, if its session is still alive; its use is recorded (sliding expiry). */
export async function memberForToken(ctx: SessionContext, token: string): Promise<Member | null> {
  const hash = sha256(token);
  const row = await ctx.db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.mail', 'u.nom', 'u.prenom', 'u.avatar', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (row === undefined) return null;
  const now = ctx.now().getTime();
  const { sessionIdleMs, sessionMaxAgeMs } = ctx.settings.limits;
  const lastUsed = Date.parse(row.last_used_at);
  if (now - lastUsed >= sessionIdleMs || now - Date.parse(row.created_at) >= sessionMaxAgeMs) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - lastUsed >= TOUCH_INTERVAL_MS) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return { id: row.id, mail: row.mail, nom: row.nom, prenom: row.prenom, avatar: row.avatar };
}

/** Ends the session a token names (sign-out); a token that names none changes nothing. */
export async function endSession(ctx: SessionContext, token: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  // Our tokens are 43 characters; a longer text names no session and is not worth a hash.
  return token === '' || token.length > 256 ? null : token;
}

/** The hook of every member route, before its schemas: the member is the one the bearer token names. */
export function requireMember(ctx: SessionContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const member = token === null ? null : await memberForToken(ctx, token);
    if (member === null) throw new HttpError(401, MESSAGES.unauthorized);
    request.member = member;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member;
  }
}
