import { sql, type RawBuilder } from 'kysely';
import { isPostgres, transaction, type Db } from '../db/database.ts';
import { circleCte, circleSize, inCircleMany, isInCircle } from './circle.ts';
import { personColumns, personJsonAt, type PersonColumns } from './people.ts';

export const REACTION_TYPES = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'] as const;
export type ReactionType = (typeof REACTION_TYPES)[number];

export const COMMENTS_PAGE_SIZE = 100;

type PostRow = {
  id: number;
  content: string | null;
  created_at: string;
  likes_count: number;
  comments_count: number;
  my_reaction: ReactionType | null;
  media: string;
} & PersonColumns<'author'> & { [K in keyof PersonColumns<'liker'>]: PersonColumns<'liker'>[K] | null };

export type PostJson = ReturnType<typeof postJson>;

/** The post's pictures as a JSON text, in their order (each engine has its own aggregate). */
function mediaJson(db: Db) {
  return isPostgres(db)
    ? sql`(SELECT COALESCE(json_agg(json_build_object('id', m.id, 'url', m.url, 'type', m.type)
             ORDER BY m.position), '[]')::text FROM post_media m WHERE m.post_id = p.id)`
    : sql`(SELECT json_group_array(json_object('id', m.id, 'url', m.url, 'type', m.type) ORDER BY m.position)
             FROM post_media m WHERE m.post_id = p.id)`;
}

/**
 * One statement for a whole list: the posts chosen by `page` (a table named `page` of posts
 * rows) with their author, pictures, the member's reaction and a first person who reacted. The
 * counts are read from the post, so the cost depends on the page, never on the reactions stored.
 */
async function postsQuery(db: Db, me: number, page: RawBuilder<unknown>): Promise<PostJson[]> {
  const { rows } = await sql<PostRow>`
    WITH ${circleCte(me)}, page AS (${page})
    SELECT p.id, p.content, p.created_at, p.likes_count, p.comments_count,
           ${sql.raw(personColumns('a', 'author'))},
           (SELECT r.type FROM post_reactions r WHERE r.post_id = p.id AND r.user_id = ${me}) AS my_reaction,
           ${sql.raw(personColumns('f', 'liker'))},
           ${mediaJson(db)} AS media
    FROM page p
    JOIN users a ON a.id = p.author_id
    LEFT JOIN users f ON f.id = (
      SELECT r.user_id FROM post_reactions r
      WHERE r.post_id = p.id AND r.user_id <> ${me}
      ORDER BY r.created_at, r.user_id LIMIT 1
    )
    ORDER BY p.created_at DESC, p.id DESC`.execute(db);
  return rows.map(postJson);
}

function postJson(row: PostRow) {
  return {
    id: row.id,
    content: row.content,
    author: personJsonAt(row, 'author'),
    media: JSON.parse(row.media) as { id: number; url: string; type: string }[],
    likesCount: row.likes_count,
    commentsCount: row.comments_count,
    myReaction: row.my_reaction,
    // No one but the member has reacted.
    firstLiker: row.liker_id === null ? null : personJsonAt(row as PersonColumns<'liker'>, 'liker'),
    createdAt: row.created_at,
  };
}

/** Where a page starts: after the row of a cursor (keyset), or at a page number (the old way). */
export type PageStart = { after: [string, number] | null } | { page: number };

/** A circle this large finds its newest posts among everyone's newest ones. */
export const LARGE_CIRCLE = 500;
/** Everyone's newest posts looked through for a large circle's page. */
export const FEED_WINDOW = 1000;

/** `(p.created_at, p.id)` after the cursor's row in the order `direction`; every row without one. */
function afterRow(after: [string, number] | null, direction: '<' | '>') {
  return after === null
    ? sql`1 = 1`
    : sql`(p.created_at, p.id) ${sql.raw(direction)} (${after[0]}, ${after[1]})`;
}

/**
 * A page of the member's feed: their own posts and their friends', newest first: `limit` of them
 * and one more, which tells whether a next page exists. From a cursor, a small circle reads its own
 * authors' posts by the author index; a large one (LARGE_CIRCLE) first looks among everyone's
 * FEED_WINDOW newest posts, which hold its page unless its authors seldom post, and reads its
 * authors' posts only then: the cost follows the page, not the circle.
 */
export function feedPage(db: Db, memberId: number, start: PageStart, pageSize: number): Promise<PostJson[]> {
  const limit = pageSize + 1;
  if ('page' in start) {
    // The page is chosen from the index on (author, time, id) alone; only its rows are read.
    return postsQuery(
      db,
      memberId,
      sql`SELECT * FROM posts WHERE id IN (
            SELECT id FROM posts
            WHERE author_id IN (SELECT id FROM circle)
            ORDER BY created_at DESC, id DESC
            LIMIT ${limit} OFFSET ${(start.page - 1) * pageSize})`,
    );
  }
  const after = afterRow(start.after, '<');
  // The sizes are written into the text, not sent as parameters: PostgreSQL then plans the
  // statement once per connection (its generic plan knows the page is small) instead of on every run.
  const n = sql.lit(Math.trunc(limit));
  // A shut step is a LIMIT of 0 or a join to an empty gate, which both engines skip; CROSS JOIN
  // keeps SQLite's loops in the order written. A window that is not full holds every post past
  // the cursor (the feed's end is near): its hits are then the whole page, however few. SQLite
  // would otherwise probe each friend's posts; PostgreSQL hashes the few posts left instead, and
  // counting the window would make it keep the window whole.
  const windowShort = isPostgres(db) ? sql`` : sql`OR (SELECT COUNT(*) FROM recent) < (SELECT n FROM size)`;
  return postsQuery(
    db,
    memberId,
    sql`SELECT * FROM posts WHERE id IN (
          WITH size AS (
            SELECT CASE WHEN ${circleSize(memberId)} >= ${sql.lit(LARGE_CIRCLE)} THEN ${sql.lit(FEED_WINDOW)} ELSE 0 END AS n
          ),
          recent AS (
            SELECT p.id, p.created_at, p.author_id FROM posts p
            WHERE ${after} ORDER BY p.created_at DESC, p.id DESC
            LIMIT (SELECT n FROM size)
          ),
          hits AS (
            SELECT id, created_at FROM recent WHERE ${inCircleMany(db, memberId, 'author_id')}
            ORDER BY created_at DESC, id DESC LIMIT ${n}
          ),
          enough AS (
            SELECT 1 AS go WHERE (SELECT COUNT(*) FROM hits) >= ${n} ${windowShort}
          ),
          short AS (SELECT 1 AS go WHERE NOT EXISTS (SELECT 1 FROM enough)),
          own AS (
            SELECT p.id FROM short CROSS JOIN circle c CROSS JOIN posts p
            WHERE p.author_id = c.id AND ${after}
            ORDER BY p.created_at DESC, p.id DESC LIMIT ${n}
          )
          SELECT id FROM hits WHERE EXISTS (SELECT 1 FROM enough)
          UNION ALL
          SELECT id FROM own
        )`,
  );
}

/**
 * The given posts in the feed's shape as `memberId` sees them (their reaction, a first person
 * other than them), newest first. Whether the member may see them is the caller's business.
 */
export async function postsByIds(db: Db, memberId: number, ids: number[]): Promise<PostJson[]> {
  if (ids.length === 0) return [];
  return postsQuery(db, memberId, sql`SELECT * FROM posts WHERE id IN (${sql.join(ids)})`);
}

/**
 * Deletes the member's own post (its comments, reactions and picture rows go with it) and gives
 * the paths of its pictures; "notYours" for a post the member sees but did not write.
 */
export function deleteOwnPost(
  db: Db,
  memberId: number,
  postId: number,
): Promise<{ deleted: string[] } | 'notYours' | 'notFound'> {
  return transaction(db, async (tx) => {
    if (!(await canSeePost(tx, memberId, postId))) return 'notFound' as const;
    await lockPost(tx, postId);
    const post = await tx.selectFrom('posts').select('author_id').where('id', '=', postId).executeTakeFirst();
    if (post === undefined) return 'notFound' as const;
    if (Number(post.author_id) !== memberId) return 'notYours' as const;
    const media = await tx.selectFrom('post_media').select('url').where('post_id', '=', postId).execute();
    // Its pictures' rows, comments and reactions go with it (ON DELETE CASCADE).
    await tx.deleteFrom('posts').where('id', '=', postId).execute();
    return { deleted: media.map((m) => m.url) };
  });
}

/** Whether the member may see the post: theirs or a friend's. */
export async function canSeePost(db: Db, memberId: number, postId: number): Promise<boolean> {
  const { rows } = await sql`
    SELECT 1 AS one FROM posts WHERE id = ${postId} AND ${isInCircle(memberId, 'author_id')}`.execute(db);
  return rows.length > 0;
}

/**
 * The post's row locked until the transaction ends, so that its counters and its reactions
 * change together. SQLite's transactions hold the write lock from their start already.
 */
async function lockPost(tx: Db, postId: number): Promise<void> {
  if (isPostgres(tx)) await sql`SELECT id FROM posts WHERE id = ${postId} FOR UPDATE`.execute(tx);
}

type CommentRow = { id: number; content: string; created_at: string } & PersonColumns<'user'>;

const COMMENT_COLUMNS = sql.raw(`c.id, c.content, c.created_at, ${personColumns('u', 'user')}
  FROM comments c JOIN users u ON u.id = c.author_id`);

function commentJson(row: CommentRow) {
  return {
    id: row.id,
    content: row.content,
    user: personJsonAt(row, 'user'),
    createdAt: row.created_at,
  };
}

/** A page of a post's comments, oldest first, after the cursor's row or at a page number; one more. */
export async function commentsPage(db: Db, postId: number, start: PageStart) {
  const limit = COMMENTS_PAGE_SIZE + 1;
  const page =
    'page' in start
      ? sql`ORDER BY c.created_at, c.id LIMIT ${limit} OFFSET ${(start.page - 1) * COMMENTS_PAGE_SIZE}`
      : sql`AND ${start.after === null ? sql`1 = 1` : sql`(c.created_at, c.id) > (${start.after[0]}, ${start.after[1]})`}
            ORDER BY c.created_at, c.id LIMIT ${limit}`;
  const { rows } = await sql<CommentRow>`
    SELECT ${COMMENT_COLUMNS} WHERE c.post_id = ${postId} ${page}`.execute(db);
  return rows.map(commentJson);
}

/** Adds the member's comment to a post they may see, and counts it; null when they may not. */
export function addComment(db: Db, memberId: number, postId: number, content: string, now: Date) {
  return transaction(db, async (tx) => {
    if (!(await canSeePost(tx, memberId, postId))) return null;
    await lockPost(tx, postId);
    const { id } = await tx
      .insertInto('comments')
      .values({ post_id: postId, author_id: memberId, content, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await countOn(tx, postId, 'comments_count', 1);
    const { rows } = await sql<CommentRow>`SELECT ${COMMENT_COLUMNS} WHERE c.id = ${id}`.execute(tx);
    return commentJson(rows[0]);
  });
}

/** Moves one of the post's counters, in the transaction that changes what it counts. */
export async function countOn(
  tx: Db,
  postId: number,
  counter: 'likes_count' | 'comments_count',
  by: 1 | -1,
): Promise<void> {
  await tx
    .updateTable('posts')
    .set((eb) => ({ [counter]: eb(counter, '+', by) }))
    .where('id', '=', postId)
    .execute();
}

export type ReactionOutcome = { reacted: true; type: ReactionType } | { reacted: false };

/**
 * The member's tap on a reaction: the type they already had takes it back, any other type sets
 * it. Null when they may not see the post. The read, the write and the count share one
 * transaction holding the post, so taps racing from several processes leave one row and a count
 * equal to the rows.
 */
export function react(
  db: Db,
  memberId: number,
  postId: number,
  type: ReactionType,
  now: Date,
): Promise<ReactionOutcome | null> {
  return transaction(db, async (tx): Promise<ReactionOutcome | null> => {
    if (!(await canSeePost(tx, memberId, postId))) return null;
    await lockPost(tx, postId);
    const current = await tx
      .selectFrom('post_reactions')
      .select('type')
      .where('post_id', '=', postId)
      .where('user_id', '=', memberId)
      .executeTakeFirst();
    if (current?.type === type) {
      await tx
        .deleteFrom('post_reactions')
        .where('post_id', '=', postId)
        .where('user_id', '=', memberId)
        .execute();
      await countOn(tx, postId, 'likes_count', -1);
      return { reacted: false };
    }
    if (current === undefined) {
      await tx
        .insertInto('post_reactions')
        .values({ post_id: postId, user_id: memberId, type, created_at: now.toISOString() })
        .execute();
      await countOn(tx, postId, 'likes_count', 1);
    } else {
      await tx
        .updateTable('post_reactions')
        .set({ type })
        .where('post_id', '=', postId)
        .where('user_id', '=', memberId)
        .execute();
    }
    return { reacted: true, type };
  });
}

/** Sets the posts' counters from the rows they count (after a bulk load, which writes no counter). */
export async function recountPosts(db: Db, postIds: number[]): Promise<void> {
  if (postIds.length === 0) return;
  await sql`
    UPDATE posts SET
      likes_count = (SELECT COUNT(*) FROM post_reactions r WHERE r.post_id = posts.id),
      comments_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id)
    WHERE id IN (${sql.join(postIds)})`.execute(db);
}
