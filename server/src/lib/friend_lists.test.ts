import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { commonCount, commonWithPacked, packIds, unpackIds } from './friend_lists.ts';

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

  it('count the ids two lists share, whichever is longer', () => {
    const small = fc.uniqueArray(fc.integer({ min: 1, max: 400 }), { maxLength: 300 });
    fc.assert(
      fc.property(small, small, (a, b) => {
        const [x, y] = [a.sort((p, q) => p - q), b.sort((p, q) => p - q)];
        const expected = x.filter((id) => y.includes(id)).length;
        expect(commonCount(x, y)).toBe(expected);
        expect(commonCount(y, x)).toBe(expected);
        expect(commonWithPacked(x, packIds(y))).toBe(expected);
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
  });
});
