import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './lib/limits.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo members' password unless DEMO_PASSWORD sets another (documented in the README). */
export const DEFAULT_DEMO_PASSWORD = 'Korvane2026!';

export type Settings = {
  host: string;
  port: number;
  /** SQLite file, or ":memory:"; used when no PostgreSQL URL is set. */
  databasePath: string;
  /** A PostgreSQL URL (postgres://…): the database several processes may share. */
  databaseUrl: string | null;
  /** PostgreSQL connections each process keeps. */
  databasePoolSize: number;
  /**
   * The proxies in front of the backend whose X-Forwarded-For is believed (addresses or ranges,
   * comma-separated, or "loopback"…); null: the connection's own address is the client's.
   */
  trustProxy: string | null;
  /** Where uploaded and generated pictures are kept (one folder shared by every process). */
  uploadsDir: string;
  /** Where uploads wait while they are read and checked. */
  uploadsTempDir: string;
  /** How long an expired story's row and picture are kept before the sweep removes them. */
  storyRetentionMs: number;
  /** Where e-mails are written, one file each, when no SMTP URL is set. */
  outboxDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  /** The newest published app version and the lowest one still allowed to run (semver). */
  latestVersion: string;
  minSupportedVersion: string;
  /** How the newest version is shown to members (its number when null), and where to get it. */
  latestVersionName: string | null;
  latestVersionDescription: string | null;
  updateLinkIos: string | null;
  updateLinkAndroid: string | null;
  /** Seed the demo data when the database is empty. */
  seedDemo: boolean;
  /** The password every demo member gets. */
  demoPassword: string;
  /** "json": one JSON line per event (the default); "brief": one short readable line per request. */
  logFormat: 'json' | 'brief';
  /** The lowest level written: "info" (every request), "warn" (warnings and errors only)… */
  logLevel: string;
  /** In the brief format, a read that takes this long is written like a write or an error. */
  logSlowMs: number;
  /** The service account's JSON file: pushes then also go to phones through Firebase. */
  firebaseServiceAccount: string | null;
  /** Google's addresses replaced by a local server's (tests only). */
  firebaseApiUrl: string | null;
  /** Rate limits, session lifetimes and stream caps (not read from the environment). */
  limits: RateLimits;
};

/** Where the database is: the PostgreSQL URL when one is set, the SQLite file otherwise. */
export function databaseLocation(settings: Pick<Settings, 'databaseUrl' | 'databasePath'>): string {
  return settings.databaseUrl ?? settings.databasePath;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data'));
  return {
    host: env.HOST ?? '0.0.0.0',
    port: Number(env.PORT ?? 8000),
    databasePath: env.DATABASE_PATH ?? path.join(dataDir, 'korvane.sqlite'),
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: Number(env.DATABASE_POOL_SIZE || 10),
    trustProxy: env.TRUST_PROXY?.trim() || null,
    uploadsDir: path.resolve(env.UPLOADS_DIR ?? path.join(dataDir, 'uploads')),
    uploadsTempDir: path.resolve(env.UPLOADS_TEMP_DIR ?? path.join(dataDir, 'incoming')),
    storyRetentionMs: whole('STORY_RETENTION_DAYS', env.STORY_RETENTION_DAYS, 7) * 24 * 60 * 60 * 1000,
    outboxDir: path.resolve(env.OUTBOX_DIR ?? path.join(dataDir, 'outbox')),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM ?? 'Korvane <no-reply@korvane.local>',
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    latestVersion: env.LATEST_APP_VERSION ?? '1.0.0',
    minSupportedVersion: env.MIN_SUPPORTED_APP_VERSION ?? '1.0.0',
    latestVersionName: env.LATEST_APP_VERSION_NAME || null,
    latestVersionDescription: env.LATEST_APP_VERSION_DESCRIPTION || null,
    // Set to an empty value to send no link.
    updateLinkIos: optional(env.UPDATE_LINK_IOS, 'https://apps.apple.com/app/korvane/id0000000000'),
    updateLinkAndroid: optional(
      env.UPDATE_LINK_ANDROID,
      'https://play.google.com/store/apps/details?id=com.korvane.app',
    ),
    seedDemo: (env.SEED_DEMO ?? 'true') !== 'false',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    logFormat: oneOf('LOG_FORMAT', env.LOG_FORMAT || 'json', ['json', 'brief'] as const),
    logLevel: oneOf('LOG_LEVEL', env.LOG_LEVEL || 'info', ['debug', 'info', 'warn', 'error'] as const),
    logSlowMs: Number(env.LOG_SLOW_MS || 500),
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT ? path.resolve(env.FIREBASE_SERVICE_ACCOUNT) : null,
    firebaseApiUrl: env.FIREBASE_API_URL || null,
    limits: {
      ...DEFAULT_RATE_LIMITS,
      pictureWorkers: whole('PICTURE_WORKERS', env.PICTURE_WORKERS, DEFAULT_RATE_LIMITS.pictureWorkers),
      uploadBytesInFlight:
        whole('UPLOAD_MB_IN_FLIGHT', env.UPLOAD_MB_IN_FLIGHT, DEFAULT_RATE_LIMITS.uploadBytesInFlight / MB) *
        MB,
    },
  };
}

const MB = 1024 * 1024;

/** A whole number of at least 1; anything else stops the backend instead of being ignored. */
function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9][0-9]{0,8}$/.test(value)) throw new Error(`${name} must be a whole number: "${value}"`);
  return Number(value);
}

function optional(value: string | undefined, fallback: string): string | null {
  if (value === undefined) return fallback;
  return value.trim() === '' ? null : value;
}

/** A setting with a closed set of values: a typo stops the backend instead of being ignored. */
function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}: "${value}"`);
  }
  return value as T;
}
