/**
 * Every history entry the app adds carries its height above the page's first entry. A reload keeps
 * the entries but not the app's count of them: the height says how far back the first one is.
 */
const HEIGHT = '__korvaneHeight';

/** The current entry's height above the page's first entry (0: that entry, or not the app's). */
export function entryHeight(): number {
  const height = (window.history.state as Record<string, unknown> | null)?.[HEIGHT];
  return typeof height === 'number' ? height : 0;
}

/** A new entry above the current one, at its address, with `extra` in its state. */
export function pushEntry(extra?: object): void {
  window.history.pushState({ ...window.history.state, ...extra, [HEIGHT]: entryHeight() + 1 }, '');
}
