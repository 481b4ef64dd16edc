import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { bodyObject } from '../lib/limits.ts';
import { personColumns, personJsonAt, type PersonColumns } from '../lib/people.ts';
import { DEVICE_TOKEN, isFirebaseToken } from '../lib/push.ts';
import { requireMember, sha256 } from '../lib/sessions.ts';

/** The newest ones; the app has no paging for this list. */
const LIST_LIMIT = 100;

type NotificationRow = {
  id: number;
  type: string;
  read: number;
  created_at: string;
} & PersonColumns<'actor'>;

export function notificationRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireMember(ctx));

    const list = ctx.db.prepare(
      `SELECT n.id, n.type, n.read, n.created_at, ${personColumns('u', 'actor')}
       FROM notifications n JOIN users u ON u.id = n.actor_id
       WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ${LIST_LIMIT}`,
    );
    app.get('/notifications', async (request) => {
      const rows = list.all(request.member.id) as NotificationRow[];
      return {
        data: rows.map((row) => ({
          id: row.id,
          type: row.type,
          actor: personJsonAt(row, 'actor'),
          read: row.read === 1,
          createdAt: row.created_at,
        })),
      };
    });

    const unread = ctx.db
      .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read = 0')
      .pluck();
    app.get('/notifications/unread-count', async (request) => ({
      count: unread.get(request.member.id) as number,
    }));

    const readAll = ctx.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0');
    app.patch('/notifications/read-all', async (request) => ({
      updated: readAll.run(request.member.id).changes,
    }));

    // A stream token is kept as its hash only; a token moves to whoever registers it last.
    const register = ctx.db.prepare(
      `INSERT INTO device_tokens (token_hash, user_id, registered_at, fcm_token) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, registered_at = excluded.registered_at`,
    );
    const keepNewestTokens = ctx.db.prepare(
      `DELETE FROM device_tokens WHERE user_id = @user AND rowid NOT IN (
         SELECT rowid FROM device_tokens WHERE user_id = @user
         ORDER BY registered_at DESC, rowid DESC LIMIT @keep)`,
    );
    const tokenOf = (body: unknown): string => {
      const token = bodyObject(body).fcmToken;
      if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) {
        throw new HttpError(400, "Jeton d'appareil invalide.");
      }
      return token;
    };
    app.post<{ Body: unknown }>('/notifications/token', async (request) => {
      const token = tokenOf(request.body);
      ctx.db.transaction(() => {
        const firebase = isFirebaseToken(token) ? token : null;
        register.run(sha256(token), request.member.id, ctx.now().toISOString(), firebase);
        keepNewestTokens.run({ user: request.member.id, keep: ctx.settings.limits.deviceTokensPerMember });
      })();
      return { registered: true };
    });

    // At sign-out: the device stops receiving this member's messages. Another member's token is left alone.
    const unregister = ctx.db.prepare('DELETE FROM device_tokens WHERE token_hash = ? AND user_id = ?');
    app.delete<{ Body: unknown }>('/notifications/token', async (request) => {
      unregister.run(sha256(tokenOf(request.body)), request.member.id);
      return { registered: false };
    });
  };
}
