import type { PushMessage, PushPort } from './types';

export type StreamPushPortDeps = {
  store: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  randomBytes: (count: number) => Uint8Array;
  /** The address of the backend's push stream for a device token. */
  streamUrl: (token: string) => string;
  /** Opens the stream, handing over each message's data; the result closes it. */
  openStream: (url: string, onData: (data: string) => void) => () => void;
};

export const DEVICE_TOKEN_KEY = 'push_device_token';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function asMessage(data: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushMessage)
      : null;
  } catch {
    return null;
  }
}

/**
 * The browser build and development: this installation makes up its own device token once and
 * keeps it; the backend pushes to it over a Server-Sent Events stream. The token is the stream's
 * only credential, so it never leaves this module except to the backend.
 */
export function createStreamPushPort(deps: StreamPushPortDeps): PushPort {
  let token: Promise<string> | null = null;

  function deviceToken(): Promise<string> {
    token ??= (async () => {
      const stored = await deps.store.getString(DEVICE_TOKEN_KEY);
      if (stored !== null && stored !== '') return stored;
      const fresh = hex(deps.randomBytes(32));
      await deps.store.setString(DEVICE_TOKEN_KEY, fresh);
      return fresh;
    })();
    // A failed read may succeed later; do not keep the failure.
    token.catch(() => {
      token = null;
    });
    return token;
  }

  return {
    // A stream needs no permission, and the app shows no banner of its own.
    async requestPermission() {},
    // Messages reach an open page only, always as foreground messages.
    setBackgroundHandler() {},
    onMessage(listener) {
      let close: (() => void) | null = null;
      let stopped = false;
      deviceToken()
        .then((value) => {
          if (stopped) return;
          close = deps.openStream(deps.streamUrl(value), (data) => {
            const message = asMessage(data);
            if (message !== null) listener(message);
          });
        })
        .catch(() => {});
      return () => {
        stopped = true;
        close?.();
      };
    },
    getToken: () => deviceToken(),
    // This installation's token never changes.
    onTokenRefresh: () => () => {},
    // The stream shows no banners, so none is ever tapped.
    onNotificationOpened: () => () => {},
    getInitialNotification: async () => null,
  };
}
