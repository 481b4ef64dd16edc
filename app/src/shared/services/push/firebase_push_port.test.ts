/*
 * Checks which permission request is made on each platform: Android's own from version 13 (API
 * level 33), Firebase's on iOS, none on Android 12. Platform and both Firebase modules are
 * replaced, so no device is needed.
 */
import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Jest hoists the jest.mock calls and lets their factories use outer variables only when the name
 * starts with "mock".
 */
const mockMessaging = {
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
};
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => mockMessaging);

async function askPermission(os: 'android' | 'ios', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  // Imported here, after the platform values are set and mockMessaging exists for the factory.
  const { loadFirebasePushPort } = await import('./firebase_push_port');
  await (await loadFirebasePushPort()).requestPermission();
}

let androidRequest: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  // Clears the calls counted in the previous case, since this mock is shared by the whole file.
  mockMessaging.requestPermission.mockClear();
  androidRequest = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
});

it.each([
  ['Android 13', 'android' as const, 33, 'android'],
  ['Android 15', 'android' as const, 35, 'android'],
  ['Android 12, which shows banners without asking', 'android' as const, 31, 'none'],
  ['iOS', 'ios' as const, '18.2', 'firebase'],
])('%s: asks for the notification permission as the platform needs', async (_name, os, version, asked) => {
  await askPermission(os, version);
  expect(androidRequest.mock.calls).toEqual(
    asked === 'android' ? [['android.permission.POST_NOTIFICATIONS']] : [],
  );
  expect(mockMessaging.requestPermission).toHaveBeenCalledTimes(asked === 'firebase' ? 1 : 0);
});
