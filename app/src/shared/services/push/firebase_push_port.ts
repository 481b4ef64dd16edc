import { PermissionsAndroid, Platform } from 'react-native';
import type { PushPort } from './types';

type Messaging = typeof import('@react-native-firebase/messaging');
type MessagingInstance = ReturnType<Messaging['getMessaging']>;

/**
 * Firebase Cloud Messaging on the default app, or a failure when this build has no Firebase:
 * Expo Go and builds made without its native module fail to load the modules, builds without a
 * configuration file have no default app. Loaded on demand so neither failure can stop the bundle.
 */
export async function loadFirebasePushPort(): Promise<PushPort> {
  const { getApp } = await import('@react-native-firebase/app');
  const app = getApp();
  const m: Messaging = await import('@react-native-firebase/messaging');
  return firebasePushPort(m, m.getMessaging(app));
}

/** Android asks for banners from version 13 (API 33) on; Firebase's own request does not there. */
const ASKS_ON_ANDROID = 33;

function firebasePushPort(m: Messaging, messaging: MessagingInstance): PushPort {
  return {
    async requestPermission() {
      if (Platform.OS === 'android') {
        if (Number(Platform.Version) >= ASKS_ON_ANDROID) {
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        return;
      }
      await m.requestPermission(messaging, {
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
    setBackgroundHandler: (handler) => m.setBackgroundMessageHandler(messaging, handler),
    onMessage: (listener) => m.onMessage(messaging, listener),
    getToken: async () => (await m.getToken(messaging)) || null,
    onTokenRefresh: (listener) => m.onTokenRefresh(messaging, listener),
    onNotificationOpened: (listener) => m.onNotificationOpenedApp(messaging, listener),
    getInitialNotification: async () => (await m.getInitialNotification(messaging)) ?? null,
  };
}
