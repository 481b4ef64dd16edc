import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The standard headers on every answer: nothing sniffed, framed or referred, and no JSON kept
 * in a cache (what a member sees is theirs). Pictures set their own, long, cache policy.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    // The API serves no page: nothing may run, load or frame it.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // This backend speaks plain HTTP on a local network: a pin to HTTPS would only break it.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
