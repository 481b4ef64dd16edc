import { useEffect, useRef } from 'react';

const MARK = '__korvaneLayer';

/**
 * The browser's back is the system back here: the layer owns one history entry while it is shown.
 * Going back pops that entry and calls `onBack`; when `blocked`, the entry is put back at once, so
 * the page under the layer is never revealed.
 */
export function useSystemBack({ blocked, onBack }: { blocked: boolean; onBack: () => void }): void {
  const latest = useRef({ blocked, onBack });
  useEffect(() => {
    latest.current = { blocked, onBack };
  });

  useEffect(() => {
    const id = Math.random().toString(36).slice(2);
    const push = () => window.history.pushState({ ...window.history.state, [MARK]: id }, '');
    const onPopState = () => {
      if (latest.current.blocked) push();
      else latest.current.onBack();
    };
    push();
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Closed by a button: drop the entry we added, so back works as before.
      if (window.history.state?.[MARK] === id) window.history.back();
    };
  }, []);
}
