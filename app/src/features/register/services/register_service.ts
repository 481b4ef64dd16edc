import mime from 'mime/lite';
import { AppConfig } from '@/config/config';
import { apiUri, type FilePart } from '@/shared/services/api_client';
import { AuthStorage } from '@/shared/services/auth_storage';
import { toFormDataFile } from '@/shared/services/file_part';
import { ServiceError } from '@/shared/services/service_error';
import { asList, asObject, reqString } from '@/shared/json/decode';
import { jsonText, parseJson, type JsonObject } from '@/shared/json/json';
import { MobileMoneyAccount } from '../models/mobile_money_account';
import type { PictureFile } from '../models/picture_file';
import { Country, MobileMoneyProvider, Region } from '../models/reference_data';

export type RegisterServiceDeps = {
  fetch: typeof fetch;
  baseUrl: () => string;
  saveSession: (token: string, user: JsonObject) => Promise<void>;
  /** What FormData takes for a device file: a stream description on phones, the bytes in the browser. */
  filePart: (part: FilePart) => Promise<unknown>;
};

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

const defaultDeps: RegisterServiceDeps = {
  fetch: (input, init) => fetch(input, init),
  baseUrl: () => AppConfig.apiUrl,
  saveSession: (token, user) => AuthStorage.save(token, user),
  filePart: toFormDataFile,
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

/** The avatar's part: typed by its extension, "image/jpeg" when the extension says nothing. */
export function avatarPart(avatar: PictureFile): FilePart {
  return {
    field: 'avatar',
    contentType: mime.getType(avatar.name) ?? 'image/jpeg',
    uri: avatar.uri,
    filename: avatar.name,
  };
}

type Answer = { status: number; body: string };

/** Reference lists, the e-mailed code and the account itself. Sends no token. */
export class RegisterService {
  private readonly deps: RegisterServiceDeps;

  constructor(deps: Partial<RegisterServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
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
    const answer = await this.postJson('auth/register/request-otp', { mail: mail.trim() });
    failUnlessDone(answer, 'Envoi impossible');
  }

  async verifyOtp(mail: string, code: string): Promise<void> {
    const answer = await this.postJson('auth/register/verify-otp', { mail: mail.trim(), code });
    failUnlessDone(answer, 'Code invalide');
  }

  /** Creates the account; true when the answer carried a session and it was stored. */
  async register(input: RegistrationInput): Promise<boolean> {
    const form = new FormData();
    for (const [name, value] of registrationFields(input)) form.append(name, value);
    if (input.avatar !== null) {
      const part = avatarPart(input.avatar);
      form.append(part.field, (await this.deps.filePart(part)) as Blob, part.filename);
    }
    const answer = await this.send('auth/register', { method: 'POST', body: form });
    failUnlessDone(answer, 'Inscription impossible');
    const json = asObject(parseJson(answer.body), 'registration answer');
    if (json.token == null || json.user == null) return false;
    await this.deps.saveSession(reqString(json, 'token'), asObject(json.user, 'user'));
    return true;
  }

  private async list<T>(path: string, failure: string, fromJson: (json: unknown) => T): Promise<T[]> {
    const answer = await this.send(path, { method: 'GET' });
    if (answer.status !== 200) throw new ServiceError(failure);
    return asList(parseJson(answer.body), path).map((item) => fromJson(item));
  }

  private postJson(path: string, body: JsonObject): Promise<Answer> {
    return this.send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  }

  private async send(path: string, init: RequestInit): Promise<Answer> {
    const response = await this.deps.fetch(apiUri(path, this.deps.baseUrl()), init);
    return { status: response.status, body: await response.text() };
  }
}

/** Below 300 is success; otherwise the server's "message", or the operation's own text. */
function failUnlessDone(answer: Answer, fallback: string): void {
  if (answer.status < 300) return;
  const message = asObject(parseJson(answer.body), 'error body').message;
  if (message === undefined || message === null) throw new ServiceError(fallback);
  if (Array.isArray(message)) throw new ServiceError(message.map((m) => jsonText(m)).join(', '));
  throw new ServiceError(jsonText(message));
}
