/*
 * Registers a member's notification routes on a Fastify app: a cursor-paged list, an unread count,
 * marking all as read, and adding or removing a device token. The handlers pass
 * `request.member.id` to the lib functions, so the `requireMember` hook has to run before them.
 * Bodies and query strings are checked by schemas first, and a token is looked up by its hash.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { registerDevice, unregisterDevice } from '../lib/devices.ts';
import { decodeCursor, pageAnswer } from '../lib/cursor.ts';
import { CursorQuery, refusal } from '../lib/input.ts';
import { NOTIFICATIONS_PAGE, notificationPage, readAll, unreadCount } from '../lib/notifications.ts';
import { DEVICE_TOKEN, isFirebaseToken } from '../lib/push.ts';
import { requireMember, sha256 } from '../lib/sessions.ts';

export const DEVICE_TAKEN = 'Cet appareil est déjà enregistré pour un autre compte.';

const invalidToken = refusal(400, "Jeton d'appareil invalide.");
/**
 * The refusal sits on both the string and the object, so a body without the field gets the same
 * message as a token that fails the pattern.
 */
const TokenBody = Type.Object(
  { fcmToken: Type.String({ pattern: DEVICE_TOKEN.source, ...invalidToken }) },
  invalidToken,
);

export function notificationRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Before the schemas: a caller without a session learns nothing of its input.
    app.addHook('preValidation', requireMember(ctx));
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();

    typed.get('/notifications', { schema: { querystring: CursorQuery } }, async (request) => {
      // The list name and the key's shape must match what `pageAnswer` is given below,
      // `[createdAt, id]`; change one alone and the next page's cursor no longer decodes.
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

    const withToken = { schema: { body: TokenBody } };

    // A stream token is kept as its hash only, and belongs to the member who registered it first.
    typed.post('/notifications/token', withToken, async (request) => {
      const token = request.body.fcmToken;
      // The hash is passed for both kinds of token, which lets the delete route find either by
      // hash alone.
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
    typed.delete('/notifications/token', withToken, async (request) => {
      // The outcome is not looked at, so the answer is the same whether or not the token was
      // registered.
      await unregisterDevice(ctx.db, sha256(request.body.fcmToken), request.member.id);
      return { registered: false };
    });
  };
}
