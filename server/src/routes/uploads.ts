import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { MIME_BY_EXT, UPLOAD_NAME } from '../lib/images.ts';

/** Pictures are served back only under the generated names we gave them. */
export function uploadRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
      const { name } = request.params;
      const match = UPLOAD_NAME.exec(name);
      const file = path.join(ctx.settings.uploadsDir, name);
      if (!match || !fs.existsSync(file)) throw new HttpError(404, MESSAGES.notFound);
      reply.header('Content-Type', MIME_BY_EXT[match[1]]);
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      // The browser build shows pictures from another origin (its dev server's).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      return reply.send(fs.createReadStream(file));
    });
  };
}
