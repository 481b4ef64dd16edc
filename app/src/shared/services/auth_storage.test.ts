/*
 * Checks the session store over the real `AuthStorage` and `PreferenceStore` code: what `save`
 * writes comes back through `getToken` and `getUser`, and `clear` removes it. Damaged records are
 * written through `PreferenceStore` directly, since `save` would not produce them. The tests share
 * one storage, so they rely on the reset before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DecodeError } from '@/shared/json/decode';
import { AuthStorage } from './auth_storage';
import { PreferenceStore } from './preference_store';

// Any other preference, such as the onboarding flag, outlives the session.
const OTHER_KEY = 'onboarding_seen';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is kept outside AsyncStorage, so emptying that alone would let a token from one test
  // reach the next.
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

  it('gives the record back equal to what was saved, fractional numbers included', async () => {
    const user = { id: 7, prenom: 'Awa', score: 12.5, ratios: [0.25, 2], nested: { x: 1.5 } };
    await AuthStorage.save('tok', user);
    expect(await AuthStorage.getUser()).toStrictEqual(user);
  });

  // Each row gives the saved record and the one expected back. The strict comparison matters: a
  // key left behind as undefined would pass `toEqual` but fails here.
  it.each([
    ['a first name that is a number', { id: 1, prenom: 3, nom: 'Diallo' }, { id: 1, nom: 'Diallo' }],
    ['an avatar that is an object', { id: 1, avatars: { url: 'x' } }, { id: 1 }],
    ['a null avatar', { id: 1, avatars: null }, { id: 1, avatars: null }],
  ])('leaves out a key of the wrong type: %s', async (_name, saved, read) => {
    await AuthStorage.save('tok', saved);
    expect(await AuthStorage.getUser()).toStrictEqual(read);
  });

  // The first text fails in `JSON.parse`. The other three are valid JSON and fail the later check
  // for a plain object.
  it.each(['not JSON', '[1]', 'null', '"Awa"'])('fails to read a damaged record %j', async (text) => {
    await PreferenceStore.setString('auth_user', text);
    await expect(AuthStorage.getUser()).rejects.toBeInstanceOf(DecodeError);
  });

  it('keeps the token out of the plain preference store', async () => {
    await AuthStorage.save('secret-token', { id: 1 });
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).not.toContain('auth_token');
    const values = await AsyncStorage.multiGet(keys);
    // Looking at the values as well as the keys catches a token saved under some other name or
    // inside the user record.
    expect(values.map(([, v]) => v).join()).not.toContain('secret-token');
  });

  it('clear ends the session and leaves the other preferences', async () => {
    // The flag is set before the session is saved and cleared, so a `clear` that wiped the whole
    // store would lose it.
    await PreferenceStore.setBool(OTHER_KEY, true);
    await AuthStorage.save('tok', { id: 1 });
    await AuthStorage.clear();
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.getUser()).toBeNull();
    expect(await PreferenceStore.getBool(OTHER_KEY)).toBe(true);
  });
});
