import { asObject } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';
import { defaultApiClient, errorMessage, type ApiClient } from '@/shared/services/api_client';
import { AuthStorage } from '@/shared/services/auth_storage';
import { LoginDeviceStore } from '@/shared/services/login_device_store';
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

const LOGIN_FAILED = 'Login failed';

/** The sign-in call: its own success rule (200 or 201), no bearer header. */
export class AuthService {
  private readonly api: ApiClient;

  constructor(api: ApiClient = defaultApiClient()) {
    this.api = api.withoutToken();
  }

  async signIn(email: string, password: string): Promise<AuthResult> {
    // A client that signed in to this address before shows it, and is judged by its own failures.
    const deviceToken = await LoginDeviceStore.get(email);
    const response = await this.api.send(
      'POST',
      'auth/login',
      deviceToken === null ? { email, password } : { email, password, deviceToken },
      { failure: LOGIN_FAILED },
    );
    const json = this.api.parseObject(response);
    if (response.status !== 200 && response.status !== 201) {
      throw new ServiceError(errorMessage(response.body, LOGIN_FAILED));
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

    await AuthStorage.save(token, userJson);
    await LoginDeviceStore.keepFrom(email, json);
    return new AuthResult(token, user);
  }
}
