import { onQuery, transaction, type Db } from '../db/database.ts';
import { refreshFriendLists } from '../lib/friend_lists.ts';
import { nameKeys } from '../lib/friends.ts';
import { searchName } from '../lib/members.ts';
import { countOn } from '../lib/posts.ts';
import { deliverStory, rebuildStoryInbox, shareStories } from '../lib/stories.ts';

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
  if (status === 'ACCEPTED') {
    await refreshFriendLists(db, [a.id, b.id], true);
    await shareStories(db, a.id, b.id, true);
  }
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
  const story = await db
    .insertInto('stories')
    .values({
      author_id: author.id,
      media_url: `/uploads/story-${createdAt.getTime()}.jpg`,
      media_type: 'IMAGE',
      created_at: createdAt.toISOString(),
    })
    .returning(['id', 'author_id', 'created_at'])
    .executeTakeFirstOrThrow();
  await deliverStory(db, story);
  return story.id;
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

/**
 * `count` members named "Prénom<n> Nom<n>" (n from `from`), written in a few statements; their
 * ids in order. For lists long enough to page through.
 */
export async function addCrowd(db: Db, count: number, from = 1): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
      const n = from + start + i;
      const [prenom, nom] = [`Prénom${n}`, `Nom${String(n).padStart(5, '0')}`];
      return {
        mail: `crowd${n}@test.local`,
        password_hash: 'x',
        nom,
        prenom,
        created_at: new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString(),
        search_name: searchName(prenom, nom),
      };
    });
    const made = await db.insertInto('users').values(rows).returning('id').execute();
    ids.push(...made.map((row) => row.id));
    const keys = rows.flatMap((row, i) =>
      nameKeys(row.prenom, row.nom).map((key) => ({ key, user_id: made[i].id })),
    );
    await db.insertInto('name_keys').values(keys).execute();
  }
  return ids;
}

/** Links between `me` and each of `others`, in a few statements: friends, or requests. */
export async function linkAll(
  db: Db,
  me: { id: number },
  others: number[],
  how: 'ACCEPTED' | 'RECEIVED' | 'SENT' = 'ACCEPTED',
  at = (i: number) => new Date(Date.UTC(2026, 1, 1) + i * 1000).toISOString(),
): Promise<void> {
  for (let start = 0; start < others.length; start += 500) {
    const rows = others.slice(start, start + 500).map((other, i) => {
      const [requester, addressee] = how === 'RECEIVED' ? [other, me.id] : [me.id, other];
      return {
        requester_id: requester,
        addressee_id: addressee,
        low_id: Math.min(requester, addressee),
        high_id: Math.max(requester, addressee),
        status: how === 'ACCEPTED' ? ('ACCEPTED' as const) : ('PENDING' as const),
        created_at: at(start + i),
      };
    });
    await db.insertInto('friendships').values(rows).execute();
  }
  // One transaction: a crowd's lists are written at once.
  if (how === 'ACCEPTED') {
    await transaction(db, async (tx) => {
      await refreshFriendLists(tx, [me.id, ...others], true);
      await rebuildStoryInbox(tx);
    });
  }
}

/** Posts by the given authors at the given times, in a few statements; their ids in order. */
export async function addPosts(db: Db, posts: { author: number; at: Date }[]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < posts.length; start += 500) {
    const rows = posts.slice(start, start + 500).map((p) => ({
      author_id: p.author,
      content: 'Bonjour',
      created_at: p.at.toISOString(),
    }));
    const made = await db.insertInto('posts').values(rows).returning('id').execute();
    ids.push(...made.map((row) => row.id));
  }
  return ids;
}

/**
 * `count` read notifications for `to`, caused by `actor`, an hour apart from `from` back, in a
 * few statements: a list long enough to scroll or page through.
 */
export async function addNotifications(
  db: Db,
  to: { id: number },
  actor: { id: number },
  count: number,
  from: Date,
): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
      user_id: to.id,
      actor_id: actor.id,
      type: 'FRIEND_ACCEPTED',
      read: 1,
      created_at: new Date(from.getTime() - (start + i) * 3_600_000).toISOString(),
    }));
    await db.insertInto('notifications').values(rows).execute();
  }
}
