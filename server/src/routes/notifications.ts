import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { registerDevice, unregisterDevice } from '../lib/devices.ts';
import { bodyObject } from '../lib/limits.ts';
import { notificationList, readAll, unreadCount } from '../lib/notifications.ts';
import { DEVICE_TOKEN, isFirebaseToken } from '../lib/push.ts';
import { requireMember, sha256 } from '../lib/sessions.ts';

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

    const tokenOf = (body: unknown): string => {
      const token = bodyObject(body).fcmToken;
      if (typeof token !== 'string' || !DEVICE_TOKEN.test(token)) {
        throw new HttpError(400, "Jeton d'appareil invalide.");
      }
      return token;
    };

    // A stream token is kept as its hash only; a token moves to whoever registers it last.
    app.post<{ Body: unknown }>('/notifications/token', async (request) => {
      const token = tokenOf(request.body);
      await registerDevice(
        ctx.db,
        { tokenHash: sha256(token), fcmToken: isFirebaseToken(token) ? token : null },
        request.member.id,
        ctx.now().toISOString(),
        ctx.settings.limits.deviceTokensPerMember,
      );
      return { registered: true };
    });

    // At sign-out: the device stops receiving this member's messages.
    app.delete<{ Body: unknown }>('/notifications/token', async (request) => {
      await unregisterDevice(ctx.db, sha256(tokenOf(request.body)), request.member.id);
      return { registered: false };
    });
  };
}
