import Constants from 'expo-constants';

/**
 * In development, the host of the dev server the phone loaded the app from (the computer's address
 * on the network, as in the QR code); none in a release build.
 */
export function devServerHost(): string | null {
  if (!__DEV__) return null;
  const hostUri = Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost;
  if (typeof hostUri !== 'string' || hostUri === '') return null;
  try {
    return new URL('http://' + hostUri).hostname;
  } catch {
    return null;
  }
}
