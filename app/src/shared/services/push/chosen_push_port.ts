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

/**
 * A port usable at once, whose calls go to the port `chosen` settles on. Once it is known, calls
 * go straight to it, so its failures reach the caller as they would without this wrapper.
 */
export function deferredPushPort(chosen: () => Promise<PushPort>): PushPort {
  let known: PushPort | null = null;
  const settled = async (): Promise<PushPort> => (known ??= await chosen());

  function subscribe(start: (port: PushPort) => () => void): () => void {
    if (known !== null) return start(known);
    let stop: (() => void) | null = null;
    let stopped = false;
    void settled().then((port) => {
      if (!stopped) stop = start(port);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  return {
    requestPermission: async () => (await settled()).requestPermission(),
    setBackgroundHandler(handler) {
      if (known !== null) known.setBackgroundHandler(handler);
      else void settled().then((port) => port.setBackgroundHandler(handler));
    },
    onMessage: (listener) => subscribe((port) => port.onMessage(listener)),
    getToken: async () => (await settled()).getToken(),
    onTokenRefresh: (listener) => subscribe((port) => port.onTokenRefresh(listener)),
    onNotificationOpened: (listener) => subscribe((port) => port.onNotificationOpened(listener)),
    getInitialNotification: async () => (await settled()).getInitialNotification(),
  };
}
