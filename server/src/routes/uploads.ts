/*
 * Serves stored pictures at /uploads/:name, streaming them from the uploads directory. The name is
 * validated against UPLOAD_NAME before the handler runs, then the file is looked up and sent with
 * its type and caching headers.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { refusal } from '../lib/input.ts';
import { MIME_BY_EXT, UPLOAD_NAME } from '../lib/images.ts';

/**
 * A name of the wrong shape is refused with the same 404 and message as a missing file.
 */
const Params = Type.Object({
  name: Type.String({ pattern: UPLOAD_NAME.source, ...refusal(404, MESSAGES.notFound) }),
});

/** Pictures are served back only under the generated names we gave them. */
export function uploadRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    typed.get('/uploads/:name', { schema: { params: Params } }, async (request, reply) => {
      const { name } = request.params;
      const file = path.join(ctx.settings.uploadsDir, name);
      if (!fs.existsSync(file)) throw new HttpError(404, MESSAGES.notFound);
      // For a name ending in .png, extname gives ".png" and slice leaves "png" as the lookup key.
      reply.header('Content-Type', MIME_BY_EXT[path.extname(name).slice(1)]);
      // Clients may keep a picture for 365 days without asking again, so the bytes behind a name
      // must not change.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      // The browser build shows pictures from another origin (its dev server's).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      return reply.send(fs.createReadStream(file));
    });
  };
}
