import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { deviceOwner } from '../lib/devices.ts';
import { refusal } from '../lib/input.ts';
import { clientAddress } from '../lib/limits.ts';
import { DEVICE_TOKEN, isFirebaseToken, type PushStreams } from '../lib/push.ts';
import { sha256 } from '../lib/sessions.ts';

export const PUSH_MESSAGES = {
  invalidToken: "Jeton d'appareil invalide.",
  full: 'Trop de connexions ouvertes. Réessayez dans quelques instants.',
  fullForAddress: 'Trop de connexions ouvertes depuis cette adresse. Réessayez dans quelques instants.',
};

const Query = Type.Object({
  token: Type.String({ pattern: DEVICE_TOKEN.source, ...refusal(400, PUSH_MESSAGES.invalidToken) }),
});

/**
 * The local push transport. An EventSource cannot send a bearer header, so the stream is named by
 * the device token alone: a long random value only that installation and this server know.
 */
export function pushRoutes(ctx: ServerContext, streams: PushStreams) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preClose', async () => streams.closeAll());

    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    typed.get('/push/stream', { schema: { querystring: Query } }, async (request, reply) => {
      const { token } = request.query;
      // Firebase's tokens are delivered by Firebase, never on a stream.
      if (isFirebaseToken(token)) throw new HttpError(400, PUSH_MESSAGES.invalidToken);
      const address = clientAddress(request);
      const member = await deviceOwner(ctx.db, sha256(token));
      const refusal = streams.refusal(address, member !== null);
      if (refusal === 'address') throw new HttpError(429, PUSH_MESSAGES.fullForAddress);
      if (refusal === 'full') throw new HttpError(503, PUSH_MESSAGES.full);
      reply.hijack();
      // Hijacked replies send nothing by themselves: carry over what the hooks set (CORS).
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) reply.raw.setHeader(name, value);
      }
      reply.raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      reply.raw.write('retry: 3000\n\n');
      streams.attach(token, reply.raw, member, address, () => deviceOwner(ctx.db, sha256(token)));
    });
  };
}
