import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database.ts';
import { circleCte, circleSize, isInCircle } from './circle.ts';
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
/** A circle this large looks for its groups among everyone's newest stories first… */
const LARGE_CIRCLE = 500;
/** … this many of them, the newest first, until it has found this many of its own. */
const STORY_WINDOW = 3_000;
const STORY_HITS = 3 * STORY_GROUPS_MAX;

// One statement for the whole strip (a shut step is a LIMIT of 0 or a join to an empty gate, which
// both engines skip; CROSS JOIN keeps SQLite's loops in the order written). Groups: the member's own first, then those holding a story
// they have not seen, then the others, each kind with the latest story first, STORY_GROUPS_MAX of
// them; inside a group the stories play oldest first. A large circle finds its groups among
// everyone's STORY_WINDOW newest stories when that many of its unseen ones are there (as they are
// unless its authors seldom post); otherwise each author of the circle costs an index probe. The
// member's views of the day are read once; only the chosen groups' stories are read whole.
/**
 * The table `found(author_id, latest)`: a large circle's authors among everyone's STORY_WINDOW
 * newest stories. PostgreSQL reads the window, then keeps the circle's (it hashes the circle; left
 * to choose, it would probe the stories of every author of the circle instead). SQLite probes the
 * pair's key of each story, newest first, and stops once it has STORY_HITS of the circle's.
 */
function windowed(db: Db, me: number, since: string) {
  const large = sql`${circleSize(me)} >= ${LARGE_CIRCLE}`;
  if (isPostgres(db)) {
    return sql`recent AS (
      SELECT s.author_id, s.created_at FROM stories s
      WHERE s.created_at > ${since} ORDER BY s.created_at DESC
      LIMIT (CASE WHEN ${large} THEN ${STORY_WINDOW} ELSE 0 END)
    ), found AS (
      SELECT author_id, MAX(created_at) AS latest FROM recent
      WHERE author_id IN (SELECT id FROM circle) AND author_id <> ${me} GROUP BY author_id
    )`;
  }
  return sql`recent AS (
      SELECT s.author_id, s.created_at FROM stories s
      WHERE s.created_at >= (SELECT MIN(created_at) FROM (
          SELECT w.created_at FROM stories w WHERE w.created_at > ${since}
          ORDER BY w.created_at DESC LIMIT ${STORY_WINDOW}) AS window_start)
        AND s.author_id <> ${me} AND ${isInCircle(me, 's.author_id')}
      ORDER BY s.created_at DESC
      LIMIT (CASE WHEN ${large} THEN ${STORY_HITS} ELSE 0 END)
    ), found AS (
      SELECT author_id, MAX(created_at) AS latest FROM recent GROUP BY author_id
    )`;
}

function stripQuery(db: Db, me: number, since: string) {
  const liveOf = (author: string) =>
    sql`(SELECT COUNT(*) FROM stories s WHERE s.author_id = ${sql.raw(author)} AND s.created_at > ${since})`;
  return sql<StoryRow>`
    WITH ${circleCte(me)}, seen AS (
      SELECT s.author_id, COUNT(*) AS n FROM story_views v JOIN stories s ON s.id = v.story_id
      WHERE v.user_id = ${me} AND v.viewed_at > ${since} AND s.created_at > ${since}
      GROUP BY s.author_id
    ), ${windowed(db, me, since)}, found_unseen AS (
      SELECT f.author_id, f.latest FROM found f LEFT JOIN seen ON seen.author_id = f.author_id
      WHERE seen.n IS NULL OR seen.n < ${liveOf('f.author_id')}
      ORDER BY f.latest DESC, f.author_id LIMIT ${STORY_GROUPS_MAX}
    ), enough AS (
      SELECT 1 AS go WHERE (SELECT COUNT(*) FROM found_unseen) >= ${STORY_GROUPS_MAX}
    ), short AS (
      SELECT 1 AS go WHERE NOT EXISTS (SELECT 1 FROM enough)
    ), every_author AS (
      SELECT c.id AS author_id,
             (SELECT MAX(s.created_at) FROM stories s WHERE s.author_id = c.id AND s.created_at > ${since}) AS latest
      FROM short CROSS JOIN circle c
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
  const { rows } = await stripQuery(db, memberId, since).execute(db);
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
      .orderBy('id')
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
