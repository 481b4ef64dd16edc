import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { CIRCLE_CTE } from './circle.ts';
import { personColumns, personJsonAt, type PersonColumns } from './people.ts';

export const REACTION_TYPES = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'] as const;
export type ReactionType = (typeof REACTION_TYPES)[number];

export function isReactionType(value: unknown): value is ReactionType {
  return typeof value === 'string' && (REACTION_TYPES as readonly string[]).includes(value);
}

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

/**
 * One statement for a whole list: the posts chosen by `pageSql` (a table named `page` of posts
 * rows) with their author, pictures, the member's reaction and a first person who reacted. The
 * counts are read from the post, so the cost depends on the page, never on the reactions stored.
 */
function postsQuery(pageSql: string): string {
  return `
    WITH ${CIRCLE_CTE}, page AS (${pageSql})
    SELECT p.id, p.content, p.created_at, p.likes_count, p.comments_count,
           ${personColumns('a', 'author')},
           (SELECT r.type FROM post_reactions r WHERE r.post_id = p.id AND r.user_id = @me) AS my_reaction,
           ${personColumns('f', 'liker')},
           (SELECT json_group_array(json_object('id', m.id, 'url', m.url, 'type', m.type) ORDER BY m.position)
              FROM post_media m WHERE m.post_id = p.id) AS media
    FROM page p
    JOIN users a ON a.id = p.author_id
    LEFT JOIN users f ON f.id = (
      SELECT r.user_id FROM post_reactions r
      WHERE r.post_id = p.id AND r.user_id <> @me
      ORDER BY r.created_at, r.user_id LIMIT 1
    )
    ORDER BY p.created_at DESC, p.id DESC`;
}

export const FEED_SQL = postsQuery(`
  SELECT * FROM posts
  WHERE author_id IN (SELECT id FROM circle)
  ORDER BY created_at DESC, id DESC
  LIMIT @limit OFFSET @offset`);

const BY_IDS_SQL = postsQuery(`SELECT * FROM posts WHERE id IN (SELECT value FROM json_each(@ids))`);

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

/** A page of the member's feed: their own posts and their friends', newest first. */
export function feedPage(db: Db, memberId: number, page: number, limit: number): PostJson[] {
  const rows = prepared(db, FEED_SQL).all({ me: memberId, limit, offset: (page - 1) * limit });
  return (rows as PostRow[]).map(postJson);
}

/**
 * The given posts in the feed's shape as `memberId` sees them (their reaction, a first person
 * other than them), newest first. Whether the member may see them is the caller's business.
 */
export function postsByIds(db: Db, memberId: number, ids: number[]): PostJson[] {
  if (ids.length === 0) return [];
  const rows = prepared(db, BY_IDS_SQL).all({ me: memberId, ids: JSON.stringify(ids) });
  return (rows as PostRow[]).map(postJson);
}

/**
 * Deletes the member's own post (its comments, reactions and picture rows go with it) and gives
 * the paths of its pictures; "notYours" for a post the member sees but did not write.
 */
export function deleteOwnPost(
  db: Db,
  memberId: number,
  postId: number,
): { deleted: string[] } | 'notYours' | 'notFound' {
  return db.transaction(() => {
    const author = prepared(db, 'SELECT author_id FROM posts WHERE id = ?').pluck().get(postId);
    if (author === undefined || !canSeePost(db, memberId, postId)) return 'notFound' as const;
    if (author !== memberId) return 'notYours' as const;
    const media = prepared(db, 'SELECT url FROM post_media WHERE post_id = ?')
      .pluck()
      .all(postId) as string[];
    prepared(db, 'DELETE FROM posts WHERE id = ?').run(postId);
    return { deleted: media };
  })();
}

/** Whether the member may see the post: theirs or a friend's. */
export function canSeePost(db: Db, memberId: number, postId: number): boolean {
  const row = prepared(
    db,
    `WITH ${CIRCLE_CTE}
     SELECT 1 FROM posts WHERE id = @post AND author_id IN (SELECT id FROM circle)`,
  ).get({ me: memberId, post: postId });
  return row !== undefined;
}

type CommentRow = { id: number; content: string; created_at: string } & PersonColumns<'user'>;

const COMMENT_COLUMNS = `c.id, c.content, c.created_at, ${personColumns('u', 'user')}
  FROM comments c JOIN users u ON u.id = c.author_id`;

function commentJson(row: CommentRow) {
  return {
    id: row.id,
    content: row.content,
    user: personJsonAt(row, 'user'),
    createdAt: row.created_at,
  };
}

/** A page of a post's comments, oldest first. */
export function commentsPage(db: Db, postId: number, page: number) {
  const rows = prepared(
    db,
    `SELECT ${COMMENT_COLUMNS} WHERE c.post_id = @post
     ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`,
  ).all({ post: postId, limit: COMMENTS_PAGE_SIZE, offset: (page - 1) * COMMENTS_PAGE_SIZE });
  return (rows as CommentRow[]).map(commentJson);
}

/** Adds the member's comment to a post they may see; null when they may not. */
export function addComment(db: Db, memberId: number, postId: number, content: string, now: Date) {
  return db
    .transaction(() => {
      if (!canSeePost(db, memberId, postId)) return null;
      const { lastInsertRowid } = prepared(
        db,
        'INSERT INTO comments (post_id, author_id, content, created_at) VALUES (?, ?, ?, ?)',
      ).run(postId, memberId, content, now.toISOString());
      const row = prepared(db, `SELECT ${COMMENT_COLUMNS} WHERE c.id = ?`).get(lastInsertRowid) as CommentRow;
      return commentJson(row);
    })
    .immediate();
}

export type ReactionOutcome = { reacted: true; type: ReactionType } | { reacted: false };

/**
 * The member's tap on a reaction: the type they already had takes it back, any other type sets
 * it. Null when they may not see the post. The read and the write share one write transaction, and
 * the key on (post, member) holds even against another process.
 */
export function react(
  db: Db,
  memberId: number,
  postId: number,
  type: ReactionType,
  now: Date,
): ReactionOutcome | null {
  return db
    .transaction((): ReactionOutcome | null => {
      if (!canSeePost(db, memberId, postId)) return null;
      const current = prepared(db, 'SELECT type FROM post_reactions WHERE post_id = ? AND user_id = ?')
        .pluck()
        .get(postId, memberId);
      if (current === type) {
        prepared(db, 'DELETE FROM post_reactions WHERE post_id = ? AND user_id = ?').run(postId, memberId);
        return { reacted: false };
      }
      prepared(
        db,
        `INSERT INTO post_reactions (post_id, user_id, type, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (post_id, user_id) DO UPDATE SET type = excluded.type`,
      ).run(postId, memberId, type, now.toISOString());
      return { reacted: true, type };
    })
    .immediate();
}
