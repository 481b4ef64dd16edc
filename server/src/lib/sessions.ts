import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { HttpError, MESSAGES } from '../errors.ts';

export type Member = { id: number; mail: string; nom: string; prenom: string; avatar: string | null };

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A new session: 32 random bytes handed to the client, only their SHA-256 kept. */
export function createSession(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

export function memberForToken(db: Db, token: string): Member | null {
  const row = db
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
export function requireMember(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const member = token === null ? null : memberForToken(db, token);
    if (member === null) throw new HttpError(401, MESSAGES.unauthorized);
    request.member = member;
  };
}

/** The user record the client stores whole after sign-in or registration. */
export function userJson(member: Pick<Member, 'id' | 'mail' | 'nom' | 'prenom' | 'avatar'>) {
  return { id: member.id, nom: member.nom, prenom: member.prenom, mail: member.mail, avatars: member.avatar };
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member;
  }
}
