import type { PushPort } from './types';

/** Firebase when it loads and has its default app, the fallback otherwise; never fails. */
export async function choosePushPort(
  loadFirebase: () => Promise<PushPort>,
  fallback: () => PushPort,
): Promise<PushPort> {
  try {
    return await loadFirebase();
  } catch {
    return fallback();
  }
}

/** A port usable at once, whose calls go to the port `chosen` settles on. */
export function deferredPushPort(chosen: () => Promise<PushPort>): PushPort {
  function subscribe(start: (port: PushPort) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void chosen().then((port) => {
      if (!stopped) stop = start(port);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  return {
    requestPermission: async () => (await chosen()).requestPermission(),
    setBackgroundHandler(handler) {
      void chosen().then((port) => port.setBackgroundHandler(handler));
    },
    onMessage: (listener) => subscribe((port) => port.onMessage(listener)),
    getToken: async () => (await chosen()).getToken(),
    onTokenRefresh: (listener) => subscribe((port) => port.onTokenRefresh(listener)),
  };
}
