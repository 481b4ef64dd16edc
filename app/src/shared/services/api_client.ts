import { AppConfig } from '@/config/config';
import { decodeJson, DecodeError } from '@/shared/json/decode';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/shared/json/json';
import { AuthStorage } from './auth_storage';
import { toFormDataFile } from './file_part';
import { serverReachable } from './reachability';
import { ServiceError, TransportError } from './service_error';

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

export type ApiClientOptions = {
  fetch?: Transport;
  baseUrl?: () => string;
  getToken?: () => Promise<string | null>;
  /** Turns a device file into what FormData takes; the web and native bodies differ. */
  filePart?: (part: FilePart) => Promise<Blob | { uri: string; name: string; type: string }>;
};

export type RequestOptions = {
  /** The service error's message when a refusal carries none. */
  failure?: string;
  signal?: AbortSignal;
  /** No JSON content type on a request without a body: a browser sends such a GET to another
   * origin without asking the server first (no preflight), one round trip less at start-up. */
  noContentType?: boolean;
};

const DEFAULT_FAILURE = 'Request failed';

/** The URL rule: base URL, one "/", then the path as given (query included). */
export function apiUri(path: string, baseUrl: string = AppConfig.apiUrl): string {
  return new URL(baseUrl + '/' + path).toString();
}

/**
 * The service error's message from an error body: the server's "message" (a list joined by ", "),
 * or `failure` when it has none or only blanks. A body that is not a JSON object is a format error.
 */
export function errorMessage(body: string, failure: string = DEFAULT_FAILURE): string {
  const json = decodeJson(body);
  if (!isJsonObject(json)) throw new DecodeError('error body is not an object');
  const message: JsonValue | undefined = json.message;
  if (message === undefined || message === null) return failure;
  const text = Array.isArray(message) ? message.map((item) => jsonText(item)).join(', ') : jsonText(message);
  // A blank message would leave the member an empty error line.
  return text.trim() === '' ? failure : text;
}

/** Raises the service error unless the status is 200..299. */
export function throwIfError(response: ApiResponse, failure: string = DEFAULT_FAILURE): void {
  if (response.status >= 200 && response.status <= 299) return;
  throw new ServiceError(errorMessage(response.body, failure));
}

/** The body as a JSON object; anything else is a format error. */
export function parseObject(response: ApiResponse): JsonObject {
  const json = decodeJson(response.body);
  if (!isJsonObject(json)) throw new DecodeError('body is not a JSON object');
  return json;
}

/** The one HTTP client: every service sends through it, every failure leaves it as one of three errors. */
export class ApiClient {
  private readonly transport: Transport;
  private readonly baseUrl: () => string;
  private readonly getToken: () => Promise<string | null>;
  private readonly filePart: NonNullable<ApiClientOptions['filePart']>;

  constructor(private readonly options: ApiClientOptions = {}) {
    this.transport = options.fetch ?? ((input, init) => fetch(input, init));
    this.baseUrl = options.baseUrl ?? (() => AppConfig.apiUrl);
    this.getToken = options.getToken ?? (() => AuthStorage.getToken());
    this.filePart = options.filePart ?? toFormDataFile;
  }

  /** The same client, sending no bearer token (sign-in, registration, version check). */
  withoutToken(): ApiClient {
    return new ApiClient({ ...this.options, getToken: async () => null });
  }

  /** The same client with a token given by the caller (sign-out, once the stored one is gone). */
  withToken(token: string): ApiClient {
    return new ApiClient({ ...this.options, getToken: async () => token });
  }

  /** Sends and reads the whole answer, whatever its status. */
  async request(
    method: string,
    path: string,
    body?: JsonValue,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const headers = await this.headers(options.noContentType === true && body === undefined);
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(body);
    }
    if (options.signal !== undefined) init.signal = options.signal;
    return this.exchange(path, init);
  }

  /** Sends; a status outside 200..299 raises the service error with the server's message. */
  async send(method: string, path: string, body?: JsonValue, options?: RequestOptions): Promise<ApiResponse> {
    const response = await this.request(method, path, body, options);
    throwIfError(response, options?.failure);
    return response;
  }

  /** Sends and reads the answer as a JSON object. */
  async sendForObject(
    method: string,
    path: string,
    body?: JsonValue,
    options?: RequestOptions,
  ): Promise<JsonObject> {
    return parseObject(await this.send(method, path, body, options));
  }

  /** A multipart POST: the text fields first, then the files, each in the order given; checked like `send`. */
  async upload(
    path: string,
    files: FilePart[],
    fields: Record<string, string> = {},
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const part of files) {
      // React Native's FormData takes {uri, name, type}; the web's takes a Blob and a name.
      form.append(part.field, (await this.filePart(part)) as unknown as Blob, part.filename);
    }
    const response = await this.exchange(path, {
      method: 'POST',
      headers: await this.headers(true),
      body: form,
    });
    throwIfError(response, options.failure);
    return response;
  }

  parseObject(response: ApiResponse): JsonObject {
    return parseObject(response);
  }

  private async headers(noContentType = false): Promise<Record<string, string>> {
    const token = await this.getToken();
    const result: Record<string, string> = {};
    if (!noContentType) result['Content-Type'] = 'application/json';
    if (token !== null) result.Authorization = 'Bearer ' + token;
    return result;
  }

  private async exchange(path: string, init: RequestInit): Promise<ApiResponse> {
    const url = apiUri(path, this.baseUrl());
    let answer: ApiResponse;
    try {
      const response = await this.transport(url, init);
      answer = { status: response.status, headers: response.headers, body: await response.text() };
    } catch (error) {
      // A request the caller gave up on says nothing about the backend.
      if (!init.signal?.aborted) serverReachable.value = false;
      throw new TransportError(error);
    }
    serverReachable.value = true;
    return answer;
  }
}

let appClient: ApiClient | null = null;

/** The app's client: the platform's fetch, the configured base URL and the stored token. */
export function defaultApiClient(): ApiClient {
  appClient ??= new ApiClient();
  return appClient;
}
