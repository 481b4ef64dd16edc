import { sql, type RawBuilder, type Selectable } from 'kysely';
import { lockKey, type Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import {
  commonCounter,
  friendListsOf,
  nameFriends,
  packedBytes,
  packedColumn,
  refreshFriendLists,
  unpackIds,
  type PackedValue,
} from './friend_lists.ts';
import type { LinkedPersonRow, PersonFields } from './people.ts';
import { shareStories } from './stories.ts';
import { fold } from './text.ts';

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

/** People a page of each list holds; the first page is what the lists gave before they had pages. */
export const PAGE_SIZES = { friends: 50, requests: 50, sent: 50, suggestions: 30, search: 50 };
/** Suggestions look at the friend lists of this many of the member's friends on each side of the links, … */
export const SUGGESTION_SAMPLE = 25;
/** … at this many of their friends in all, … */
export const SUGGESTION_LINKS = 2_000;
/** … and keep the best this many: the work is bounded whatever the circle. */
export const SUGGESTION_CANDIDATES = 300;
/** The start of a sampled friend's list that holds its first ids a sample reads (three bytes an id at most below 2²¹). */
const SAMPLE_BYTES = (3 * SUGGESTION_LINKS) / (2 * SUGGESTION_SAMPLE);

type Key = (string | number)[];

/** The link between the member and the person of column `col`, found by the pair's key. */
function pairWith(me: number, col: string, alias = 'x') {
  const c = sql.raw(col);
  const x = sql.raw(alias);
  return sql`${x}.low_id = CASE WHEN ${me} < ${c} THEN ${me} ELSE ${c} END
         AND ${x}.high_id = CASE WHEN ${me} < ${c} THEN ${c} ELSE ${me} END`;
}

/** Rows after the cursor's key in the order `columns` (all ascending or all descending). */
function after(columns: string, direction: '<' | '>', key: Key | null) {
  if (key === null) return sql`1 = 1`;
  return sql`(${sql.raw(columns)}) ${sql.raw(direction)} (${sql.join(key)})`;
}

/** A person of a page, with the key the page is sorted by (k1, k2, k3: the cursor's parts). */
export type PagedPersonRow = LinkedPersonRow & { k1: string | number; k2: string | number; k3?: number };

/**
 * A page's people as the lists show them: their names, the link, the friends in common. One
 * statement whatever the page: its rows with each person's friend list, and the member's own list
 * on the row of its lowest id (one round trip fewer than a statement of its own); the lists are
 * then intersected here, so the cost follows the page.
 */
async function people(
  db: Db,
  me: number,
  ctes: RawBuilder<unknown>,
  relationship: RawBuilder<unknown>,
  requestedAt: RawBuilder<unknown>,
  order: string,
): Promise<PagedPersonRow[]> {
  const { rows } = await sql<PagedPersonRow & { friend_ids: PackedValue; mine: PackedValue }>`
    WITH ${ctes}
    SELECT u.id, u.nom, u.prenom, u.avatar, ${relationship} AS relationship, ${requestedAt} AS requested_at,
           ${packedColumn(db, sql`fl.friend_ids`)} AS friend_ids, ${packedColumn(db, sql`mine.friend_ids`)} AS mine,
           page.*
    FROM page JOIN users u ON u.id = page.pid LEFT JOIN friend_lists fl ON fl.user_id = page.pid
    LEFT JOIN friend_lists mine ON mine.user_id = ${me}
      AND page.pid = (SELECT min(p.pid) FROM page p JOIN users x ON x.id = p.pid)
    ORDER BY ${sql.raw(order)}`.execute(db);
  const mine = rows.find((row) => row.mine !== null)?.mine ?? null;
  const common = commonCounter(unpackIds(packedBytes(mine)));
  for (const row of rows) {
    row.mutual = common(packedBytes(row.friend_ids));
  }
  return rows;
}

/** The member's friends by name, `PAGE_SIZES.friends` and one more after the cursor's [name, id]. */
export function friendPage(db: Db, me: number, key: Key | null): Promise<PagedPersonRow[]> {
  return people(
    db,
    me,
    sql`page AS (
      SELECT n.friend_id AS pid, n.friend_name AS k1, n.friend_id AS k2 FROM friend_names n
      WHERE n.member_id = ${me} AND ${after('n.friend_name, n.friend_id', '>', key)}
      ORDER BY n.friend_name, n.friend_id LIMIT ${PAGE_SIZES.friends + 1}
    )`,
    sql`'friends'`,
    sql`NULL`,
    'page.k1, page.k2',
  );
}

/**
 * Invitations received (`received`) or sent, newest first, a page and one more after the
 * cursor's [time, person id]: read from the index in that order.
 */
export function requestPage(
  db: Db,
  me: number,
  received: boolean,
  key: Key | null,
): Promise<PagedPersonRow[]> {
  const [mine, other] = received ? ['addressee_id', 'requester_id'] : ['requester_id', 'addressee_id'];
  return people(
    db,
    me,
    sql`page AS (
      SELECT f.${sql.raw(other)} AS pid, f.created_at AS k1, f.${sql.raw(other)} AS k2 FROM friendships f
      WHERE f.${sql.raw(mine)} = ${me} AND f.status = 'PENDING'
        AND ${after(`f.created_at, f.${other}`, '<', key)}
      ORDER BY f.created_at DESC, f.${sql.raw(other)} DESC LIMIT ${PAGE_SIZES.requests + 1}
    )`,
    received ? sql`'pending_received'` : sql`'pending_sent'`,
    sql`page.k1`,
    'page.k1 DESC, page.k2 DESC',
  );
}

/**
 * People the member may know, most friends in common first (then the most recent accounts), then
 * the newest members without a link; a page and one more after the cursor's [score, joined, id].
 * Bounded work: the friends in common that order them are counted here, from the friend lists of
 * a sample of the member's friends (the first SUGGESTION_SAMPLE on each side of the links, in
 * the index's order, the first of their friends, SUGGESTION_LINKS in all), and only the best
 * SUGGESTION_CANDIDATES are kept: a member with thousands of friends costs what one with a
 * hundred does, and one with few friends has them all in the sample (the exact order). The count
 * each row shows is exact, counted for the page's rows only.
 */
export async function suggestionPage(db: Db, me: number, key: Key | null): Promise<PagedPersonRow[]> {
  const limit = PAGE_SIZES.suggestions + 1;
  // In one statement: the member's friend list, the sample's lists, and the people they have an
  // open request with (either way), who are no suggestion.
  const { rows: listed } = await sql<{
    part: 'me' | 'sample' | 'pending';
    user_id: number;
    friend_ids: PackedValue;
  }>`
    SELECT 'me' AS part, user_id, ${packedColumn(db, sql`friend_ids`)} AS friend_ids FROM friend_lists
    WHERE user_id = ${me}
    UNION ALL
    SELECT 'sample', fl.user_id, ${packedColumn(db, sql`substr(fl.friend_ids, 1, ${SAMPLE_BYTES})`)} FROM (
      SELECT id FROM (
        SELECT addressee_id AS id FROM friendships WHERE requester_id = ${me} AND status = 'ACCEPTED'
        ORDER BY addressee_id LIMIT ${SUGGESTION_SAMPLE}) AS asked
      UNION ALL
      SELECT id FROM (
        SELECT requester_id AS id FROM friendships WHERE addressee_id = ${me} AND status = 'ACCEPTED'
        ORDER BY requester_id LIMIT ${SUGGESTION_SAMPLE}) AS answered
    ) AS sample JOIN friend_lists fl ON fl.user_id = sample.id
    UNION ALL
    SELECT 'pending', requester_id, NULL FROM friendships WHERE addressee_id = ${me} AND status = 'PENDING'
    UNION ALL
    SELECT 'pending', addressee_id, NULL FROM friendships WHERE requester_id = ${me} AND status = 'PENDING'`.execute(
    db,
  );
  const mine = unpackIds(packedBytes(listed.find((row) => row.part === 'me')?.friend_ids ?? null));
  const lists = listed
    .filter((row) => row.part === 'sample')
    .sort((a, b) => Number(a.user_id) - Number(b.user_id));
  const linked = listed.filter((row) => row.part === 'pending').map((row) => Number(row.user_id));
  const each = SUGGESTION_LINKS / (2 * SUGGESTION_SAMPLE);
  const scores = new Map<number, number>();
  for (const list of lists) {
    for (const id of unpackIds(packedBytes(list.friend_ids), each)) scores.set(id, (scores.get(id) ?? 0) + 1);
  }
  // The best candidates by score, then id, without sorting them all: by score first.
  const known = new Set([me, ...linked]);
  const byScore: number[][] = [];
  for (const [id, score] of scores) {
    if (!known.has(id) && !contains(mine, id)) (byScore[score] ??= []).push(id);
  }
  const candidates: [number, number][] = [];
  for (let score = byScore.length - 1; score > 0 && candidates.length < SUGGESTION_CANDIDATES; score--) {
    const ids = Float64Array.from(byScore[score] ?? []).sort();
    for (let i = ids.length - 1; i >= 0 && candidates.length < SUGGESTION_CANDIDATES; i--) {
      candidates.push([ids[i], score]);
    }
  }

  // Past the scored people (a key of score 0), the newest members go on from the cursor's place.
  const inNewest = key !== null && key[0] === 0;
  const scored = inNewest
    ? []
    : candidates
        .filter(
          ([id, score]) =>
            key === null || score < Number(key[0]) || (score === key[0] && id < Number(key[2])),
        )
        .slice(0, limit);
  let newest: { id: number; created_at: string }[] = [];
  if (scored.length < limit) {
    // The ids left out are given in lists of a few lengths only, so the statement's text stays one of a few.
    const skipped = padded(
      candidates.map(([id]) => id),
      50,
    );
    const { rows } = await sql<{ id: number; created_at: string }>`
      SELECT u.id, u.created_at FROM users u
      WHERE u.id <> ${me} AND ${inNewest ? after('u.created_at, u.id', '<', key.slice(1)) : sql`1 = 1`}
        AND NOT EXISTS (SELECT 1 FROM friendships x WHERE ${pairWith(me, 'u.id')})
        AND u.id NOT IN (${sql.join(skipped)})
      ORDER BY u.created_at DESC, u.id DESC LIMIT ${limit - scored.length}`.execute(db);
    newest = rows;
  }
  const ids = [...scored.map(([id]) => id), ...newest.map((r) => Number(r.id))];
  if (ids.length === 0) return [];
  // The busy people suggested most are the same on many pages: their lists are read once in a while.
  const pageLists = friendListsOf(db, ids);
  const { rows } = await sql<
    PersonFields & { created_at: string; friend_ids: PackedValue; list_version: string | null }
  >`
    SELECT u.id, u.nom, u.prenom, u.avatar, u.created_at, ${pageLists.columns}
    FROM users u LEFT JOIN friend_lists fl ON fl.user_id = u.id ${pageLists.join(sql`u.id`)}
    WHERE u.id IN (${sql.join(padded(ids, limit))})`.execute(db);
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  const score = new Map(scored);
  const common = commonCounter(mine);
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (row === undefined) return [];
    return [
      {
        id: row.id,
        nom: row.nom,
        prenom: row.prenom,
        avatar: row.avatar,
        relationship: null,
        requested_at: null,
        mutual: common(pageLists.bytes(id, row.list_version, row.friend_ids)),
        k1: score.get(id) ?? 0,
        k2: row.created_at,
        k3: id,
      },
    ];
  });
}

/** Whether a sorted list holds the id. */
function contains(sorted: readonly number[], id: number): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] < id) low = mid + 1;
    else high = mid;
  }
  return low < sorted.length && sorted[low] === id;
}

/** The ids, then 0s (no member's id) up to the next multiple of `step`, at least one. */
function padded(ids: number[], step: number): number[] {
  const length = Math.max(step, Math.ceil(ids.length / step) * step);
  return [...ids, ...Array<number>(length - ids.length).fill(0)];
}

/**
 * People whose name begins with the text, in the order of their first key that does; a page and
 * one more after the cursor's [key, id]. The names are found by their index first, each person
 * at their first matching key only, and only the hits are counted and linked.
 */
export async function searchPage(
  db: Db,
  me: number,
  text: string,
  key: Key | null,
): Promise<PagedPersonRow[]> {
  const q = searchKey(text);
  if (q === '') return [];
  const end = q + '\u{10FFFF}';
  return people(
    db,
    me,
    sql`page AS (
      SELECT e.user_id AS pid, e.key AS k1, e.user_id AS k2 FROM name_keys e
      WHERE e.key >= ${q} AND e.key < ${end} AND e.user_id <> ${me}
        AND ${after('e.key, e.user_id', '>', key)}
        AND NOT EXISTS (
          SELECT 1 FROM name_keys o WHERE o.user_id = e.user_id AND o.key >= ${q} AND o.key < e.key)
      ORDER BY e.key, e.user_id LIMIT ${PAGE_SIZES.search + 1}
    ),
    link AS (
      SELECT page.pid, x.status, x.requester_id, x.created_at FROM page
      JOIN friendships x ON ${pairWith(me, 'page.pid')}
    )`,
    sql`(SELECT CASE WHEN l.status = 'ACCEPTED' THEN 'friends'
                     WHEN l.requester_id = ${me} THEN 'pending_sent' ELSE 'pending_received' END
         FROM link l WHERE l.pid = page.pid)`,
    sql`(SELECT l.created_at FROM link l WHERE l.pid = page.pid AND l.status <> 'ACCEPTED')`,
    'page.k1, page.k2',
  );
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

/** Accepts the request, in the caller's transaction; both members' friend lists follow. */
export async function acceptFriendRequest(tx: Db, link: Friendship, at: string): Promise<void> {
  await tx
    .updateTable('friendships')
    .set({ status: 'ACCEPTED', accepted_at: at })
    .where('id', '=', link.id)
    .execute();
  await refreshFriendLists(tx, [link.requester_id, link.addressee_id]);
  await nameFriends(tx, link.requester_id, link.addressee_id, true);
  await shareStories(tx, link.requester_id, link.addressee_id, true);
}

/** Removes the link, in the caller's transaction; a friendship's end reaches both friend lists. */
export async function removeLink(tx: Db, link: Friendship): Promise<void> {
  await tx.deleteFrom('friendships').where('id', '=', link.id).execute();
  if (link.status !== 'ACCEPTED') return;
  await refreshFriendLists(tx, [link.requester_id, link.addressee_id]);
  await nameFriends(tx, link.requester_id, link.addressee_id, false);
  await shareStories(tx, link.requester_id, link.addressee_id, false);
}
