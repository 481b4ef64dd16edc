import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthStorage } from './auth_storage';
import { PreferenceStore } from './preference_store';

// Any other preference, such as the onboarding flag, outlives the session.
const OTHER_KEY = 'onboarding_seen';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AuthStorage.clear();
});

describe('session and preference stores', () => {
  it('start empty', async () => {
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
    expect(await PreferenceStore.getBool(OTHER_KEY)).toBeNull();
  });

  it('save keeps the user record whole, unknown keys included', async () => {
    const user = {
      id: 7,
      nom: 'Diallo',
      prenom: 'Awa',
      mail: 'a@b.c',
      avatars: null,
      extra: { deep: [1, 'x'] },
    };
    await AuthStorage.save('tok', user);
    expect(await AuthStorage.getToken()).toBe('tok');
    expect(await AuthStorage.getUser()).toEqual(user);
  });

  it('keeps the token out of the plain preference store', async () => {
    await AuthStorage.save('secret-token', { id: 1 });
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).not.toContain('auth_token');
    const values = await AsyncStorage.multiGet(keys);
    expect(values.map(([, v]) => v).join()).not.toContain('secret-token');
  });

  it('clear ends the session and leaves the other preferences', async () => {
    await PreferenceStore.setBool(OTHER_KEY, true);
    await AuthStorage.save('tok', { id: 1 });
    await AuthStorage.clear();
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
    expect(await PreferenceStore.getBool(OTHER_KEY)).toBe(true);
  });
});
