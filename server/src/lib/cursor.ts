import { HttpError } from '../errors.ts';

/**
 * Keyset paging. A list's next page is asked for with `?cursor=…`, the text its last answer gave
 * in "nextCursor": the sort key of the last row given and its id, written as base64url JSON with
 * the list's name first, so that a cursor of one list is refused by another. "nextCursor" is null
 * on the last page. The first page is asked for without a cursor, as it always was.
 */
export const CURSOR_MESSAGES = {
  invalid: 'Curseur de page invalide.',
};

/** The longest cursor accepted: a few keys, never a body. */
const CURSOR_MAX = 400;

export type CursorKey = (string | number)[];
type Shape = ('text' | 'int')[];

export function encodeCursor(list: string, key: CursorKey): string {
  return Buffer.from(JSON.stringify([list, ...key])).toString('base64url');
}

/** The key a cursor holds, checked against the list and the shape of its key; null without one. */
export function decodeCursor(list: string, shape: Shape, value: unknown): CursorKey | null {
  if (value === undefined) return null;
  const refuse = () => new HttpError(400, CURSOR_MESSAGES.invalid);
  if (typeof value !== 'string' || value === '' || value.length > CURSOR_MAX) throw refuse();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
  } catch {
    throw refuse();
  }
  if (!Array.isArray(parsed) || parsed.length !== shape.length + 1 || parsed[0] !== list) throw refuse();
  const key = parsed.slice(1) as unknown[];
  const fits = key.every((part, i) =>
    shape[i] === 'int' ? Number.isSafeInteger(part) : typeof part === 'string' && part.length <= 200,
  );
  if (!fits) throw refuse();
  return key as CursorKey;
}

/**
 * The answer of a page read with one row more than `limit`: the rows to give, and the cursor of
 * the last one when that extra row shows there is more.
 */
export function pageAnswer<Row, Json>(
  rows: Row[],
  limit: number,
  list: string,
  keyOf: (row: Row) => CursorKey,
  json: (row: Row) => Json,
): { data: Json[]; nextCursor: string | null } {
  const shown = rows.slice(0, limit);
  const more = rows.length > limit && shown.length > 0;
  return {
    data: shown.map(json),
    nextCursor: more ? encodeCursor(list, keyOf(shown[shown.length - 1])) : null,
  };
}
