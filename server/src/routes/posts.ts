import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { removeImages } from '../lib/images.ts';
import {
  addComment,
  commentsPage,
  canSeePost,
  deleteOwnPost,
  feedPage,
  isReactionType,
  react,
} from '../lib/posts.ts';
import { bodyLimitFor, bodyObject, postedText, TEXT_MAX } from '../lib/limits.ts';
import { characterCount } from '../lib/text.ts';
import { requireMember } from '../lib/sessions.ts';
import { writeLimits } from '../lib/write_limits.ts';

export const POST_MESSAGES = {
  invalidId: 'Identifiant invalide.',
  notFound: 'Publication introuvable.',
  invalidPage: 'Le numéro de page doit être un nombre entier supérieur ou égal à 1.',
  invalidLimit: 'Le nombre de publications par page doit être compris entre 1 et 50.',
  emptyComment: 'Le commentaire ne peut pas être vide.',
  longComment: 'Le commentaire ne peut pas dépasser 2000 caractères.',
  invalidReaction: 'Type de réaction invalide.',
  overloaded: 'Le commentaire porte trop de signes sur une même lettre.',
  notYours: 'Vous ne pouvez supprimer que vos propres publications.',
};

export const FEED_MAX_LIMIT = 50;
const FEED_DEFAULT_LIMIT = 15;
const WHOLE = /^[1-9][0-9]{0,14}$/;

function postId(text: string): number {
  if (!WHOLE.test(text)) throw new HttpError(400, POST_MESSAGES.invalidId);
  return Number(text);
}

/** A whole number from the query string, or the fallback when the parameter is absent. */
function queryNumber(value: unknown, fallback: number, message: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !WHOLE.test(value)) throw new HttpError(400, message);
  return Number(value);
}

export function postRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    app.addHook('preHandler', requireMember(ctx));

    app.get<{ Querystring: { page?: unknown; limit?: unknown } }>('/posts', async (request) => {
      const page = queryNumber(request.query.page, 1, POST_MESSAGES.invalidPage);
      const limit = queryNumber(request.query.limit, FEED_DEFAULT_LIMIT, POST_MESSAGES.invalidLimit);
      if (limit > FEED_MAX_LIMIT) throw new HttpError(400, POST_MESSAGES.invalidLimit);
      return { data: await feedPage(db, request.member.id, page, limit) };
    });

    app.get<{ Params: { id: string }; Querystring: { page?: unknown } }>(
      '/posts/:id/comments',
      async (request) => {
        const id = postId(request.params.id);
        const page = queryNumber(request.query.page, 1, POST_MESSAGES.invalidPage);
        if (!(await canSeePost(db, request.member.id, id))) throw new HttpError(404, POST_MESSAGES.notFound);
        return { data: await commentsPage(db, id, page) };
      },
    );

    // Counted as a person counts characters: an emoji with its skin tone is four escapes in JSON.
    const limited = writeLimits(ctx);
    const commentBody = { bodyLimit: bodyLimitFor(4 * TEXT_MAX.comment), ...limited('comment') };
    app.post<{ Params: { id: string }; Body: unknown }>(
      '/posts/:id/comments',
      commentBody,
      async (request, reply) => {
        const id = postId(request.params.id);
        const content = postedText(bodyObject(request.body).content, POST_MESSAGES.overloaded);
        if (content === '') throw new HttpError(400, POST_MESSAGES.emptyComment);
        if (characterCount(content) > TEXT_MAX.comment) {
          throw new HttpError(400, POST_MESSAGES.longComment);
        }
        const comment = await addComment(db, request.member.id, id, content, ctx.now());
        if (comment === null) throw new HttpError(404, POST_MESSAGES.notFound);
        return reply.code(201).send(comment);
      },
    );

    app.delete<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
      const outcome = await deleteOwnPost(db, request.member.id, postId(request.params.id));
      if (outcome === 'notFound') throw new HttpError(404, POST_MESSAGES.notFound);
      if (outcome === 'notYours') throw new HttpError(403, POST_MESSAGES.notYours);
      // After the rows: a picture is never missing from a post that is still there.
      removeImages(ctx.settings.uploadsDir, outcome.deleted);
      return reply.code(204).send();
    });

    const reaction = limited('reaction');
    app.post<{ Params: { id: string }; Body: unknown }>('/posts/:id/like', reaction, async (request) => {
      const id = postId(request.params.id);
      const type = bodyObject(request.body).type;
      if (!isReactionType(type)) throw new HttpError(400, POST_MESSAGES.invalidReaction);
      const outcome = await react(db, request.member.id, id, type, ctx.now());
      if (outcome === null) throw new HttpError(404, POST_MESSAGES.notFound);
      return outcome;
    });
  };
}
