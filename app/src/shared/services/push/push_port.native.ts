import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { PushPort } from './types';

/** Android and iOS builds: Firebase Cloud Messaging on the default app. */
export const pushPort: PushPort = {
  async requestPermission() {
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  },
  setBackgroundHandler: (handler) => setBackgroundMessageHandler(getMessaging(), handler),
  onMessage: (listener) => onMessage(getMessaging(), listener),
  getToken: async () => (await getToken(getMessaging())) || null,
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
};
