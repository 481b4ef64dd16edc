import { asList, asObject, decodeJson, reqString } from '@/shared/json/decode';
import {
  defaultApiClient,
  errorMessage,
  throwIfError,
  type ApiClient,
  type FilePart,
} from '@/shared/services/api_client';
import { AuthStorage } from '@/shared/services/auth_storage';
import { LoginDeviceStore } from '@/shared/services/login_device_store';
import { picturePart } from '@/shared/services/picked_picture';
import { ServiceError } from '@/shared/services/service_error';
import { MobileMoneyAccount } from '../models/mobile_money_account';
import type { PictureFile } from '@/shared/services/picked_picture';
import { Country, MobileMoneyProvider, Region } from '../models/reference_data';

/**
 * The backend sends no new code yet (one went out moments ago, or too many this hour): the code
 * already sent may still be typed.
 */
export class CodeAlreadySentError extends ServiceError {
  constructor(message: string) {
    super(message);
    this.name = 'CodeAlreadySentError';
  }
}

export type RegistrationInput = {
  accounts: MobileMoneyAccount[];
  avatar: PictureFile | null;
  countryId: number | null;
  /** "YYYY-MM-DD" */
  dateNaissance: string;
  mail: string;
  nom: string;
  password: string;
  prenom: string;
  regionId: number | null;
  sexe: string;
};

/** The text fields of the registration, in the order the backend reads them. */
export function registrationFields(input: RegistrationInput): [string, string][] {
  const fields: [string, string][] = [
    ['nom', input.nom],
    ['prenom', input.prenom],
    ['mail', input.mail],
    ['password', input.password],
    ['sexe', input.sexe],
    ['dateNaissance', input.dateNaissance],
  ];
  if (input.countryId !== null) fields.push(['countryId', String(input.countryId)]);
  if (input.regionId !== null) fields.push(['regionId', String(input.regionId)]);
  const mobiles = input.accounts.filter((a) => a.isFilled).map((a) => a.toJson());
  fields.push(['mobiles', JSON.stringify(mobiles)]);
  return fields;
}

/** The avatar's part. */
export function avatarPart(avatar: PictureFile): FilePart {
  return picturePart('avatar', avatar);
}

/** Reference lists, the e-mailed code and the account itself. Sends no token. */
export class RegisterService {
  private readonly api: ApiClient;

  constructor(api: ApiClient = defaultApiClient()) {
    this.api = api.withoutToken();
  }

  getCountries(): Promise<Country[]> {
    return this.list('countries', 'Impossible de charger les pays', Country.fromJson);
  }

  getProviders(): Promise<MobileMoneyProvider[]> {
    return this.list(
      'mobile-money-providers',
      'Impossible de charger les providers',
      MobileMoneyProvider.fromJson,
    );
  }

  getRegions(countryId: number): Promise<Region[]> {
    return this.list(`countries/${countryId}/regions`, 'Impossible de charger les régions', Region.fromJson);
  }

  async requestOtp(mail: string): Promise<void> {
    const response = await this.api.request('POST', 'auth/register/request-otp', { mail: mail.trim() });
    if (response.status === 429) {
      throw new CodeAlreadySentError(errorMessage(response.body, 'Envoi impossible'));
    }
    throwIfError(response, 'Envoi impossible');
  }

  async verifyOtp(mail: string, code: string): Promise<void> {
    await this.api.send(
      'POST',
      'auth/register/verify-otp',
      { mail: mail.trim(), code },
      { failure: 'Code invalide' },
    );
  }

  /** Creates the account; true when the answer carried a session and it was stored. */
  async register(input: RegistrationInput): Promise<boolean> {
    const files = input.avatar === null ? [] : [avatarPart(input.avatar)];
    const response = await this.api.upload(
      'auth/register',
      files,
      Object.fromEntries(registrationFields(input)),
      {
        failure: 'Inscription impossible',
      },
    );
    const json = this.api.parseObject(response);
    if (json.token == null || json.user == null) return false;
    await AuthStorage.save(reqString(json, 'token'), asObject(json.user, 'user'));
    await LoginDeviceStore.keepFrom(input.mail, json);
    return true;
  }

  // A list answered with anything but 200 fails with the list's own text, whatever the body says.
  private async list<T>(path: string, failure: string, fromJson: (json: unknown) => T): Promise<T[]> {
    // No headers at all: nothing to describe, and none that would cost the browser a preflight.
    const response = await this.api.request('GET', path, undefined, { noContentType: true });
    if (response.status !== 200) throw new ServiceError(failure);
    return asList(decodeJson(response.body), path).map((item) => fromJson(item));
  }
}
