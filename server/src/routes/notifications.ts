import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { registerDevice } from '../lib/devices.ts';
import { bodyObject } from '../lib/limits.ts';
import { notificationList, readAll, unreadCount } from '../lib/notifications.ts';
import { DEVICE_TOKEN } from '../lib/push.ts';
import { requireMember, sha256 } from '../lib/sessions.ts';

export const DEVICE_TAKEN = 'Cet appareil est déjà enregistré pour un autre compte.';

export function notificationRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireMember(ctx));

    app.get('/notifications', async (request) => ({
      data: await notificationList(ctx.db, request.member.id),
    }));

    app.get('/notifications/unread-count', async (request) => ({
      count: await unreadCount(ctx.db, request.member.id),
    }));

    app.patch('/notifications/read-all', async (request) => ({
      updated: await readAll(ctx.db, request.member.id),
    }));

    // Only the token's hash is kept; a token belongs to the member who registered it first.
    app.post<{ Body: unknown }>('/notifications/token', async (request) => {
      const token = bodyObject(request.body).fcmToken;
      if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) {
        throw new HttpError(400, "Jeton d'appareil invalide.");
      }
      const registered = await registerDevice(
        ctx.db,
        sha256(token),
        request.member.id,
        ctx.now().toISOString(),
        ctx.settings.limits.deviceTokensPerMember,
      );
      if (!registered) throw new HttpError(409, DEVICE_TAKEN);
      return { registered: true };
    });
  };
}
