import { sql, type RawBuilder } from 'kysely';
import { engineOf, lockKey, type Db } from '../db/database.ts';

/**
 * Each member's friends, kept beside the links (written in the transaction that changes a link):
 * - in `friend_lists`, so that friends in common are counted for a page of people without reading
 *   every one of their links: one row a person, their ids sorted and packed (each the gap from the
 *   one before, seven bits a byte, the high bit meaning "more"); a member with no friend has none;
 * - in `friend_names`, each friend under the member with the friend's folded name, so that a page
 *   of friends by name is read from one index range.
 */

export function packIds(sorted: readonly number[]): Buffer {
  const bytes: number[] = [];
  let previous = 0;
  for (const id of sorted) {
    let gap = id - previous;
    previous = id;
    while (gap >= 0x80) {
      bytes.push((gap % 0x80) | 0x80);
      gap = Math.floor(gap / 0x80);
    }
    bytes.push(gap);
  }
  return Buffer.from(bytes);
}

/** A packed list as read by a statement (`packedColumn`): its bytes, or their base64 text. */
export type PackedValue = Uint8Array | string | null;

/**
 * The packed list `column` as a statement reads it. PostgreSQL sends bytes as hex text, twice
 * their size and slow to parse for a page of busy members' lists: base64 is a third shorter and
 * decoded natively.
 */
export function packedColumn(db: Db, column: RawBuilder<unknown>): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql`encode(${column}, 'base64')` : column;
}

/** The bytes of a list read through `packedColumn`. */
export function packedBytes(value: PackedValue): Uint8Array | null {
  return typeof value === 'string' ? Buffer.from(value, 'base64') : value;
}

/** A friend list held by `HeldLists`, with the version of the row it was read from. */
type Held = { version: string; bytes: Uint8Array; at: number };

/**
 * Friend lists read lately, the most recently used kept, up to `maxBytes` (the lists and what each
 * costs to keep) and none older than `maxAgeMs` (so that a row's version, PostgreSQL's transaction
 * counter, never comes round again while it is held).
 */
export class HeldLists {
  private readonly lists = new Map<number, Held>();
  private bytes = 0;
  /** What an entry costs beside its list's bytes (its key, its object, the array's header). */
  static readonly ENTRY_BYTES = 128;

  constructor(
    private readonly maxBytes: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The list of `id` held, marked as used; none once it is too old. */
  get(id: number): Held | undefined {
    const held = this.lists.get(id);
    if (held === undefined) return undefined;
    this.drop(id);
    if (this.now() - held.at >= this.maxAgeMs) return undefined;
    this.lists.set(id, held);
    this.bytes += held.bytes.length + HeldLists.ENTRY_BYTES;
    return held;
  }

  set(id: number, version: string, bytes: Uint8Array): void {
    this.drop(id);
    const size = bytes.length + HeldLists.ENTRY_BYTES;
    if (size > this.maxBytes) return;
    this.lists.set(id, { version, bytes, at: this.now() });
    this.bytes += size;
    for (const [oldest] of this.lists) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(id: number): void {
    const held = this.lists.get(id);
    if (held === undefined) return;
    this.lists.delete(id);
    this.bytes -= held.bytes.length + HeldLists.ENTRY_BYTES;
  }
}

/** The friend lists this process holds for each PostgreSQL database (SQLite reads them in place). */
const heldByDb = new WeakMap<Db, HeldLists>();
const HELD_BYTES = 16 * 1024 * 1024;
const HELD_MS = 10 * 60 * 1000;

function heldListsOf(db: Db): HeldLists {
  let lists = heldByDb.get(db);
  if (lists === undefined) heldByDb.set(db, (lists = new HeldLists(HELD_BYTES, HELD_MS)));
  return lists;
}

/**
 * The friend lists of a set of people, for a statement that reads people `person` (an id column)
 * joined to their `friend_lists` row `fl` (LEFT JOIN): on PostgreSQL, the lists this process holds
 * are named in the statement with their versions, and only those that changed since, or are not
 * held, are sent. A page of busy people's lists is some 100 KB of base64 text to parse and collect
 * on every request otherwise.
 */
export function friendListsOf(db: Db, ids: readonly number[]) {
  const postgres = engineOf(db) === 'postgres';
  const cache = postgres ? heldListsOf(db) : null;
  // The lists held now, kept here: one may be dropped from the cache before the answer comes.
  const held = new Map<number, Held>();
  for (const id of ids) {
    const found = cache?.get(id);
    if (found !== undefined) held.set(id, found);
  }
  const heldIds = [...held.keys()];
  const heldVersions = [...held.values()].map((list) => list.version);
  return {
    /** How many lists the statement names as held. */
    named: heldIds.length,
    /** The select list's columns `friend_ids` and `list_version`. */
    columns: postgres
      ? sql`fl.xmin::text AS list_version,
          CASE WHEN held.version = fl.xmin::text THEN NULL ELSE encode(fl.friend_ids, 'base64') END AS friend_ids`
      : sql`NULL AS list_version, fl.friend_ids AS friend_ids`,
    /** The join naming the lists held, after the one of `fl`. */
    join: (person: RawBuilder<unknown>) =>
      postgres
        ? sql`LEFT JOIN unnest(CAST(${heldIds} AS bigint[]), CAST(${heldVersions} AS text[]))
            AS held(id, version) ON held.id = ${person}`
        : sql``,
    /** The bytes of a row's list, from the answer or from those held. */
    bytes(id: number, version: string | null, value: PackedValue): Uint8Array | null {
      if (value === null) {
        const kept = held.get(id);
        return version !== null && kept?.version === version ? kept.bytes : null;
      }
      const bytes = packedBytes(value);
      // A copy of its own: a short list decoded lies in a shared pool, which it would keep alive.
      if (bytes !== null && version !== null) cache?.set(id, version, Uint8Array.prototype.slice.call(bytes));
      return bytes;
    },
  };
}

/** The ids packed, the first `max` of them at most. */
export function unpackIds(packed: Uint8Array | null, max = Infinity): number[] {
  const ids: number[] = [];
  if (packed === null) return ids;
  let previous = 0;
  let gap = 0;
  let scale = 1;
  for (const byte of packed) {
    if (ids.length >= max) break;
    gap += (byte & 0x7f) * scale;
    if (byte & 0x80) {
      scale *= 0x80;
      continue;
    }
    previous += gap;
    ids.push(previous);
    gap = 0;
    scale = 1;
  }
  return ids;
}

/** First index of `sorted` at or after `from` holding a value ≥ `value` (galloping, then halving). */
function seek(sorted: readonly number[], value: number, from: number): number {
  let step = 1;
  let low = from;
  let high = from;
  while (high < sorted.length && sorted[high] < value) {
    low = high + 1;
    high += step;
    step *= 2;
  }
  high = Math.min(high, sorted.length);
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** How many ids two sorted lists share: the shorter one walked, its ids sought in the longer. */
export function commonCount(a: readonly number[], b: readonly number[]): number {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  let count = 0;
  let at = 0;
  for (const id of short) {
    at = seek(long, id, at);
    if (at === long.length) break;
    if (long[at] === id) count++;
  }
  return count;
}

/**
 * How many ids a packed list shares with a sorted one, read as it is unpacked (no list is built):
 * the walk stops once it has passed the sorted list's last id. Most gaps fit one byte and take
 * the short path.
 */
export function commonWithPacked(sorted: readonly number[], packed: Uint8Array | null): number {
  if (packed === null || sorted.length === 0) return 0;
  const last = sorted[sorted.length - 1];
  let count = 0;
  let at = 0;
  let wanted = sorted[0];
  let previous = 0;
  for (let i = 0; i < packed.length; i++) {
    let byte = packed[i];
    if (byte < 0x80) {
      previous += byte;
    } else {
      let gap = byte & 0x7f;
      let scale = 0x80;
      while ((byte = packed[++i]) >= 0x80) {
        gap += (byte & 0x7f) * scale;
        scale *= 0x80;
      }
      previous += gap + byte * scale;
    }
    if (previous > last) break;
    if (wanted < previous) {
      at = seek(sorted, previous, at);
      wanted = sorted[at];
    }
    if (wanted === previous) count++;
  }
  return count;
}

/** A map of one bit an id is kept for the member's friends when their ids span at most this many. */
const BITMAP_SPAN = 1 << 23;

/**
 * The count of friends in common with the member (`sorted`: their friends) for each packed list
 * of a page. It is the hot loop of the people lists, so the member's friends are first set in a
 * map of bits over their span, and each id unpacked is a bit test instead of a search: about three
 * times faster for a busy page. Friends whose ids span too far for a map are searched.
 */
export function commonCounter(sorted: readonly number[]): (packed: Uint8Array | null) => number {
  if (sorted.length === 0) return () => 0;
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (last - first >= BITMAP_SPAN) return (packed) => commonWithPacked(sorted, packed);
  const bits = new Int32Array(Math.floor((last - first) / 32) + 1);
  for (const id of sorted) {
    const offset = id - first;
    bits[offset >>> 5] |= 1 << (offset & 31);
  }
  // The unpacking is written out here as in `commonWithPacked`, not shared: a shared step (or one
  // loop for both ways) measured 30–45 % slower in this loop.
  return (packed) => {
    if (packed === null) return 0;
    let count = 0;
    let previous = 0;
    for (let i = 0; i < packed.length; i++) {
      let byte = packed[i];
      if (byte < 0x80) {
        previous += byte;
      } else {
        let gap = byte & 0x7f;
        let scale = 0x80;
        while ((byte = packed[++i]) >= 0x80) {
          gap += (byte & 0x7f) * scale;
          scale *= 0x80;
        }
        previous += gap + byte * scale;
      }
      if (previous > last) break;
      const offset = previous - first;
      if (offset >= 0) count += (bits[offset >>> 5] >>> (offset & 31)) & 1;
    }
    return count;
  };
}

/** The member's friends as the links hold them now, sorted. */
async function friendIds(db: Db, member: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    SELECT addressee_id AS id FROM friendships WHERE requester_id = ${member} AND status = 'ACCEPTED'
    UNION ALL
    SELECT requester_id AS id FROM friendships WHERE addressee_id = ${member} AND status = 'ACCEPTED'`.execute(
    db,
  );
  return rows.map((r) => Number(r.id)).sort((x, y) => x - y);
}

/** The two rows of `friend_names` of a friendship begun (`linked`) or ended. */
export async function nameFriends(tx: Db, a: number, b: number, linked: boolean): Promise<void> {
  if (!linked) {
    await tx
      .deleteFrom('friend_names')
      .where((eb) =>
        eb.or([
          eb.and([eb('member_id', '=', a), eb('friend_id', '=', b)]),
          eb.and([eb('member_id', '=', b), eb('friend_id', '=', a)]),
        ]),
      )
      .execute();
    return;
  }
  await sql`
    INSERT INTO friend_names (member_id, friend_name, friend_id)
    SELECT CAST(${a} AS BIGINT), search_name, id FROM users WHERE id = ${b}
    UNION ALL
    SELECT CAST(${b} AS BIGINT), search_name, id FROM users WHERE id = ${a}`.execute(tx);
}

/** A member's new folded name, under each of their friends. */
export async function renameFriend(tx: Db, member: number, name: string): Promise<void> {
  await tx.updateTable('friend_names').set({ friend_name: name }).where('friend_id', '=', member).execute();
}

/**
 * Writes the members' lists again from their links, in the caller's transaction, after it changed
 * a link between them. Each list is held while it is read and written (in the order of the ids, so
 * that two transactions never wait for each other), so that two links of one member changed at
 * once both reach their list.
 */
export async function refreshFriendLists(tx: Db, members: number[], withNames = false): Promise<void> {
  for (const member of [...new Set(members)].sort((x, y) => x - y)) {
    await lockKey(tx, `friend-list:${member}`);
    // Links written in bulk (the seed, the tests' fixtures): the friends' names are written again too.
    if (withNames) {
      await tx.deleteFrom('friend_names').where('member_id', '=', member).execute();
      await sql`
        INSERT INTO friend_names (member_id, friend_name, friend_id)
        SELECT CAST(${member} AS BIGINT), u.search_name, u.id FROM friendships f JOIN users u ON u.id = f.addressee_id
        WHERE f.requester_id = ${member} AND f.status = 'ACCEPTED'
        UNION ALL
        SELECT CAST(${member} AS BIGINT), u.search_name, u.id FROM friendships f JOIN users u ON u.id = f.requester_id
        WHERE f.addressee_id = ${member} AND f.status = 'ACCEPTED'`.execute(tx);
    }
    const ids = await friendIds(tx, member);
    if (ids.length === 0) {
      await tx.deleteFrom('friend_lists').where('user_id', '=', member).execute();
      continue;
    }
    const row = { friend_count: ids.length, friend_ids: packIds(ids) };
    await tx
      .insertInto('friend_lists')
      .values({ user_id: member, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  }
}

/** Every list and name written again from the links (after a bulk load, or when the tables are new). */
export async function rebuildFriendLists(db: Db): Promise<void> {
  await db.deleteFrom('friend_names').execute();
  await sql`
    INSERT INTO friend_names (member_id, friend_name, friend_id)
    SELECT f.requester_id, u.search_name, f.addressee_id FROM friendships f JOIN users u ON u.id = f.addressee_id
    WHERE f.status = 'ACCEPTED'
    UNION ALL
    SELECT f.addressee_id, u.search_name, f.requester_id FROM friendships f JOIN users u ON u.id = f.requester_id
    WHERE f.status = 'ACCEPTED'`.execute(db);
  await db.deleteFrom('friend_lists').execute();
  const PAGE = 2_000;
  for (let after = 0; ;) {
    const members = await db
      .selectFrom('users')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (members.length === 0) return;
    const first = members[0].id;
    const last = members[members.length - 1].id;
    const { rows } = await sql<{ member: number; friend: number }>`
      SELECT requester_id AS member, addressee_id AS friend FROM friendships
      WHERE status = 'ACCEPTED' AND requester_id BETWEEN ${first} AND ${last}
      UNION ALL
      SELECT addressee_id, requester_id FROM friendships
      WHERE status = 'ACCEPTED' AND addressee_id BETWEEN ${first} AND ${last}`.execute(db);
    const lists = new Map<number, number[]>();
    for (const { member, friend } of rows) {
      const list = lists.get(Number(member)) ?? [];
      list.push(Number(friend));
      lists.set(Number(member), list);
    }
    const values = [...lists].map(([member, ids]) => {
      ids.sort((x, y) => x - y);
      return { user_id: member, friend_count: ids.length, friend_ids: packIds(ids) };
    });
    for (let i = 0; i < values.length; i += 500) {
      await db
        .insertInto('friend_lists')
        .values(values.slice(i, i + 500))
        .execute();
    }
    after = last;
  }
}
