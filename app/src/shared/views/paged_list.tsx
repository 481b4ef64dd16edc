import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Page } from '@/shared/services/page';
import { useColors } from '@/shared/theme/theme_provider';
import { useMounted } from '@/shared/use_mounted';

/** The next page is asked for while one screen's height of rows is still left below. */
const AHEAD = 1;

/** `list`, then the items of `more` it does not hold yet (by key), in their order. */
export function appendNew<T>(list: T[], more: T[], keyOf: (item: T) => string | number): T[] {
  const seen = new Set(list.map(keyOf));
  const added: T[] = [];
  for (const item of more) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(item);
  }
  return added.length === 0 ? list : [...list, ...added];
}

/**
 * A new first page laid over `list`, which holds further pages: its rows, then those of `list`
 * below the last row the two share (rows gone from the server in between go with them). Null when
 * the two do not meet (more new rows than a page: a gap would open) or the new page is the whole
 * list: only a new start is right then.
 */
export function overFirstPage<T>(list: T[], page: Page<T>, keyOf: (item: T) => string | number): T[] | null {
  if (page.next === null) return null;
  const fresh = new Set(page.items.map(keyOf));
  let last = -1;
  list.forEach((item, i) => {
    if (fresh.has(keyOf(item))) last = i;
  });
  if (last < 0) return null;
  return appendNew(appendNew([], page.items, keyOf), list.slice(last + 1), keyOf);
}

/** How a new start ended: its page shown, failed (the rows shown stay), or dropped for a later start. */
export type Started = 'shown' | 'dropped' | { error: unknown };

type State<T> = {
  items: T[];
  next: string | null;
  /** Bumped by every new start: a page asked for before it is dropped. */
  generation: number;
  loadingMore: boolean;
  /** Pages in the list since its start. */
  pages: number;
  /** Counts the first pages asked for: only the latest one's answer is shown. */
  starts: number;
};

/**
 * A list that loads its next page as the member scrolls near its end. Each item is shown once
 * (by key), whatever the pages overlap; a new start (`reset`, `refresh`) replaces everything and
 * drops a page still on its way, unless it keeps the member's place below a new first page; a page
 * that fails leaves the rows as they are and is asked for again when the member scrolls. `update`
 * changes the rows in place (an optimistic reaction).
 */
export function usePagedList<T>({
  fetchPage,
  keyOf,
  testID,
  first,
}: {
  /** The first page when the screen has it already: shown from the first frame. */
  first?: Page<T>;
  /** Kept by the screen (a callback): a new one makes new list calls. */
  fetchPage: (next: string | null) => Promise<Page<T>>;
  /** Stable, like `fetchPage`. */
  keyOf: (item: T) => string | number;
  testID: string;
}) {
  const colors = useColors();
  const mounted = useMounted();
  const [start] = useState(() => (first ? appendNew([], first.items, keyOf) : []));
  const state = useRef<State<T>>({
    items: start,
    next: first?.next ?? null,
    generation: 0,
    loadingMore: false,
    pages: first ? 1 : 0,
    starts: 0,
  });
  const [items, setItems] = useState<T[]>(start);
  const [hasMore, setHasMore] = useState(first !== undefined && first.next !== null);
  const [loadingMore, setLoadingMore] = useState(false);

  const update = useCallback((change: (list: T[]) => T[]) => {
    const s = state.current;
    s.items = change(s.items);
    setItems(s.items);
  }, []);

  const reset = useCallback(
    (page: Page<T>) => {
      const s = state.current;
      s.generation++;
      s.items = appendNew([], page.items, keyOf);
      s.next = page.next;
      s.loadingMore = false;
      s.pages = 1;
      setItems(s.items);
      setHasMore(page.next !== null);
      setLoadingMore(false);
    },
    [keyOf],
  );

  /**
   * The first page again. `keepPlace`: a list paged further, or with its next page on its way,
   * keeps its later pages (that one included) and the member's place under the new first page,
   * where the two meet (a reload that the member did not ask for).
   */
  const refresh = useCallback(
    async ({ keepPlace = false } = {}): Promise<Started> => {
      const s = state.current;
      const start = ++s.starts;
      let page: Page<T>;
      try {
        page = await fetchPage(null);
      } catch (error) {
        return start === s.starts ? { error } : 'dropped';
      }
      // A start made meanwhile has the last word.
      if (!mounted() || start !== s.starts) return 'dropped';
      const over = keepPlace && (s.pages > 1 || s.loadingMore) ? overFirstPage(s.items, page, keyOf) : null;
      if (over === null) {
        reset(page);
      } else {
        // The cursor stays the one after the last page held, and a page on its way still counts.
        s.items = over;
        setItems(over);
      }
      return 'shown';
    },
    [fetchPage, keyOf, mounted, reset],
  );

  const loadMore = useCallback(() => {
    const s = state.current;
    if (s.loadingMore || s.next === null) return;
    const generation = s.generation;
    s.loadingMore = true;
    setLoadingMore(true);
    // Done before the rows change: the end event their drawing may set off must find the way free.
    const settle = () => {
      s.loadingMore = false;
      if (mounted()) setLoadingMore(false);
    };
    fetchPage(s.next).then(
      (page) => {
        if (generation !== s.generation) return;
        settle();
        if (!mounted()) return;
        s.items = appendNew(s.items, page.items, keyOf);
        s.next = page.next;
        s.pages++;
        setItems(s.items);
        setHasMore(page.next !== null);
      },
      () => {
        // The rows stay; scrolling near the end asks again.
        if (generation === s.generation) settle();
      },
    );
  }, [fetchPage, keyOf, mounted]);

  // The list's own end event comes only once for each length of the list, and only once the rows
  // near the end are drawn (a fast scroll outruns them): the member's scrolling near the end asks
  // too, which also asks again for a page that failed.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (left <= layoutMeasurement.height * AHEAD) loadMore();
    },
    [loadMore],
  );

  // Kept at one height whether it spins or not, so that a failure does not change the list's
  // length and set off its end event again at once.
  const footer = useMemo(
    () =>
      hasMore ? (
        <View testID={testID + '.more'} style={styles.footer}>
          {loadingMore && (
            <ActivityIndicator
              testID={testID + '.more.loading'}
              size="small"
              color={colors.primary}
              accessibilityLabel="Chargement de la suite"
            />
          )}
        </View>
      ) : null,
    [hasMore, loadingMore, colors.primary, testID],
  );

  const listProps = useMemo(
    () => ({
      onEndReached: loadMore,
      onEndReachedThreshold: AHEAD,
      onScroll,
      scrollEventThrottle: 100,
      ListFooterComponent: footer,
    }),
    [loadMore, onScroll, footer],
  );

  /** Whether the list holds more than its first page (read when needed, not drawn). */
  const pastFirstPage = useCallback(() => state.current.pages > 1, []);

  return { items, hasMore, update, reset, refresh, loadMore, pastFirstPage, listProps };
}

const styles = StyleSheet.create({
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
