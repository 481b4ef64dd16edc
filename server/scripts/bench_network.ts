/**
 * The friendships of the bench databases, as plain rows any loader can write: a network of
 * ordinary members, 1,000 busy members with 95 to 3,000 friends (some of whom have only busy
 * members as friends), and the five members the benches measure, each with an exact circle.
 */

/** [requester, addressee, accepted] */
export type BenchLink = [number, number, boolean];

/** A measured member: who they are and what their circle holds. */
export type MemberKind = { kind: string; id: number; friends: number; received: number; sent: number };

export const BUSY_MEMBERS = 1_000;
export const BUSY_FRIENDS_MIN = 95;
export const BUSY_FRIENDS_MAX = 3_000;

/** The measured members, ids 1 to 5; the last three are busy members themselves. */
const MEASURED: (Omit<MemberKind, 'id'> & { busyShare: number })[] = [
  { kind: '10 friends', friends: 10, received: 2, sent: 2, busyShare: 0 },
  { kind: '100 friends', friends: 100, received: 5, sent: 5, busyShare: 0 },
  { kind: '1,000 friends', friends: 1_000, received: 10, sent: 10, busyShare: 0 },
  { kind: '1,000 busy friends', friends: 1_000, received: 10, sent: 10, busyShare: 1 },
  { kind: '3,016 friends', friends: 3_016, received: 348, sent: 20, busyShare: 0.3 },
];

/** A small seeded generator, so every build holds the same network. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `friendships` links among `members` members (ids 1..members): first the measured members'
 * circles, then the other busy members' (ids 6..1,005; one in ten has busy friends only), then
 * links at random among everyone else, 90 % accepted, up to the total. Nobody but the measured
 * members' own rows touches them, so their counts are exact.
 */
export function benchNetwork({
  members,
  friendships,
  seed = 7,
}: {
  members: number;
  friendships: number;
  seed?: number;
}): { links: BenchLink[]; kinds: MemberKind[]; busy: { first: number; last: number } } {
  const rand = seededRandom(seed);
  // Busy: the measured 3, 4 and 5, and ids 6 to 1,005, whose circles are built below.
  const firstBusy = 3;
  const firstOther = MEASURED.length + 1;
  const lastBusy = firstOther + BUSY_MEMBERS - 1;
  if (members < lastBusy + 10_000) throw new Error(`at least ${lastBusy + 10_000} members`);
  const between = (from: number, to: number) => from + Math.floor(rand() * (to - from + 1));
  // A busy member not measured, so the measured members' counts stay exact.
  const anyBusy = () => between(firstOther, lastBusy);
  // One busy member in ten has only busy members as friends.
  const onlyBusy = (id: number) => id >= firstOther && id <= lastBusy && (id - firstOther) % 10 === 0;
  const anyOrdinary = () => between(lastBusy + 1, members);

  const links: BenchLink[] = [];
  const pairs = new Set<number>();
  const degree = new Map<number, number>();
  const add = (a: number, b: number, accepted: boolean): boolean => {
    if (a === b) return false;
    const key = Math.min(a, b) * 1_048_576 + Math.max(a, b);
    if (pairs.has(key)) return false;
    pairs.add(key);
    links.push(rand() < 0.5 || !accepted ? [a, b, accepted] : [b, a, accepted]);
    if (accepted) {
      degree.set(a, (degree.get(a) ?? 0) + 1);
      degree.set(b, (degree.get(b) ?? 0) + 1);
    }
    return true;
  };

  const kinds = MEASURED.map(({ busyShare, ...kind }, i) => {
    const id = i + 1;
    for (let made = 0; made < kind.friends;) {
      if (add(id, rand() < busyShare ? anyBusy() : anyOrdinary(), true)) made++;
    }
    // Requests: the waiting ones are sent to the member, the others by them.
    for (let made = 0; made < kind.received;) if (add(anyOrdinary(), id, false)) made++;
    for (let made = 0; made < kind.sent;) if (add(id, anyOrdinary(), false)) made++;
    return { ...kind, id };
  });

  // Busy circles: friend counts spread from 95 to 3,000, most near the low end.
  const target = new Map<number, number>();
  for (let id = firstOther; id <= lastBusy; id++) {
    const spread = Math.log(BUSY_FRIENDS_MAX / BUSY_FRIENDS_MIN);
    target.set(id, Math.round(BUSY_FRIENDS_MIN * Math.exp(spread * rand() ** 2)));
  }
  target.set(firstOther + 1, BUSY_FRIENDS_MAX);
  for (let id = firstOther; id <= lastBusy; id++) {
    const only = onlyBusy(id);
    const want = target.get(id)!;
    let tries = 0;
    while ((degree.get(id) ?? 0) < want && tries++ < want * 20) {
      if (only || rand() < 0.25) {
        const other = anyBusy();
        if (onlyBusy(other) && !only) continue;
        // Another busy member takes a friend past their own count only for one who befriends busy members alone.
        if ((degree.get(other) ?? 0) < target.get(other)! || only) add(id, other, true);
      } else add(id, anyOrdinary(), true);
    }
  }

  while (links.length < friendships) {
    const a = between(firstOther, members);
    const b = between(firstOther, members);
    if (!onlyBusy(a) && !onlyBusy(b)) add(a, b, rand() < 0.9);
  }
  return { links, kinds, busy: { first: firstBusy, last: lastBusy } };
}
