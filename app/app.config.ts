import type { ConfigContext, ExpoConfig } from 'expo/config';
import { firebaseFiles } from './firebase_settings';

type FirebaseFiles = { android: string | null; ios: string | null };

/**
 * Firebase for the platforms whose configuration file is named (README, "Firebase"): its config
 * plugins, the files, and on iOS the dynamic frameworks and push entitlement it needs.
 */
export function withFirebase(config: ExpoConfig, files: FirebaseFiles): ExpoConfig {
  if (files.android === null && files.ios === null) return config;
  const plugins: ExpoConfig['plugins'] = [
    ...(config.plugins ?? []),
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ];
  const result: ExpoConfig = { ...config, plugins };
  if (files.android !== null) {
    // Android 13 and later show banners only once the member allowed them.
    const permissions = [...(config.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'];
    result.android = { ...config.android, googleServicesFile: files.android, permissions };
  }
  if (files.ios !== null) {
    // Firebase's Apple SDK comes as Swift packages, which link only into dynamic frameworks.
    plugins.push(['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }]);
    const modes: string[] = config.ios?.infoPlist?.UIBackgroundModes ?? [];
    result.ios = {
      ...config.ios,
      googleServicesFile: files.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        UIBackgroundModes: [...new Set([...modes, 'remote-notification'])],
      },
      entitlements: { ...config.ios?.entitlements, 'aps-environment': 'development' },
    };
  }
  return result;
}

export default ({ config }: ConfigContext): ExpoConfig => withFirebase(config as ExpoConfig, firebaseFiles());
