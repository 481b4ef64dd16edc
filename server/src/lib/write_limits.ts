import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { rateLimiter, type Taken } from './rate_limits.ts';

export type WriteKind = 'post' | 'story' | 'comment' | 'reaction';

export const WRITE_MESSAGES: Record<WriteKind, string> & { pictures: string } = {
  post: 'Trop de publications en une heure. Réessayez plus tard.',
  story: 'Trop de stories en une heure. Réessayez plus tard.',
  comment: 'Trop de commentaires en une heure. Réessayez plus tard.',
  reaction: 'Trop de réactions en une heure. Réessayez plus tard.',
  pictures: 'Vous avez atteint le nombre de photos qu’un compte peut garder.',
};

const HOUR_MS = 60 * 60 * 1000;

/**
 * Each member's writes per hour, and the pictures a member may keep: route options to spread into
 * a member route's. A write that was refused or failed is given back.
 */
export function writeLimits(ctx: ServerContext) {
  const limiter = rateLimiter(ctx);
  const taken = new WeakMap<FastifyRequest, Taken>();
  const perHour: Record<WriteKind, () => number> = {
    post: () => ctx.settings.limits.postsPerHour,
    story: () => ctx.settings.limits.storiesPerHour,
    comment: () => ctx.settings.limits.commentsPerHour,
    reaction: () => ctx.settings.limits.reactionsPerHour,
  };

  // Counted before the input is read: a member past a limit is told so whatever was sent.
  return (kind: WriteKind, options: { pictures?: boolean } = {}) => ({
    preValidation: async (request: FastifyRequest) => {
      const me = request.member.id;
      if (options.pictures && (await storedPictures(ctx, me)) >= ctx.settings.limits.picturesPerMember) {
        throw new HttpError(403, WRITE_MESSAGES.pictures);
      }
      const counted = await limiter.take([
        { key: `write:${kind}:${me}`, max: perHour[kind](), windowMs: HOUR_MS },
      ]);
      if (counted === null) throw new HttpError(429, WRITE_MESSAGES[kind]);
      taken.set(request, counted);
    },
    onResponse: async (request: FastifyRequest, reply: FastifyReply) => {
      const counted = taken.get(request);
      if (counted !== undefined && reply.statusCode >= 400) await limiter.giveBack(counted);
    },
  });
}

/** The pictures a member keeps: those of their posts and of their stories not yet swept away. */
async function storedPictures(ctx: ServerContext, member: number): Promise<number> {
  const media = await ctx.db
    .selectFrom('post_media')
    .innerJoin('posts', 'posts.id', 'post_media.post_id')
    .where('posts.author_id', '=', member)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const stories = await ctx.db
    .selectFrom('stories')
    .where('author_id', '=', member)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(media.n) + Number(stories.n);
}
