import { AppConfig } from '@/config/config';
import { isJsonObject, jsonText, parseJson, type JsonObject, type JsonValue } from '@/shared/json/json';
import { DecodeError } from '@/shared/json/decode';
import { AuthStorage } from './auth_storage';
import { ServiceError } from './service_error';

/** A file sent in a multipart upload. `uri` is the picture's address on the device. */
export type FilePart = {
  field: string;
  contentType: string;
  uri: string;
  filename: string;
};

/** The raw answer, read completely: status, headers and the body as text. */
export type ApiResponse = {
  status: number;
  headers: Headers;
  body: string;
};

type Transport = typeof fetch;

export type ApiClientDeps = {
  fetch: Transport;
  baseUrl: () => string;
  getToken: () => Promise<string | null>;
  /** Turns a device file into what FormData takes; the web and native bodies differ. */
  filePart?: (part: FilePart) => Promise<Blob | { uri: string; name: string; type: string }>;
};

export type ApiClientType = ReturnType<typeof createApiClient>;

/** The URL rule: base URL, one "/", then the path as given (query included). */
export function apiUri(path: string, baseUrl: string = AppConfig.apiUrl): string {
  return new URL(baseUrl + '/' + path).toString();
}

async function readResponse(response: Response): Promise<ApiResponse> {
  return { status: response.status, headers: response.headers, body: await response.text() };
}

/** Raises the service error unless the status is 200..299. */
export function throwIfError(response: ApiResponse): void {
  if (response.status >= 200 && response.status <= 299) return;
  const json = parseJson(response.body);
  if (!isJsonObject(json)) throw new DecodeError('error body is not an object');
  throw new ServiceError(errorMessage(json.message));
}

function errorMessage(message: JsonValue | undefined): string {
  if (Array.isArray(message)) return message.map((item) => jsonText(item)).join(', ');
  if (message === undefined || message === null) return 'Request failed';
  return jsonText(message);
}

/** The body as a JSON object; anything else is a decoding error. */
export function parseBody(response: ApiResponse): JsonObject {
  const json = parseJson(response.body);
  if (!isJsonObject(json)) throw new DecodeError('body is not a JSON object');
  return json;
}

async function defaultFilePart(part: FilePart): Promise<{ uri: string; name: string; type: string }> {
  return { uri: part.uri, name: part.filename, type: part.contentType };
}

export function createApiClient(deps: ApiClientDeps) {
  const filePart = deps.filePart ?? defaultFilePart;

  async function headers(multipart = false): Promise<Record<string, string>> {
    const token = await deps.getToken();
    const result: Record<string, string> = {};
    if (!multipart) result['Content-Type'] = 'application/json';
    if (token !== null) result.Authorization = 'Bearer ' + token;
    return result;
  }

  async function send(method: string, path: string, body?: JsonValue): Promise<ApiResponse> {
    const h = await headers();
    const init: RequestInit = { method, headers: h };
    if (body !== undefined) {
      h['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(body);
    }
    return readResponse(await deps.fetch(apiUri(path, deps.baseUrl()), init));
  }

  return {
    get: (path: string) => send('GET', path),
    post: (path: string, body?: JsonValue) => send('POST', path, body),
    patch: (path: string) => send('PATCH', path),
    delete: (path: string) => send('DELETE', path),
    async postMultipart(
      path: string,
      files: FilePart[],
      fields: Record<string, string> = {},
    ): Promise<ApiResponse> {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const part of files) {
        // React Native's FormData takes {uri, name, type}; the web's takes a Blob and a name.
        form.append(part.field, (await filePart(part)) as unknown as Blob, part.filename);
      }
      const response = await deps.fetch(apiUri(path, deps.baseUrl()), {
        method: 'POST',
        headers: await headers(true),
        body: form,
      });
      return readResponse(response);
    },
    throwIfError,
    parseBody,
  };
}

/** The app's client: the platform's fetch, the configured base URL and the stored token. */
export const ApiClient = createApiClient({
  fetch: (input, init) => fetch(input, init),
  baseUrl: () => AppConfig.apiUrl,
  getToken: () => AuthStorage.getToken(),
  filePart: (part) => import('./file_part').then((m) => m.toFormDataFile(part)),
});
