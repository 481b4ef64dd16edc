import { DecodeError } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';

/**
 * One page of a list and the way to the next one: the query item that asks for it ("cursor=…",
 * or "page=2" from a backend that gives no cursor), or null when the list ends there.
 */
export type Page<T> = { items: T[]; next: string | null };

/**
 * The next page's query item from an answer: its "nextCursor" (a text, or null at the end). An
 * answer without the key comes from a backend that pages by number or not at all: `fallback`.
 */
export function nextQuery(body: JsonObject, fallback: () => string | null = () => null): string | null {
  const cursor = body.nextCursor;
  if (cursor === undefined) return fallback();
  if (cursor === null) return null;
  if (typeof cursor !== 'string' || cursor === '')
    throw new DecodeError('"nextCursor" must be a text or null');
  return 'cursor=' + encodeURIComponent(cursor);
}

/** `path` with the next page's query item after its own query, if any. */
export function withPage(path: string, next: string | null): string {
  if (next === null) return path;
  return path + (path.includes('?') ? '&' : '?') + next;
}
