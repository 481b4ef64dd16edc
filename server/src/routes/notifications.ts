import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { registerDevice, unregisterDevice } from '../lib/devices.ts';
import { bodyObject } from '../lib/limits.ts';
import { decodeCursor, pageAnswer } from '../lib/cursor.ts';
import { NOTIFICATIONS_PAGE, notificationPage, readAll, unreadCount } from '../lib/notifications.ts';
import { DEVICE_TOKEN, isFirebaseToken } from '../lib/push.ts';
import { requireMember, sha256 } from '../lib/sessions.ts';

export const DEVICE_TAKEN = 'Cet appareil est déjà enregistré pour un autre compte.';

export function notificationRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireMember(ctx));

    app.get<{ Querystring: { cursor?: unknown } }>('/notifications', async (request) => {
      const after = decodeCursor('notifications', ['text', 'int'], request.query.cursor);
      const rows = await notificationPage(ctx.db, request.member.id, after as [string, number] | null);
      return pageAnswer(
        rows,
        NOTIFICATIONS_PAGE,
        'notifications',
        (n) => [n.createdAt, n.id],
        (n) => n,
      );
    });

    app.get('/notifications/unread-count', async (request) => ({
      count: await unreadCount(ctx.db, request.member.id),
    }));

    app.patch('/notifications/read-all', async (request) => ({
      updated: await readAll(ctx.db, request.member.id),
    }));

    const tokenOf = (body: unknown): string => {
      const token = bodyObject(body).fcmToken;
      if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) {
        throw new HttpError(400, "Jeton d'appareil invalide.");
      }
      return token;
    };

    // A stream token is kept as its hash only, and belongs to the member who registered it first.
    app.post<{ Body: unknown }>('/notifications/token', async (request) => {
      const token = tokenOf(request.body);
      const registered = await registerDevice(
        ctx.db,
        { tokenHash: sha256(token), fcmToken: isFirebaseToken(token) ? token : null },
        request.member.id,
        ctx.now().toISOString(),
        ctx.settings.limits.deviceTokensPerMember,
      );
      if (!registered) throw new HttpError(409, DEVICE_TAKEN);
      return { registered: true };
    });

    // At sign-out: the device stops receiving this member's messages.
    app.delete<{ Body: unknown }>('/notifications/token', async (request) => {
      await unregisterDevice(ctx.db, sha256(tokenOf(request.body)), request.member.id);
      return { registered: false };
    });
  };
}
