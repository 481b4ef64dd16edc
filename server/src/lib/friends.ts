import { sql, type RawBuilder, type Selectable } from 'kysely';
import { isPostgres, lockKey, type Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import type { LinkedPersonRow } from './people.ts';
import { fold } from './text.ts';

export const SEARCH_LIMIT = 50;
export const SUGGESTION_LIMIT = 30;
export const REQUEST_LIMIT = 500;
export const FRIEND_LIMIT = 1000;
/** Name keys kept per member: enough for long compound names, bounded for the search's window. */
export const NAME_KEYS_MAX = 8;

/** Words of a folded name: blanks, hyphens and apostrophes separate them. */
function words(folded: string): string[] {
  return folded.split(/[\s\-'’]+/u).filter((w) => w !== '');
}

/**
 * What a search text may begin with to find this person: the name in either order, from any of
 * its words on. "Jean Paul" "Sartre" gives "jean paul sartre", "paul sartre", "sartre",
 * "sartre jean paul", …
 */
export function nameKeys(prenom: string, nom: string): string[] {
  const first = words(fold(prenom));
  const last = words(fold(nom));
  const keys = new Set<string>();
  for (const order of [
    [...first, ...last],
    [...last, ...first],
  ]) {
    for (let i = 0; i < order.length; i++) keys.add(order.slice(i).join(' '));
  }
  return [...keys].slice(0, NAME_KEYS_MAX);
}

/** The search text as the keys are written: folded, one blank between words. */
export function searchKey(text: string): string {
  return words(fold(text)).join(' ');
}

// The member's own links (both indexes of friendships), then, for everyone a friend of the member
// is friends with, how many of the member's friends that is: the cost follows the member's friends
// and their friends, never the whole table. A link keeps its plain status and direction (`sent`),
// so that a filter on them reaches the friendships' indexes.
function common(db: Db, me: number) {
  // PostgreSQL would compute the links once and guess their size; written into each use, it
  // reads them from the friendships' statistics. The counts in common, though, it must compute
  // once, whatever it guesses of the rows they meet. SQLite plans both well as they are.
  const pg = isPostgres(db);
  const inline = pg ? sql`NOT MATERIALIZED` : sql``;
  const once = pg ? sql`MATERIALIZED` : sql``;
  return sql`
  links AS ${inline} (
    SELECT addressee_id AS other, status, 1 AS sent, created_at
    FROM friendships WHERE requester_id = ${me}
    UNION ALL
    SELECT requester_id, status, 0, created_at
    FROM friendships WHERE addressee_id = ${me}
  ),
  my_friends AS ${inline} (SELECT other AS id FROM links WHERE status = 'ACCEPTED'),
  mutual AS ${once} (
    SELECT person, COUNT(*) AS n FROM (
      SELECT f.addressee_id AS person FROM my_friends m
      JOIN friendships f ON f.requester_id = m.id AND f.status = 'ACCEPTED'
      UNION ALL
      SELECT f.requester_id FROM my_friends m
      JOIN friendships f ON f.addressee_id = m.id AND f.status = 'ACCEPTED'
    ) AS friends_of_friends GROUP BY person
  )`;
}

const PERSON_COLUMNS = sql.raw(`u.id, u.nom, u.prenom, u.avatar,
  CASE WHEN l.status = 'ACCEPTED' THEN 'friends' WHEN l.sent = 1 THEN 'pending_sent'
       WHEN l.sent = 0 THEN 'pending_received' END AS relationship,
  CASE WHEN l.status = 'PENDING' THEN l.created_at END AS requested_at,
  COALESCE(m.n, 0) AS mutual`);

async function ofLinks(db: Db, me: number, which: RawBuilder<unknown>, order: string, limit: number) {
  const { rows } = await sql<LinkedPersonRow>`
    WITH ${common(db, me)}
    SELECT ${PERSON_COLUMNS}
    FROM links l JOIN users u ON u.id = l.other
    LEFT JOIN mutual m ON m.person = l.other
    WHERE ${which}
    ORDER BY ${sql.raw(order)}
    LIMIT ${sql.lit(limit)}`.execute(db);
  return rows;
}

/** Requests received, newest first. */
export function requestList(db: Db, me: number): Promise<LinkedPersonRow[]> {
  return ofLinks(
    db,
    me,
    sql`l.status = 'PENDING' AND l.sent = 0`,
    'l.created_at DESC, u.id DESC',
    REQUEST_LIMIT,
  );
}

/** Friends, by name. */
export function friendList(db: Db, me: number): Promise<LinkedPersonRow[]> {
  return ofLinks(db, me, sql`l.status = 'ACCEPTED'`, 'u.search_name, u.id', FRIEND_LIMIT);
}

/**
 * People a friend knows, most friends in common first; then, to fill the list, the newest
 * members without a link (read from the newest down, so only as far as the list needs).
 */
export async function suggestionList(db: Db, me: number): Promise<LinkedPersonRow[]> {
  const { rows } = await sql<LinkedPersonRow>`
    WITH ${common(db, me)},
    candidates AS (
      SELECT person AS id, n FROM mutual
      WHERE person <> ${me} AND person NOT IN (SELECT other FROM links)
      UNION ALL
      SELECT id, 0 FROM (
        SELECT u.id FROM users u
        WHERE u.id <> ${me} AND u.id NOT IN (SELECT other FROM links)
          AND u.id NOT IN (SELECT person FROM mutual)
        ORDER BY u.created_at DESC, u.id DESC
        LIMIT ${sql.lit(SUGGESTION_LIMIT)}
      ) AS newest
    )
    SELECT u.id, u.nom, u.prenom, u.avatar, NULL AS relationship, NULL AS requested_at, c.n AS mutual
    FROM candidates c JOIN users u ON u.id = c.id
    ORDER BY c.n DESC, u.created_at DESC, u.id DESC
    LIMIT ${sql.lit(SUGGESTION_LIMIT)}`.execute(db);
  return rows;
}

/**
 * People whose name begins with the text. Keys beginning with it, in the index's order; a person
 * has at most NAME_KEYS_MAX keys, so the first SEARCH_LIMIT * NAME_KEYS_MAX of them hold the
 * first SEARCH_LIMIT people.
 */
export async function searchList(db: Db, me: number, text: string): Promise<LinkedPersonRow[]> {
  const q = searchKey(text);
  if (q === '') return [];
  const { rows } = await sql<LinkedPersonRow>`
    WITH ${common(db, me)},
    hits AS (
      SELECT user_id AS id, MIN(key) AS k FROM (
        SELECT user_id, key FROM name_keys
        WHERE key >= ${q} AND key < ${q + '\u{10FFFF}'} AND user_id <> ${me}
        ORDER BY key
        LIMIT ${sql.lit(SEARCH_LIMIT * NAME_KEYS_MAX)}
      ) AS matching
      GROUP BY user_id ORDER BY k, user_id LIMIT ${sql.lit(SEARCH_LIMIT)}
    )
    SELECT ${PERSON_COLUMNS}
    FROM hits h JOIN users u ON u.id = h.id
    LEFT JOIN links l ON l.other = h.id
    LEFT JOIN mutual m ON m.person = h.id
    ORDER BY h.k, h.id`.execute(db);
  return rows;
}

export type Friendship = Selectable<Schema['friendships']>;

export async function memberExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The link between two members, whichever asked; null when there is none. */
export async function linkBetween(db: Db, a: number, b: number): Promise<Friendship | null> {
  const link = await db
    .selectFrom('friendships')
    .selectAll()
    .where('low_id', '=', Math.min(a, b))
    .where('high_id', '=', Math.max(a, b))
    .executeTakeFirst();
  return link ?? null;
}

/**
 * Holds the pair of members until the transaction ends, so that two requests between them cannot
 * both find no link (SQLite's transactions hold the write lock from their start already).
 */
export function lockPair(tx: Db, a: number, b: number): Promise<void> {
  return lockKey(tx, `pair:${Math.min(a, b)}:${Math.max(a, b)}`);
}

export async function addFriendRequest(db: Db, from: number, to: number, at: string): Promise<void> {
  await db
    .insertInto('friendships')
    .values({
      requester_id: from,
      addressee_id: to,
      low_id: Math.min(from, to),
      high_id: Math.max(from, to),
      status: 'PENDING',
      created_at: at,
    })
    .execute();
}

export async function acceptFriendRequest(db: Db, linkId: number, at: string): Promise<void> {
  await db
    .updateTable('friendships')
    .set({ status: 'ACCEPTED', accepted_at: at })
    .where('id', '=', linkId)
    .execute();
}

export async function removeLink(db: Db, linkId: number): Promise<void> {
  await db.deleteFrom('friendships').where('id', '=', linkId).execute();
}
