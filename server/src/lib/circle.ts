import { sql } from 'kysely';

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
