import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';

export type Member = { id: number; mail: string; nom: string; prenom: string; avatar: string | null };

type SessionContext = Pick<ServerContext, 'db' | 'now'>;

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A new session: 32 random bytes handed to the client, only their SHA-256 kept. */
export function createSession(ctx: SessionContext, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), userId, ctx.now().toISOString());
  return token;
}

export function memberForToken(ctx: SessionContext, token: string): Member | null {
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.mail, u.nom, u.prenom, u.avatar FROM sessions s
       JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as Member | undefined;
  return row ?? null;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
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
