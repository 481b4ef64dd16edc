/*
 * Serves GET /stories, answering a member with their story strip as of the context's clock.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember } from '../lib/sessions.ts';
import { storyStrip } from '../lib/stories.ts';

export function storyRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Runs ahead of the handler, which reads request.member.
    app.addHook('preValidation', requireMember(ctx));

    app.get('/stories', async (request) => ({
      data: await storyStrip(ctx.db, request.member.id, ctx.now()),
    }));
  };
}
