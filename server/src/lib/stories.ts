import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { CIRCLE_CTE } from './circle.ts';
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
const STRIP_SQL = `
  WITH ${CIRCLE_CTE}, live AS (
    SELECT s.id, s.author_id, s.media_url, s.media_type, s.created_at,
           EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = s.id AND v.user_id = @me) AS viewed
    FROM stories s
    WHERE s.author_id IN (SELECT id FROM circle) AND s.created_at > @since
  ), ranked AS (
    SELECT live.*,
           MIN(viewed) OVER (PARTITION BY author_id) AS all_viewed,
           MAX(created_at) OVER (PARTITION BY author_id) AS latest
    FROM live
  )
  SELECT r.id, r.media_url, r.media_type, r.created_at, r.viewed,
         ${personColumns('u', 'author')}
  FROM ranked r JOIN users u ON u.id = r.author_id
  ORDER BY r.author_id = @me DESC, r.all_viewed, r.latest DESC, r.author_id, r.created_at, r.id`;

type StoryGroupJson = {
  user: ReturnType<typeof personJson>;
  stories: { id: number; mediaUrl: string; mediaType: string; viewedByMe: boolean; createdAt: string }[];
  hasUnseen: boolean;
};

/** The story groups the member may see now: one per author with at least one live story. */
export function storyStrip(db: Db, memberId: number, now: Date): StoryGroupJson[] {
  const since = new Date(now.getTime() - STORY_LIFETIME_MS).toISOString();
  const rows = prepared(db, STRIP_SQL).all({ me: memberId, since }) as StoryRow[];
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
