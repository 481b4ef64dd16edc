/*
 * Registers the routes that write posts and stories. Both form handlers follow the same path:
 * `readImageUpload` consumes the form, the handler checks what only the complete form can show,
 * then the library stores it and the reply is 201. Refusals are thrown as `HttpError` with a text
 * from `PUBLISH_MESSAGES`. The handlers use `request.member`, so the session hook has to run
 * before them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { readImageUpload } from '../lib/image_upload.ts';
import { idParams } from '../lib/input.ts';
import { postsByIds } from '../lib/posts.ts';
import {
  createPost,
  createStory,
  POST_CONTENT_MAX,
  POST_MEDIA_MAX,
  recordStoryView,
} from '../lib/publishing.ts';
import { postedText } from '../lib/limits.ts';
import { requireMember } from '../lib/sessions.ts';
import { writeLimits } from '../lib/write_limits.ts';
import { characterCount } from '../lib/text.ts';

export const PUBLISH_MESSAGES = {
  emptyPost: 'Écrivez un texte ou ajoutez une photo.',
  contentTooLong: `Le texte ne peut pas dépasser ${POST_CONTENT_MAX} caractères.`,
  tooManyPictures: `${POST_MEDIA_MAX} photos au plus par publication.`,
  storyPicture: 'Une story se compose d’une seule photo.',
  storyNotFound: 'Story introuvable.',
  overloaded: 'Le texte porte trop de signes sur une même lettre.',
};

/** Publishing: a post with text and pictures, a story, and the report that a story was seen. */
export function publishingRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Before the schemas: a caller without a session learns nothing of its input.
    app.addHook('preValidation', requireMember(ctx));
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    const limited = writeLimits(ctx);

    // The forms stream their pictures to disk: no schema reads them; their text is checked here.
    app.post('/posts', limited('post', { pictures: true }), async (request, reply) => {
      const { fields, images } = await readImageUpload(request, reply, {
        fileField: 'media',
        maxFiles: POST_MEDIA_MAX,
        tooManyMessage: PUBLISH_MESSAGES.tooManyPictures,
        // Room for 5000 characters of any script, emoji included; the exact count is checked below.
        maxFieldBytes: POST_CONTENT_MAX * 16,
        fieldTooLongMessage: PUBLISH_MESSAGES.contentTooLong,
      });
      // The length and emptiness checks work on the text returned here, not on the raw field, so a
      // field of blanks and line breaks counts as empty.
      const content = postedText(fields.content, PUBLISH_MESSAGES.overloaded);
      // The byte limit above is only a coarse bound: 5001 plain letters take 5001 bytes, far below
      // 80,000, and are caught here.
      if (characterCount(content) > POST_CONTENT_MAX) {
        throw new HttpError(400, PUBLISH_MESSAGES.contentTooLong);
      }
      // Has to wait until the upload is read, because only then is the number of pictures known.
      // Either part alone is enough.
      if (content === '' && images.length === 0) throw new HttpError(400, PUBLISH_MESSAGES.emptyPost);

      const me = request.member.id;
      const id = await createPost(ctx, me, content === '' ? null : content, images);
      // Reading the post back as its author gives the feed's shape; one id goes in, so the first
      // entry is the post.
      return reply.code(201).send((await postsByIds(ctx.db, me, [id]))[0]);
    });

    app.post('/stories', limited('story', { pictures: true }), async (request, reply) => {
      const { images } = await readImageUpload(request, reply, {
        fileField: 'media',
        maxFiles: 1,
        tooManyMessage: PUBLISH_MESSAGES.storyPicture,
        maxFieldBytes: 1024,
        fieldTooLongMessage: PUBLISH_MESSAGES.storyPicture,
      });
      // More than one picture is already refused by `maxFiles`; this catches a form with none.
      if (images.length !== 1) throw new HttpError(400, PUBLISH_MESSAGES.storyPicture);
      return reply.code(201).send(await createStory(ctx, request.member.id, images[0]));
    });

    // A malformed id gets the same 404 as an unknown story.
    const story = { schema: { params: idParams(404, PUBLISH_MESSAGES.storyNotFound) } };
    typed.post('/stories/:id/view', story, async (request) => {
      // A false result covers unknown, expired and strangers' stories alike.
      if (!(await recordStoryView(ctx, request.member.id, Number(request.params.id)))) {
        throw new HttpError(404, PUBLISH_MESSAGES.storyNotFound);
      }
      return { viewed: true };
    });
  };
}
