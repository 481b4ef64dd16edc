import { log } from '@/shared/log';
import type { Observable } from '@/shared/observable';
import { defaultApiClient, type ApiClient } from './api_client';
import { lastPushMessage } from './push/last_push_message';
import { pushPort } from './push/push_port';
import type { PushMessage, PushPort } from './push/types';

export type FcmServiceDeps = {
  port: PushPort;
  api: Pick<ApiClient, 'request'>;
  log: (line: string) => void;
  lastMessage: Observable<PushMessage | null>;
};

function titleOf(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

/** Push messaging over one platform port: permission, background log, foreground signal, token. */
export function createFcmService(deps: FcmServiceDeps) {
  let started: Promise<void> | null = null;

  async function _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    deps.log('[FCM] Background message: ' + titleOf(message));
  }

  // The answer's status is not looked at: only a transport failure is worth a line.
  async function _registerTokenValue(token: string): Promise<void> {
    try {
      await deps.api.request('POST', 'notifications/token', { fcmToken: token });
    } catch (error) {
      deps.log('[FCM] Token registration failed: ' + String(error));
    }
  }

  async function _registerToken(): Promise<void> {
    const token = await deps.port.getToken();
    if (token !== null && token !== '') await _registerTokenValue(token);
  }

  async function run(): Promise<void> {
    await deps.port.requestPermission();
    deps.port.setBackgroundHandler(_firebaseBackgroundHandler);
    deps.port.onMessage((message) => {
      deps.log('[FCM] Foreground: ' + titleOf(message));
      // A fresh object each time, so an identical message still notifies the watchers.
      deps.lastMessage.value = { ...message };
    });
    await _registerToken();
    deps.port.onTokenRefresh((token) => {
      void _registerTokenValue(token);
    });
  }

  return {
    /** Runs once per process; a second call waits for the first. */
    initialize(): Promise<void> {
      started ??= run();
      return started;
    },
  };
}

export const FcmService = createFcmService({
  port: pushPort,
  api: defaultApiClient(),
  log: (line) => log.debug(line),
  lastMessage: lastPushMessage,
});
