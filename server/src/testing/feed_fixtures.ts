import { onQuery, type Db } from '../db/database.ts';
import { countOn } from '../lib/posts.ts';

/** An accepted friendship between two members. */
export async function befriend(
  db: Db,
  a: { id: number },
  b: { id: number },
  status = 'ACCEPTED',
): Promise<void> {
  await db
    .insertInto('friendships')
    .values({
      requester_id: a.id,
      addressee_id: b.id,
      low_id: Math.min(a.id, b.id),
      high_id: Math.max(a.id, b.id),
      status: status as 'ACCEPTED' | 'PENDING',
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** A post written at `createdAt`, with pictures named after their position. */
export async function addPost(
  db: Db,
  author: { id: number },
  createdAt: Date,
  content: string | null = 'Bonjour',
  pictures = 0,
): Promise<number> {
  const { id } = await db
    .insertInto('posts')
    .values({ author_id: author.id, content, created_at: createdAt.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Inserted last to first, so the order of the answer comes from the positions, not the ids.
  for (let position = pictures - 1; position >= 0; position--) {
    await db
      .insertInto('post_media')
      .values({ post_id: id, position, url: `/uploads/${id}-${position}.jpg`, type: 'IMAGE' })
      .execute();
  }
  return id;
}

/** A reaction, counted on its post as the app counts it. */
export async function addReaction(
  db: Db,
  postId: number,
  who: { id: number },
  type: string,
  at = new Date(),
): Promise<void> {
  await db
    .insertInto('post_reactions')
    .values({ post_id: postId, user_id: who.id, type, created_at: at.toISOString() })
    .execute();
  await countOn(db, postId, 'likes_count', 1);
}

export async function addStory(db: Db, author: { id: number }, createdAt: Date): Promise<number> {
  const { id } = await db
    .insertInto('stories')
    .values({
      author_id: author.id,
      media_url: `/uploads/story-${createdAt.getTime()}.jpg`,
      media_type: 'IMAGE',
      created_at: createdAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function viewStory(db: Db, storyId: number, who: { id: number }): Promise<void> {
  await db
    .insertInto('story_views')
    .values({ story_id: storyId, user_id: who.id, viewed_at: new Date().toISOString() })
    .execute();
}

/** How many statements run while `action` does (optionally only those whose text matches `only`). */
export async function countStatements(
  db: Db,
  action: () => Promise<unknown>,
  only?: RegExp,
): Promise<number> {
  let count = 0;
  const stop = onQuery(db, (sqlText) => {
    if (only === undefined || only.test(sqlText)) count++;
  });
  try {
    await action();
  } finally {
    stop();
  }
  return count;
}
