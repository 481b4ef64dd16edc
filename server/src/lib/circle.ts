import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database.ts';

/**
 * The member and their accepted friends, as a common table `circle(id)`: who may see the
 * member's posts and stories, and whose the member sees.
 */
export function circleCte(me: number) {
  return sql`circle(id) AS (
    SELECT CAST(${me} AS BIGINT)
    UNION ALL
    SELECT addressee_id FROM friendships WHERE requester_id = ${me} AND status = 'ACCEPTED'
    UNION ALL
    SELECT requester_id FROM friendships WHERE addressee_id = ${me} AND status = 'ACCEPTED'
  )`;
}

/** The size of the member's circle (themself and their friends), from their friend list. */
export function circleSize(me: number) {
  return sql`(SELECT COALESCE(MAX(friend_count), 0) + 1 FROM friend_lists WHERE user_id = ${me})`;
}

/** Whether the person of column `col` is the member or a friend: one probe of the pair's key. */
export function isInCircle(me: number, col: string) {
  const c = sql.raw(col);
  return sql`(${c} = ${me} OR EXISTS (
    SELECT 1 FROM friendships x
    WHERE x.low_id = CASE WHEN ${me} < ${c} THEN ${me} ELSE ${c} END
      AND x.high_id = CASE WHEN ${me} < ${c} THEN ${c} ELSE ${me} END AND x.status = 'ACCEPTED'))`;
}

/**
 * The test of column `col` against the circle for many rows (a window of everyone's newest): a
 * probe of the pair's key per row on SQLite, which would otherwise build an index of the whole
 * circle first; PostgreSQL hashes each side of the member's links straight from their index, which
 * costs far less than hashing the `circle` table (kept whole, then made distinct).
 */
export function inCircleMany(db: Db, me: number, col: string) {
  const c = sql.raw(col);
  return isPostgres(db)
    ? sql`(${c} = ${me}
        OR ${c} IN (SELECT addressee_id FROM friendships WHERE requester_id = ${me} AND status = 'ACCEPTED')
        OR ${c} IN (SELECT requester_id FROM friendships WHERE addressee_id = ${me} AND status = 'ACCEPTED'))`
    : isInCircle(me, col);
}
