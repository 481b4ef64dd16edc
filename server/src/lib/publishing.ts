import type { ServerContext } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import { CIRCLE_CTE } from './circle.ts';
import { storeImagesThen, type CleanImage } from './images.ts';
import { STORY_LIFETIME_MS } from './stories.ts';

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
): number {
  const { db } = ctx;
  return storeImagesThen(ctx.settings.uploadsDir, images, (paths) =>
    db.transaction(() => {
      const postId = Number(
        prepared(db, 'INSERT INTO posts (author_id, content, created_at) VALUES (?, ?, ?)').run(
          memberId,
          content,
          ctx.now().toISOString(),
        ).lastInsertRowid,
      );
      const insertMedia = prepared(
        db,
        'INSERT INTO post_media (post_id, position, url, type, width, height) VALUES (?, ?, ?, ?, ?, ?)',
      );
      images.forEach((image, i) =>
        insertMedia.run(postId, i, paths[i], MEDIA_TYPE, image.width, image.height),
      );
      return postId;
    })(),
  );
}

/** Stores a story of one cleaned picture; returns it as the strip shows it. */
export function createStory(ctx: ServerContext, memberId: number, image: CleanImage) {
  const createdAt = ctx.now().toISOString();
  return storeImagesThen(ctx.settings.uploadsDir, [image], ([mediaUrl]) => {
    const id = Number(
      prepared(
        ctx.db,
        'INSERT INTO stories (author_id, media_url, media_type, created_at) VALUES (?, ?, ?, ?)',
      ).run(memberId, mediaUrl, MEDIA_TYPE, createdAt).lastInsertRowid,
    );
    return { id, mediaUrl, mediaType: MEDIA_TYPE, viewedByMe: false, createdAt };
  });
}

// A story the member may see: theirs or a friend's, and still within its 24 hours.
const VISIBLE_STORY_SQL = `
  WITH ${CIRCLE_CTE}
  SELECT 1 FROM stories s
  WHERE s.id = @story AND s.author_id IN (SELECT id FROM circle) AND s.created_at > @since`;

/**
 * Records that the member saw the story, once however often they report it. False when the
 * member may not see it (a stranger's, an expired or an unknown story).
 */
export function recordStoryView(ctx: ServerContext, memberId: number, storyId: number): boolean {
  const now = ctx.now();
  const since = new Date(now.getTime() - STORY_LIFETIME_MS).toISOString();
  if (prepared(ctx.db, VISIBLE_STORY_SQL).get({ me: memberId, story: storyId, since }) === undefined) {
    return false;
  }
  prepared(
    ctx.db,
    'INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(storyId, memberId, now.toISOString());
  return true;
}
