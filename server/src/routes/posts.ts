/*
 * Serves the feed, a post's comments, and commenting on, deleting and reacting to a post. Handlers
 * check their input, leave the work to `lib/posts.ts`, and turn a null or named outcome into a 404
 * or 403. Both lists read their start with `pageStart` and build their answer with `pageAnswer`,
 * which must be given the same list name. The session hook has to run first, since the handlers
 * use `request.member`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { decodeCursor, pageAnswer, type CursorKey } from '../lib/cursor.ts';
import { removeImages } from '../lib/images.ts';
import { CursorQuery, idParams, refusal, WHOLE_NUMBER } from '../lib/input.ts';
import {
  addComment,
  COMMENTS_PAGE_SIZE,
  commentsPage,
  canSeePost,
  deleteOwnPost,
  feedPage,
  react,
  REACTION_TYPES,
  type PageStart,
} from '../lib/posts.ts';
import { bodyLimitFor, postedText, TEXT_MAX } from '../lib/limits.ts';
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

const post = { params: idParams(400, POST_MESSAGES.invalidId) };
// The page and the feed's length are read below: only once the cursor's content is known good.
const ListQuery = Type.Object({ ...CursorQuery.properties, page: Type.Optional(Type.Unknown()) });
const FeedQuery = Type.Object({ ...ListQuery.properties, limit: Type.Optional(Type.Unknown()) });
const emptyComment = refusal(400, POST_MESSAGES.emptyComment);
// Not a text counts as an empty comment.
const CommentBody = Type.Object({ content: Type.String(emptyComment) }, emptyComment);
const invalidReaction = refusal(400, POST_MESSAGES.invalidReaction);
const ReactionBody = Type.Object({ type: Type.Enum(REACTION_TYPES, invalidReaction) }, invalidReaction);

/** A whole number from the query string, or the fallback when the parameter is absent. */
function queryNumber(value: unknown, fallback: number, message: string): number {
  if (value === undefined) return fallback;
  // Checked as text before converting, because `Number('')` would give 0. A parameter given twice
  // is not a string and is refused here too.
  if (typeof value !== 'string' || !WHOLE_NUMBER.test(value)) throw new HttpError(400, message);
  return Number(value);
}

type PageQuery = { page?: unknown; cursor?: string };

/**
 * The id separates rows of the same time; the order of the pair must match the `['text', 'int']`
 * that `pageStart` decodes.
 */
const byTime = (row: { createdAt: string; id: number }): CursorKey => [row.createdAt, row.id];
const same = <T>(row: T) => row;

/** A cursor starts where the last page ended; without one, a page number (1 when absent). */
function pageStart(query: PageQuery, list: string): PageStart {
  const after = decodeCursor(list, ['text', 'int'], query.cursor);
  // The cursor wins and `page` is not even read, so a bad page number beside a good cursor is not
  // refused.
  if (after !== null) return { after: after as [string, number] };
  const page = queryNumber(query.page, 1, POST_MESSAGES.invalidPage);
  // Page 1 becomes the cursor form with no starting point, so only later pages asked for by number
  // take the `page` form.
  return page === 1 ? { after: null } : { page };
}

export function postRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    // Before the schemas: a caller without a session learns nothing of its input.
    app.addHook('preValidation', requireMember(ctx));
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();

    typed.get('/posts', { schema: { querystring: FeedQuery } }, async (request) => {
      const start = pageStart(request.query, 'feed');
      const limit = queryNumber(request.query.limit, FEED_DEFAULT_LIMIT, POST_MESSAGES.invalidLimit);
      // The pattern has already refused 0, so only the upper bound is left: 50 passes, 51 does
      // not.
      if (limit > FEED_MAX_LIMIT) throw new HttpError(400, POST_MESSAGES.invalidLimit);
      const rows = await feedPage(db, request.member.id, start, limit);
      return pageAnswer(rows, limit, 'feed', byTime, same);
    });

    const comments = { schema: { ...post, querystring: ListQuery } };
    typed.get('/posts/:id/comments', comments, async (request) => {
      const id = Number(request.params.id);
      // With the post's id in the list name, a cursor from one thread is refused in another.
      const start = pageStart(request.query, 'comments:' + id);
      // `commentsPage` is not given the member, so who may read the thread has to be settled
      // before it is called.
      if (!(await canSeePost(db, request.member.id, id))) throw new HttpError(404, POST_MESSAGES.notFound);
      const rows = await commentsPage(db, id, start);
      return pageAnswer(rows, COMMENTS_PAGE_SIZE, 'comments:' + id, byTime, same);
    });

    // Counted as a person counts characters: an emoji with its skin tone is four escapes in JSON.
    const limited = writeLimits(ctx);
    const commentBody = {
      bodyLimit: bodyLimitFor(4 * TEXT_MAX.comment),
      schema: { ...post, body: CommentBody },
      ...limited('comment'),
    };
    typed.post('/posts/:id/comments', commentBody, async (request, reply) => {
      const id = Number(request.params.id);
      const content = postedText(request.body.content, POST_MESSAGES.overloaded);
      // The schema lets a text of blanks through; it is empty once `postedText` has trimmed it,
      // and is caught here.
      if (content === '') throw new HttpError(400, POST_MESSAGES.emptyComment);
      if (characterCount(content) > TEXT_MAX.comment) {
        throw new HttpError(400, POST_MESSAGES.longComment);
      }
      const comment = await addComment(db, request.member.id, id, content, ctx.now());
      // Null covers a post that does not exist and one the member may not see, so the two cannot
      // be told apart.
      if (comment === null) throw new HttpError(404, POST_MESSAGES.notFound);
      return reply.code(201).send(comment);
    });

    typed.delete('/posts/:id', { schema: post }, async (request, reply) => {
      // The outcome is either one of two words or an object; once both words have thrown,
      // `outcome.deleted` is there to use.
      const outcome = await deleteOwnPost(db, request.member.id, Number(request.params.id));
      if (outcome === 'notFound') throw new HttpError(404, POST_MESSAGES.notFound);
      if (outcome === 'notYours') throw new HttpError(403, POST_MESSAGES.notYours);
      // After the rows: a picture is never missing from a post that is still there.
      removeImages(ctx.settings.uploadsDir, outcome.deleted);
      return reply.code(204).send();
    });

    const reaction = { schema: { ...post, body: ReactionBody }, ...limited('reaction') };
    typed.post('/posts/:id/like', reaction, async (request) => {
      const id = Number(request.params.id);
      const outcome = await react(db, request.member.id, id, request.body.type, ctx.now());
      // Taking a reaction back is not null but `{ reacted: false }`, and is answered with a 200.
      if (outcome === null) throw new HttpError(404, POST_MESSAGES.notFound);
      return outcome;
    });
  };
}
