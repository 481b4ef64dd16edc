/**
 * The feed and the story strip for each kind of member (10, 100 or 1,000 friends, 1,000 busy
 * friends, 3,016 friends), on 1M posts and 5M reactions, on SQLite and on PostgreSQL side by side
 * (see bench_lib.ts for the data and the options): the first page, a page 30,000 posts deep (by
 * cursor, or as deep as the circle goes), the strip, a post's comments (a thread of 250) and the
 * notifications (250 each).
 *
 *   npm run bench:feed -w server [-- --engine sqlite|postgres|both --seconds 15 --members 1,5]
 */
import { sql } from 'kysely';
import { encodeCursor } from '../src/lib/cursor.ts';
import { notificationPage } from '../src/lib/notifications.ts';
import { commentsPage, feedPage } from '../src/lib/posts.ts';
import { storyStrip } from '../src/lib/stories.ts';
import { circleCte } from '../src/lib/circle.ts';
import { runBench } from './bench_lib.ts';

const DEEP = 30_000;

await runBench('Feed and stories', [
  {
    label: 'GET /posts?page=1&limit=15',
    url: () => '/posts?page=1&limit=15',
    sql: (db, kind) => feedPage(db, kind.id, { after: null }, 15),
  },
  {
    label: `GET /posts, ${DEEP} deep`,
    // The post the page follows: the 30,000th of the circle, or its last.
    prepare: async (db, kind) => {
      const { rows } = await sql<{ created_at: string; id: number }>`
        WITH ${circleCte(kind.id)}
        SELECT created_at, id FROM (
          SELECT created_at, id FROM posts WHERE author_id IN (SELECT id FROM circle)
          ORDER BY created_at DESC, id DESC LIMIT ${DEEP}
        ) AS deep ORDER BY created_at, id LIMIT 1`.execute(db);
      return JSON.stringify([rows[0].created_at, rows[0].id]);
    },
    url: (_, at) => `/posts?cursor=${encodeCursor('feed', JSON.parse(at))}&limit=15`,
    sql: (db, kind, at) => feedPage(db, kind.id, { after: JSON.parse(at) }, 15),
  },
  { label: 'GET /stories', url: () => '/stories', sql: (db, kind) => storyStrip(db, kind.id, new Date()) },
  {
    label: 'GET /posts/:id/comments',
    // The member's own post with a long thread (see bench_lib.ts).
    prepare: async (db, kind) => {
      const post = await db
        .selectFrom('posts')
        .select('id')
        .where('author_id', '=', kind.id)
        .where('comments_count', '>', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      return String(post.id);
    },
    url: (_, post) => `/posts/${post}/comments`,
    sql: (db, _, post) => commentsPage(db, Number(post), { after: null }),
  },
  {
    label: 'GET /notifications',
    url: () => '/notifications',
    sql: (db, kind) => notificationPage(db, kind.id, null),
  },
]);
