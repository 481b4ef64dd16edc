import { sql } from 'kysely';
import { lockKey, type Db } from '../db/database.ts';
import { circleCte, isInCircle } from './circle.ts';
import { removeImages } from './images.ts';
import { personColumns, personJson, personJsonAt, type PersonColumns } from './people.ts';

/** How long a story stays in the strip. */
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

type StoryRow = {
  id: number;
  media_url: string;
  media_type: string;
  created_at: string;
  viewed: number;
} & PersonColumns<'author'>;

/** The strip shows at most this many groups, each with all its stories. */
export const STORY_GROUPS_MAX = 30;
/** The strip first looks for its groups among the member's this many newest stories. */
const STORY_HITS = 3 * STORY_GROUPS_MAX;

// One statement for the whole strip, reading only the member's inbox (a shut step is a join to an
// empty gate, which both engines skip; CROSS JOIN keeps SQLite's loops in the order written).
// Groups: the member's own first, then those holding a story they have not seen, then the
// others, each kind with the latest story first, STORY_GROUPS_MAX of them; inside a group the
// stories play oldest first. The inbox's STORY_HITS newest rows usually hold enough unseen groups;
// otherwise the member's whole live range is grouped by author. The member's views of the day are
// read once; only the chosen groups' stories are read whole.
function stripQuery(me: number, since: string) {
  const liveOf = (author: string) =>
    sql`(SELECT COUNT(*) FROM stories s WHERE s.author_id = ${sql.raw(author)} AND s.created_at > ${since})`;
  return sql<StoryRow>`
    WITH seen AS (
      SELECT s.author_id, COUNT(*) AS n FROM story_views v JOIN stories s ON s.id = v.story_id
      WHERE v.user_id = ${me} AND v.viewed_at > ${since} AND s.created_at > ${since}
      GROUP BY s.author_id
    ), recent AS (
      SELECT i.author_id, i.created_at FROM story_inbox i
      WHERE i.member_id = ${me} AND i.created_at > ${since} AND i.author_id <> ${me}
      ORDER BY i.created_at DESC LIMIT ${STORY_HITS}
    ), found AS (
      SELECT author_id, MAX(created_at) AS latest FROM recent GROUP BY author_id
    ), found_unseen AS (
      SELECT f.author_id, f.latest FROM found f LEFT JOIN seen ON seen.author_id = f.author_id
      WHERE seen.n IS NULL OR seen.n < ${liveOf('f.author_id')}
      ORDER BY f.latest DESC, f.author_id LIMIT ${STORY_GROUPS_MAX}
    ), enough AS (
      SELECT 1 AS go WHERE (SELECT COUNT(*) FROM found_unseen) >= ${STORY_GROUPS_MAX}
    ), short AS (
      SELECT 1 AS go WHERE NOT EXISTS (SELECT 1 FROM enough)
    ), every_author AS (
      SELECT i.author_id, MAX(i.created_at) AS latest
      FROM short CROSS JOIN story_inbox i
      WHERE i.member_id = ${me} AND i.created_at > ${since}
      GROUP BY i.author_id
    ), candidates AS (
      SELECT author_id, latest, 0 AS all_viewed FROM found_unseen WHERE EXISTS (SELECT 1 FROM enough)
      UNION ALL
      SELECT CAST(${me} AS BIGINT),
             (SELECT MAX(s.created_at) FROM stories s WHERE s.author_id = ${me} AND s.created_at > ${since}), 0
      WHERE EXISTS (SELECT 1 FROM enough)
      UNION ALL
      SELECT e.author_id, e.latest,
             CASE WHEN seen.n IS NOT NULL AND seen.n >= ${liveOf('e.author_id')} THEN 1 ELSE 0 END
      FROM every_author e LEFT JOIN seen ON seen.author_id = e.author_id
    ), chosen AS (
      SELECT author_id, latest, all_viewed FROM candidates WHERE latest IS NOT NULL
      ORDER BY CASE WHEN author_id = ${me} THEN 0 ELSE 1 END, all_viewed, latest DESC, author_id
      LIMIT ${STORY_GROUPS_MAX}
    )
    SELECT s.id, s.media_url, s.media_type, s.created_at,
           CASE WHEN EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = s.id AND v.user_id = ${me})
             THEN 1 ELSE 0 END AS viewed,
           ${sql.raw(personColumns('u', 'author'))}
    FROM chosen c
    CROSS JOIN stories s
    JOIN users u ON u.id = c.author_id
    WHERE s.author_id = c.author_id AND s.created_at > ${since}
    ORDER BY CASE WHEN c.author_id = ${me} THEN 0 ELSE 1 END, c.all_viewed, c.latest DESC, c.author_id,
             s.created_at, s.id`;
}

type StoryGroupJson = {
  user: ReturnType<typeof personJson>;
  stories: { id: number; mediaUrl: string; mediaType: string; viewedByMe: boolean; createdAt: string }[];
  hasUnseen: boolean;
};

/** The story groups the member may see now: one per author with at least one live story. */
export async function storyStrip(db: Db, memberId: number, now: Date): Promise<StoryGroupJson[]> {
  const since = new Date(now.getTime() - STORY_LIFETIME_MS).toISOString();
  const { rows } = await stripQuery(memberId, since).execute(db);
  const groups: StoryGroupJson[] = [];
  let current: StoryGroupJson | null = null;
  let currentAuthor = -1;
  for (const row of rows) {
    if (current === null || row.author_id !== currentAuthor) {
      current = { user: personJsonAt(row, 'author'), stories: [], hasUnseen: false };
      currentAuthor = row.author_id;
      groups.push(current);
    }
    const viewedByMe = row.viewed === 1;
    current.stories.push({
      id: row.id,
      mediaUrl: row.media_url,
      mediaType: row.media_type,
      viewedByMe,
      createdAt: row.created_at,
    });
    if (!viewedByMe) current.hasUnseen = true;
  }
  return groups;
}

// A story published while its author's friendship changes reaches the new circle either way: both
// take the author's lock before reading the other's rows (PostgreSQL; SQLite writes one at a time).
const authorLock = (author: number) => `story-author:${author}`;

/**
 * Puts a new story in the inbox of every member of its author's circle, the author included, in
 * the caller's transaction.
 */
export async function deliverStory(db: Db, story: { id: number; author_id: number; created_at: string }) {
  await lockKey(db, authorLock(story.author_id));
  await sql`
    WITH ${circleCte(story.author_id)}
    INSERT INTO story_inbox (member_id, story_id, author_id, created_at)
    SELECT id, ${story.id}, ${story.author_id}, ${story.created_at} FROM circle`.execute(db);
}

/**
 * Two members became friends, or stopped being friends: each one's stories still kept enter or
 * leave the other's inbox, in the caller's transaction.
 */
export async function shareStories(db: Db, a: number, b: number, friends: boolean) {
  for (const author of [Math.min(a, b), Math.max(a, b)]) await lockKey(db, authorLock(author));
  for (const [member, author] of [
    [a, b],
    [b, a],
  ]) {
    if (friends) {
      await sql`
        INSERT INTO story_inbox (member_id, story_id, author_id, created_at)
        SELECT ${member}, s.id, s.author_id, s.created_at FROM stories s WHERE s.author_id = ${author}
        ON CONFLICT DO NOTHING`.execute(db);
    } else {
      await db
        .deleteFrom('story_inbox')
        .where('member_id', '=', member)
        .where('author_id', '=', author)
        .execute();
    }
  }
}

/** Every kept story in the inbox of its author's circle, from the stories and friendships alone. */
export async function rebuildStoryInbox(db: Db): Promise<void> {
  await sql`DELETE FROM story_inbox`.execute(db);
  await sql`
    INSERT INTO story_inbox (member_id, story_id, author_id, created_at)
    SELECT s.author_id, s.id, s.author_id, s.created_at FROM stories s
    UNION ALL
    SELECT f.addressee_id, s.id, s.author_id, s.created_at
    FROM stories s JOIN friendships f ON f.requester_id = s.author_id AND f.status = 'ACCEPTED'
    UNION ALL
    SELECT f.requester_id, s.id, s.author_id, s.created_at
    FROM stories s JOIN friendships f ON f.addressee_id = s.author_id AND f.status = 'ACCEPTED'`.execute(db);
}

/** Whether the member may see the story now: theirs or a friend's, younger than 24 hours. */
export async function canSeeStory(db: Db, memberId: number, storyId: number, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - STORY_LIFETIME_MS).toISOString();
  const { rows } = await sql`
    SELECT 1 AS one FROM stories
    WHERE id = ${storyId} AND created_at > ${since} AND ${isInCircle(memberId, 'author_id')}`.execute(db);
  return rows.length > 0;
}

/**
 * Removes the stories that expired more than `retentionMs` ago, rows and picture files, a page at
 * a time; returns how many went. Several processes may sweep together: each deletes what is left.
 */
export async function sweepExpiredStories(
  db: Db,
  uploadsDir: string,
  now: Date,
  retentionMs: number,
): Promise<number> {
  const before = new Date(now.getTime() - STORY_LIFETIME_MS - retentionMs).toISOString();
  let swept = 0;
  for (;;) {
    const old = await db
      .selectFrom('stories')
      .select(['id', 'media_url'])
      .where('created_at', '<', before)
      // By the time index: a sweep that finds nothing reads nothing.
      .orderBy('created_at')
      .limit(500)
      .execute();
    if (old.length === 0) return swept;
    await db
      .deleteFrom('stories')
      .where(
        'id',
        'in',
        old.map((s) => s.id),
      )
      .execute();
    removeImages(
      uploadsDir,
      old.map((s) => s.media_url),
    );
    swept += old.length;
  }
}
