import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  commonCount,
  commonCounter,
  commonWithPacked,
  HeldLists,
  packIds,
  unpackIds,
} from './friend_lists.ts';

const sortedIds = fc
  .uniqueArray(fc.integer({ min: 1, max: 2 ** 53 - 1 }), { maxLength: 300 })
  .map((ids) => ids.sort((x, y) => x - y));

describe('friend lists', () => {
  it('give back every id as packed, the largest ids included', () => {
    fc.assert(
      fc.property(sortedIds, (ids) => {
        expect(unpackIds(packIds(ids))).toEqual(ids);
      }),
    );
    expect(unpackIds(null)).toEqual([]);
    // The start of a list (as a sample reads it) gives its first ids, a cut id left out.
    expect(unpackIds(packIds([1, 300, 70_000]).subarray(0, 4))).toEqual([1, 300]);
    expect(unpackIds(packIds([1, 300, 70_000]), 2)).toEqual([1, 300]);
  });

  // 400 ids apart by `step` from `base`: from 1 (one-byte gaps), near 2⁵³ (a map of bits high up),
  // and spread too far for a map (many-byte gaps, searched instead).
  it.each([
    [1, 1],
    [2 ** 53 - 401, 1],
    [1, 2 ** 21],
  ])('count the ids two lists share, whichever is longer (from %i, %i apart)', (base, step) => {
    const small = fc.uniqueArray(fc.integer({ min: 0, max: 400 }), { maxLength: 300 });
    fc.assert(
      fc.property(small, small, (a, b) => {
        const [x, y] = [a, b].map((ks) => ks.sort((p, q) => p - q).map((k) => base + k * step));
        const expected = x.filter((id) => y.includes(id)).length;
        expect(commonCount(x, y)).toBe(expected);
        expect(commonCount(y, x)).toBe(expected);
        expect(commonWithPacked(x, packIds(y))).toBe(expected);
        expect(commonCounter(x)(packIds(y))).toBe(expected);
        expect(commonCounter(y)(packIds(x))).toBe(expected);
      }),
    );
  });

  it.each([
    [[], [1, 2, 3], 0],
    [[5], [1, 2, 3, 4, 5], 1],
    [[1, 1000], Array.from({ length: 998 }, (_, i) => i + 2), 0],
    [[2, 500, 1000], Array.from({ length: 1000 }, (_, i) => i + 1), 3],
  ])('%j and a list of %#: %i in common', (a, b, n) => {
    expect(commonCount(a, b)).toBe(n);
    expect(commonWithPacked(b, packIds(a))).toBe(n);
    expect(commonWithPacked(a, packIds(b))).toBe(n);
    expect(commonCounter(b)(packIds(a))).toBe(n);
    expect(commonCounter(a)(packIds(b))).toBe(n);
    expect(commonCounter(a)(null)).toBe(0);
  });

  it('hold the lists used most recently, up to their size in all and their age', () => {
    let now = 0;
    const entry = HeldLists.ENTRY_BYTES;
    const held = new HeldLists(2 * entry + 10, 1_000, () => now);
    const bytes = (n: number) => new Uint8Array(n);
    held.set(1, 'a', bytes(4));
    held.set(2, 'b', bytes(4));
    expect(held.get(1)?.version).toBe('a');
    // Past the size: the least recently used goes (2, since 1 was just read).
    held.set(3, 'c', bytes(4));
    expect([held.get(1)?.version, held.get(2), held.get(3)?.version]).toEqual(['a', undefined, 'c']);
    // A new version replaces the old one and its size; a list larger than the whole is not held.
    held.set(1, 'a2', bytes(7));
    expect([held.get(1)?.version, held.get(3)]).toEqual(['a2', undefined]);
    held.set(4, 'd', bytes(entry + 11));
    expect(held.get(4)).toBeUndefined();
    now = 999;
    expect(held.get(1)?.version).toBe('a2');
    now = 1_000;
    expect(held.get(1)).toBeUndefined();
  });
});
