import { parseJson, type JsonObject } from '@/shared/json/json';
import { asObject } from '@/shared/json/decode';
import { PreferenceStore } from './preference_store';
import { TokenStore } from './token_store';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';

/** The session: the bearer token and the member's user record exactly as the backend sent it. */
export const AuthStorage = {
  getToken: (): Promise<string | null> => TokenStore.get(TOKEN_KEY),

  async getUser(): Promise<JsonObject | null> {
    const text = await PreferenceStore.getString(USER_KEY);
    return text === null ? null : asObject(parseJson(text), 'stored user');
  },

  async save(token: string, user: JsonObject): Promise<void> {
    await TokenStore.set(TOKEN_KEY, token);
    await PreferenceStore.setString(USER_KEY, JSON.stringify(user));
  },

  async clear(): Promise<void> {
    await TokenStore.remove(TOKEN_KEY);
    await PreferenceStore.remove(USER_KEY);
  },
};
