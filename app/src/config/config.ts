import { devServerHost } from './dev_server_host';
import { parseEnv } from './env_parser';

const DEFAULT_API_URL = 'http://localhost:8000';
const DEFAULT_APP_VERSION = '1.0.0';

export class EnvNotLoadedError extends Error {
  constructor() {
    super('NotInitializedError: the environment file has not been loaded');
    this.name = 'NotInitializedError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor() {
    super('EmptyEnvFileError: the environment file is empty');
    this.name = 'EmptyEnvFileError';
  }
}

let env: Map<string, string> | null = null;

function read(key: string, fallback: string): string {
  if (env === null) throw new EnvNotLoadedError();
  return env.get(key) ?? fallback;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A backend address on this machine (`localhost`) means, on a phone in development, the computer that
 * serves the app's code: the phone reaches the backend there. Any other address is kept.
 */
export function pointedAtDevHost(apiUrl: string, devHost: string | null): string {
  if (devHost === null || LOCAL_HOSTS.has(devHost)) return apiUrl;
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    return apiUrl;
  }
  if (!LOCAL_HOSTS.has(url.hostname)) return apiUrl;
  const host = devHost.includes(':') ? `[${devHost}]` : devHost;
  const path = url.pathname === '/' && !apiUrl.endsWith('/') ? '' : url.pathname;
  return `${url.protocol}//${host}${url.port === '' ? '' : ':' + url.port}${path}${url.search}`;
}

let pointed: { from: string; to: string } | null = null;

/** Settings from the shipped `.env`; every getter reads the loaded file afresh. */
export const AppConfig = {
  get apiUrl(): string {
    const written = read('API_URL', DEFAULT_API_URL);
    if (pointed?.from !== written)
      pointed = { from: written, to: pointedAtDevHost(written, devServerHost()) };
    return pointed.to;
  },
  get appVersion(): string {
    return read('APP_VERSION', DEFAULT_APP_VERSION);
  },
};

/** Loads the environment file; a missing or empty file stops start-up. */
export async function loadEnvFile(readText: () => Promise<string>): Promise<void> {
  const text = await readText();
  if (text.trim() === '') throw new EmptyEnvFileError();
  env = parseEnv(text);
  pointed = null;
}

/** Tests only: load settings from text, or forget them with null. */
export function setEnvForTesting(text: string | null): void {
  env = text === null ? null : parseEnv(text);
  pointed = null;
}

/** The `.env` file carried in the bundle (see metro.config.js). */
export async function readBundledEnv(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- replaced by the bundler
  const text = require('korvane-env-file') as string | null;
  if (text === null) throw new Error('Unable to load asset: ".env"');
  return text;
}
