/*
 * Checks that a page cursor survives a round trip, that decoding refuses with an `HttpError` what
 * does not fit the list and key shape asked for, and that `pageAnswer` gives a cursor only when a
 * further row was read. These are plain function calls, without server or database.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import { decodeCursor, encodeCursor, pageAnswer } from './cursor.ts';

describe('cursors', () => {
  it('give back the key they were made of, for their own list', () => {
    const cursor = encodeCursor('feed', ['2026-03-01T10:00:00.000Z', 42]);
    // Only characters that can stand in a query string without escaping.
    expect(cursor).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeCursor('feed', ['text', 'int'], cursor)).toEqual(['2026-03-01T10:00:00.000Z', 42]);
    expect(decodeCursor('feed', ['text', 'int'], undefined)).toBeNull();
  });

  it.each([
    ['another list', encodeCursor('friends', ['a', 1])],
    ['a key of another shape', encodeCursor('feed', [1, 'a'])],
    ['a key too short', encodeCursor('feed', ['a'])],
    ['an id that is not whole', encodeCursor('feed', ['a', 1.5])],
    ['not base64 JSON', 'bm90IGpzb24'],
    ['an empty text', ''],
    ['two cursors', ['a', 'b']],
    ['a very long text', 'A'.repeat(500)],
  ])('refuse %s with a 400', (_, value) => {
    expect(() => decodeCursor('feed', ['text', 'int'], value)).toThrow(HttpError);
  });

  it('a page read with one row more names the last row given; without it, the list ends', () => {
    const rows = [1, 2, 3].map((id) => ({ id }));
    const keyOf = (row: { id: number }) => [row.id];
    // Three rows with a limit of 2: the third proves there is more but is not given, so the cursor
    // holds id 2.
    const more = pageAnswer(rows, 2, 'l', keyOf, (row) => row.id);
    expect(more.data).toEqual([1, 2]);
    expect(decodeCursor('l', ['int'], more.nextCursor!)).toEqual([2]);
    expect(pageAnswer(rows, 3, 'l', keyOf, (row) => row.id)).toEqual({ data: [1, 2, 3], nextCursor: null });
  });
});
