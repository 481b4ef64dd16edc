import { createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pathOfState } from './linking';
import type { RootStackParamList } from './routes';
// Loaded first: its back handler must run before ours, so an open sheet or dialog closes alone.
import './system_back';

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
  const ignoredPops = useRef(0);

  // The address of what is shown, written into the current entry.
  const showAddress = useCallback(() => {
    const state = container.isReady() ? container.getRootState() : undefined;
    if (state === undefined) return;
    const path = pathOfState(state);
    if (path !== window.location.pathname + window.location.search) {
      window.history.replaceState(window.history.state, '', path);
    }
  }, [container]);

  useEffect(() => {
    for (; depth.current < initialDepth; depth.current++) window.history.pushState(window.history.state, '');
    showAddress();
    // Only the depth the stack started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onPopState = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current--;
        // Back where the app meant to be: the entry takes the address of what is shown.
        showAddress();
        return;
      }
      if (container.isReady() && container.canGoBack()) {
        const before = container.getRootState();
        depth.current--;
        container.goBack();
        // A screen that asks before it closes (a draft to lose) is still there: so is its entry.
        if (container.getRootState() === before) {
          depth.current++;
          window.history.pushState(window.history.state, '');
          showAddress();
        }
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [container, showAddress]);

  const onStateChange = useCallback(() => {
    const next = container.getRootState()?.routes.length ?? 1;
    if (next > depth.current) {
      for (let i = depth.current; i < next; i++) window.history.pushState(window.history.state, '');
      showAddress();
    } else if (next < depth.current) {
      ignoredPops.current++;
      window.history.go(next - depth.current);
    } else {
      showAddress();
    }
    depth.current = next;
  }, [container, showAddress]);

  return { container, onStateChange, onReady: showAddress };
}
