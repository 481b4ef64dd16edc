import { useEffect, useRef } from 'react';
import { Observable } from '@/shared/observable';

/** Whether the backend answered the last request sent (any answer, whatever its status). */
export const serverReachable = new Observable<boolean>(true);

// While a list could not be loaded: tried again after these pauses, then every 30 s.
const RETRY_PAUSES_MS = [3_000, 6_000, 12_000, 30_000];

/**
 * While `failed`, runs `reload` again by itself: as soon as any request reaches the backend again
 * (another tab, another screen), and otherwise after a pause that grows up to 30 seconds, so the
 * screen fills itself once the backend is back.
 */
export function useReloadWhileFailed(failed: boolean, reload: () => unknown): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!failed) return;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // One reload at a time: its own answer also says the backend is back.
    let running = false;
    const reloadOnce = () => {
      if (running) return;
      running = true;
      void Promise.resolve(latest.current()).finally(() => {
        running = false;
      });
    };
    const schedule = () => {
      timer = setTimeout(
        () => {
          attempt++;
          reloadOnce();
          schedule();
        },
        RETRY_PAUSES_MS[Math.min(attempt, RETRY_PAUSES_MS.length - 1)],
      );
    };
    schedule();
    const unsubscribe = serverReachable.subscribe(() => {
      if (serverReachable.value) reloadOnce();
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      unsubscribe();
    };
  }, [failed]);
}
