import type { ServerContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { storeImagesThen, type CleanImage } from './images.ts';
import { canSeeStory, deliverStory } from './stories.ts';

/** Every picture is shown as an image, whatever was sent. */
export const MEDIA_TYPE = 'IMAGE';
export const POST_CONTENT_MAX = 5000;
export const POST_MEDIA_MAX = 5;

/** Stores the post and its pictures (cleaned already); returns the new post's id. */
export function createPost(
  ctx: ServerContext,
  memberId: number,
  content: string | null,
  images: CleanImage[],
): Promise<number> {
  return storeImagesThen(ctx.settings.uploadsDir, images, (paths) =>
    transaction(ctx.db, async (tx) => {
      const { id } = await tx
        .insertInto('posts')
        .values({ author_id: memberId, content, created_at: ctx.now().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (images.length > 0) {
        await tx
          .insertInto('post_media')
          .values(
            images.map((image, i) => ({
              post_id: id,
              position: i,
              url: paths[i],
              type: MEDIA_TYPE,
              width: image.width,
              height: image.height,
            })),
          )
          .execute();
      }
      return id;
    }),
  );
}

/** Stores a story of one cleaned picture; returns it as the strip shows it. */
export function createStory(ctx: ServerContext, memberId: number, image: CleanImage) {
  const createdAt = ctx.now().toISOString();
  return storeImagesThen(ctx.settings.uploadsDir, [image], async ([mediaUrl]) => {
    const id = await transaction(ctx.db, async (tx) => {
      const story = await tx
        .insertInto('stories')
        .values({ author_id: memberId, media_url: mediaUrl, media_type: MEDIA_TYPE, created_at: createdAt })
        .returning(['id', 'author_id', 'created_at'])
        .executeTakeFirstOrThrow();
      await deliverStory(tx, story);
      return story.id;
    });
    return { id, mediaUrl, mediaType: MEDIA_TYPE, viewedByMe: false, createdAt };
  });
}

/**
 * Records that the member saw the story, once however often they report it. False when the
 * member may not see it (a stranger's, an expired or an unknown story).
 */
export async function recordStoryView(
  ctx: ServerContext,
  memberId: number,
  storyId: number,
): Promise<boolean> {
  const now = ctx.now();
  if (!(await canSeeStory(ctx.db, memberId, storyId, now))) return false;
  await ctx.db
    .insertInto('story_views')
    .values({ story_id: storyId, user_id: memberId, viewed_at: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}
