import { AppConfig } from '@/config/config';
import { asObject, DecodeError } from '@/shared/json/decode';
import { isJsonObject, jsonText, parseJson, type JsonObject, type JsonValue } from '@/shared/json/json';
import { AuthStorage } from '@/shared/services/auth_storage';
import { ServiceError } from '@/shared/services/service_error';
import { AuthResult, AuthUser } from '../models/auth_user';

/**
 * A success answer whose "user" or "token" is not what the app expects: a defect of the
 * backend, not something the member can act on, so screens do not show it.
 */
export class AuthResponseShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthResponseShapeError';
  }
}

export type AuthServiceDeps = {
  fetch: typeof fetch;
  baseUrl: () => string;
  saveSession: (token: string, user: JsonObject) => Promise<void>;
};

const defaultDeps: AuthServiceDeps = {
  fetch: (input, init) => fetch(input, init),
  baseUrl: () => AppConfig.apiUrl,
  saveSession: (token, user) => AuthStorage.save(token, user),
};

/** The sign-in call: its own request, its own success rule, no bearer header. */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps = defaultDeps) {}

  async signIn(email: string, password: string): Promise<AuthResult> {
    const response = await this.deps.fetch(this.deps.baseUrl() + '/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const json = parseJson(await response.text());
    if (!isJsonObject(json)) throw new DecodeError('login answer is not a JSON object');

    if (response.status !== 200 && response.status !== 201) {
      throw new ServiceError(failureMessage(json.message));
    }

    let user: AuthUser;
    let userJson: JsonObject;
    try {
      userJson = asObject(json.user, '"user"');
      user = AuthUser.fromJson(userJson);
    } catch (error) {
      throw new AuthResponseShapeError(error instanceof Error ? error.message : String(error));
    }
    const token = json.token;
    if (typeof token !== 'string') throw new AuthResponseShapeError('"token" must be a text');

    await this.deps.saveSession(token, userJson);
    return new AuthResult(token, user);
  }
}

function failureMessage(message: JsonValue | undefined): string {
  if (Array.isArray(message)) return message.map((item) => jsonText(item)).join(', ');
  if (message === undefined || message === null) return 'Login failed';
  return jsonText(message);
}
