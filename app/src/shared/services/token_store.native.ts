import * as SecureStore from 'expo-secure-store';

// On phones the session token goes to the Keychain / Keystore, never to the plain store.
export const TokenStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
