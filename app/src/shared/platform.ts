import { Platform } from 'react-native';

/** Which body of the app is running; read once, it never changes while the app runs. */
export const isWeb = Platform.OS === 'web';
export const isIOS = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
