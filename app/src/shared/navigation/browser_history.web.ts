import { createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { entryHeight, pushEntry } from './history_entries';
import { currentPath, pathOfState, shellRoutesOfPath } from './linking';
import type { RootStackParamList } from './routes';
// Loaded first: its back handler must run before ours, so an open sheet or dialog closes alone.
import './system_back';

// The shell's own entry while a tab other than the first is shown: back shows the first tab again,
// as a phone's back does. Its value shows the first tab.
let tabEntry: (() => void) | null = null;
// Our own moves through the history (an entry given back): their pops are not a back press.
let ignoredPops = 0;

/**
 * While the shell shows a tab other than the first, it owns one history entry: the browser's back
 * returns to the first tab. `showFirst` is called then; picking the first tab gives the entry back.
 */
export function useTabHistory(onFirstTab: boolean, showFirst: () => void): void {
  const latest = useRef(showFirst);
  useEffect(() => {
    latest.current = showFirst;
  });
  useEffect(() => {
    if (onFirstTab) {
      if (tabEntry !== null) {
        tabEntry = null;
        ignoredPops++;
        window.history.back();
      }
      return;
    }
    if (tabEntry === null) pushEntry();
    tabEntry = () => latest.current();
  }, [onFirstTab]);
  // The shell gone (signed out): its entry goes with it.
  useEffect(
    () => () => {
      if (tabEntry === null) return;
      tabEntry = null;
      ignoredPops++;
      window.history.back();
    },
    [],
  );
}

/**
 * The browser's back closes the screen on top of the root stack, as a phone's back does. Each
 * pushed screen owns one history entry; screens removed in the app (a back arrow, a reset to the
 * shell or to sign-in) give their entries back, so back never reveals a screen that is gone.
 * Each entry shows the address of its screen (see linking.ts), so a reload opens it again.
 * `initialDepth`: screens already pushed when the stack takes over (from the first screen).
 */
export function useBrowserHistory(initialDepth = 1) {
  const [container] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const depth = useRef(1);

  // The address of what is shown, written into the current entry.
  const showAddress = useCallback(() => {
    const state = container.isReady() ? container.getRootState() : undefined;
    if (state === undefined) return;
    const path = pathOfState(state);
    if (path !== window.location.pathname + window.location.search) {
      window.history.replaceState(window.history.state, '', path);
    }
  }, [container]);

  // Back at the first tab (or the first screen) with nothing above it: its entry is the page's
  // first one. After a reload the entries of before it are still there, below those the app
  // added since: back to the first one, so the next back leaves the app.
  const downToFirstEntry = useCallback(() => {
    const height = entryHeight();
    // Not while a move of ours is still on its way: its own pop comes first.
    if (height === 0 || ignoredPops > 0) return;
    if (!container.isReady() || container.canGoBack() || tabEntry !== null) return;
    ignoredPops++;
    window.history.go(-height);
  }, [container]);

  // A reload of what the address does not open again (a post, an open sheet) starts on the first
  // tab: read before the address is written.
  const [startsOnFirstTab] = useState(
    () => initialDepth === 1 && shellRoutesOfPath(currentPath()).tab === 'Feed',
  );
  const onReady = useCallback(() => {
    showAddress();
    if (startsOnFirstTab) downToFirstEntry();
  }, [showAddress, startsOnFirstTab, downToFirstEntry]);

  useEffect(() => {
    for (; depth.current < initialDepth; depth.current++) pushEntry();
    showAddress();
    // Only the depth the stack started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onPopState = () => {
      if (ignoredPops > 0) {
        ignoredPops--;
        // Back where the app meant to be: the entry takes the address of what is shown.
        showAddress();
      } else if (container.isReady() && !container.canGoBack() && tabEntry !== null) {
        const showFirst = tabEntry;
        tabEntry = null;
        showFirst();
      } else if (container.isReady() && container.canGoBack()) {
        const before = container.getRootState();
        depth.current--;
        container.goBack();
        // A screen that asks before it closes (a draft to lose) is still there: so is its entry.
        if (container.getRootState() === before) {
          depth.current++;
          pushEntry();
          showAddress();
        }
      }
      downToFirstEntry();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [container, showAddress, downToFirstEntry]);

  const onStateChange = useCallback(() => {
    const next = container.getRootState()?.routes.length ?? 1;
    if (next > depth.current) {
      for (let i = depth.current; i < next; i++) pushEntry();
      showAddress();
    } else if (next < depth.current) {
      ignoredPops++;
      window.history.go(next - depth.current);
    } else {
      showAddress();
    }
    depth.current = next;
  }, [container, showAddress]);

  return { container, onStateChange, onReady };
}
