import { log } from '@/shared/log';
import type { Observable } from '@/shared/observable';
import { defaultApiClient, type ApiClient } from './api_client';
import { lastPushMessage } from './push/last_push_message';
import { openedPushMessage } from './push/opened_push_message';
import { pushPort } from './push/push_port';
import type { PushMessage, PushPort, Unsubscribe } from './push/types';

export type FcmServiceDeps = {
  port: PushPort;
  api: Pick<ApiClient, 'request'>;
  log: (line: string) => void;
  lastMessage: Observable<PushMessage | null>;
  /** Set when a banner is tapped; the shell then shows the notifications tab. */
  openedMessage: Observable<PushMessage | null>;
};

function titleOf(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

/** One signed-in member's push messaging: what it listens to and the token it registered. */
type Session = { stops: Unsubscribe[]; token: string | null; ended: boolean };

/**
 * Push messaging over one platform port: permission, background log, foreground signal, token,
 * banner taps. It runs from a sign-in (or a launch with a session) to the sign-out.
 */
export function createFcmService(deps: FcmServiceDeps) {
  let current: { session: Session; started: Promise<void> } | null = null;
  let launchBannerRead = false;

  async function _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    deps.log('[FCM] Background message: ' + titleOf(message));
  }

  // The answer's status is not looked at: only a transport failure is worth a line.
  async function _registerTokenValue(session: Session, token: string): Promise<void> {
    if (session.ended) return;
    session.token = token;
    try {
      await deps.api.request('POST', 'notifications/token', { fcmToken: token });
    } catch (error) {
      deps.log('[FCM] Token registration failed: ' + String(error));
    }
  }

  async function _registerToken(session: Session): Promise<void> {
    const token = await deps.port.getToken();
    if (token !== null && token !== '') await _registerTokenValue(session, token);
  }

  // Received while the app was in the background, the message reached no screen: the tap tells them.
  function opened(message: PushMessage): void {
    deps.lastMessage.value = { ...message };
    deps.openedMessage.value = { ...message };
  }

  async function run(session: Session): Promise<void> {
    await deps.port.requestPermission();
    if (session.ended) return;
    deps.port.setBackgroundHandler(_firebaseBackgroundHandler);
    session.stops.push(
      deps.port.onMessage((message) => {
        deps.log('[FCM] Foreground: ' + titleOf(message));
        // A fresh object each time, so an identical message still notifies the watchers.
        deps.lastMessage.value = { ...message };
      }),
      deps.port.onNotificationOpened(opened),
    );
    await _registerToken(session);
    if (session.ended) return;
    session.stops.push(
      deps.port.onTokenRefresh((token) => {
        void _registerTokenValue(session, token);
      }),
    );
    // The banner that launched the app is handed over once per process.
    if (!launchBannerRead) {
      launchBannerRead = true;
      const launching = await deps.port.getInitialNotification();
      if (launching !== null && !session.ended) opened(launching);
    }
  }

  return {
    /** Starts for the member signed in now; a second call while it runs waits for the first. */
    initialize(): Promise<void> {
      if (current === null) {
        const session: Session = { stops: [], token: null, ended: false };
        current = { session, started: run(session) };
      }
      return current.started;
    },

    /**
     * At sign-out: stops listening at once, then unregisters the token through `api` (one that
     * still carries the session), so the next member of this device gets none of this member's
     * messages. Never fails.
     */
    async stop(api: Pick<ApiClient, 'request'> = deps.api): Promise<void> {
      const running = current;
      current = null;
      if (running === null) return;
      const { session } = running;
      session.ended = true;
      session.stops.splice(0).forEach((stop) => stop());
      // A registration still on its way must land before the unregistration.
      await running.started.catch(() => {});
      if (session.token === null) return;
      try {
        await api.request('DELETE', 'notifications/token', { fcmToken: session.token });
      } catch (error) {
        deps.log('[FCM] Token unregistration failed: ' + String(error));
      }
    },
  };
}

export const FcmService = createFcmService({
  port: pushPort,
  api: defaultApiClient(),
  log: (line) => log.debug(line),
  lastMessage: lastPushMessage,
  openedMessage: openedPushMessage,
});
