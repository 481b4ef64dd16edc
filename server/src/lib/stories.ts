import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { circleCte } from './circle.ts';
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

// One statement for the whole strip. Groups: the member's own first, then those holding a story
// they have not seen, then the others, each kind with the latest story first; inside a group the
// stories play oldest first.
function stripQuery(me: number, since: string) {
  return sql<StoryRow>`
    WITH ${circleCte(me)}, live AS (
      SELECT s.id, s.author_id, s.media_url, s.media_type, s.created_at,
             CASE WHEN EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = s.id AND v.user_id = ${me})
               THEN 1 ELSE 0 END AS viewed
      FROM stories s
      WHERE s.author_id IN (SELECT id FROM circle) AND s.created_at > ${since}
    ), ranked AS (
      SELECT live.*,
             MIN(viewed) OVER (PARTITION BY author_id) AS all_viewed,
             MAX(created_at) OVER (PARTITION BY author_id) AS latest
      FROM live
    )
    SELECT r.id, r.media_url, r.media_type, r.created_at, r.viewed,
           ${sql.raw(personColumns('u', 'author'))}
    FROM ranked r JOIN users u ON u.id = r.author_id
    ORDER BY CASE WHEN r.author_id = ${me} THEN 0 ELSE 1 END, r.all_viewed, r.latest DESC, r.author_id,
             r.created_at, r.id`;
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

/** Whether the member may see the story now: theirs or a friend's, younger than 24 hours. */
export async function canSeeStory(db: Db, memberId: number, storyId: number, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - STORY_LIFETIME_MS).toISOString();
  const { rows } = await sql`
    WITH ${circleCte(memberId)}
    SELECT 1 AS one FROM stories
    WHERE id = ${storyId} AND created_at > ${since} AND author_id IN (SELECT id FROM circle)`.execute(db);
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
