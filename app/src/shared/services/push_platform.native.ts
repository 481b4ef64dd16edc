import { getApp } from '@react-native-firebase/app';

/** The default Firebase app is configured by the native project; reading it proves it is up. */
export async function initializePushPlatform(): Promise<void> {
  getApp();
}
