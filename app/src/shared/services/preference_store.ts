/*
 * Reads and writes texts and booleans in AsyncStorage, which holds only strings, so booleans are
 * stored as "true" or "false".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store that survives restarts. Never holds the session token. */
export const PreferenceStore = {
  getString: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setString: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  async getBool(key: string): Promise<boolean | null> {
    const text = await AsyncStorage.getItem(key);
    // Null means never set, letting callers apply their own default; any text but "true" reads as
    // false.
    return text === null ? null : text === 'true';
  },
  setBool: (key: string, value: boolean): Promise<void> => AsyncStorage.setItem(key, String(value)),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
