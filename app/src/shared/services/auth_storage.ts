import { DecodeError } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';
import { PreferenceStore } from './preference_store';
import { TOKEN_KEY, USER_KEY } from './storage_keys';
import { TokenStore } from './token_store';

/**
 * The member's record as saved at sign-in or registration: every key kept, the ones screens read
 * typed. A key of the wrong type is left out rather than shown.
 */
export type StoredUser = {
  readonly prenom?: string;
  readonly nom?: string;
  readonly avatars?: string | null;
  readonly [key: string]: unknown;
};

const TEXT_KEYS = ['prenom', 'nom'] as const;

/** Only `save` writes the record, so one that is not a JSON object is a fault, not an absence. */
function storedUserOf(text: string): StoredUser {
  let value: unknown;
  try {
    // Plain JSON on purpose: a number saved as 12.5 comes back as the number 12.5.
    value = JSON.parse(text);
  } catch (error) {
    throw new DecodeError(
      'stored user is not JSON: ' + (error instanceof Error ? error.message : String(error)),
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new DecodeError('stored user is not an object');
  const user: Record<string, unknown> = { ...value };
  for (const key of TEXT_KEYS) if (key in user && typeof user[key] !== 'string') delete user[key];
  if ('avatars' in user && user.avatars !== null && typeof user.avatars !== 'string') delete user.avatars;
  return user as StoredUser;
}

/** The session: the bearer token and the member's user record exactly as the backend sent it. */
export const AuthStorage = {
  getToken: (): Promise<string | null> => TokenStore.get(TOKEN_KEY),

  async getUser(): Promise<StoredUser | null> {
    const text = await PreferenceStore.getString(USER_KEY);
    return text === null ? null : storedUserOf(text);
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
