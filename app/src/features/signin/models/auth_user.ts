import { optString, reqInt, reqString } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';

/** The signed-in member as the login answer describes them. */
export class AuthUser {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly prenom: string,
    readonly mail: string,
    /** URL or server path of the avatar, or null. */
    readonly avatars: string | null,
  ) {
    Object.freeze(this);
  }

  /** Strict: a required key missing or of another type fails. */
  static fromJson(json: JsonObject): AuthUser {
    return new AuthUser(
      reqInt(json, 'id'),
      reqString(json, 'nom'),
      reqString(json, 'prenom'),
      reqString(json, 'mail'),
      optString(json, 'avatars'),
    );
  }
}

/** A successful sign-in. */
export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: AuthUser,
  ) {
    Object.freeze(this);
  }
}
