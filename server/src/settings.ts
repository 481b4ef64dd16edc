import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Settings = {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  databasePath: string;
  /** Where uploaded and generated pictures are kept. */
  uploadsDir: string;
  /** Where e-mails are written, one file each, when no SMTP URL is set. */
  outboxDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  latestVersion: string;
  minSupportedVersion: string;
  /** Seed the demo data when the database is empty. */
  seedDemo: boolean;
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data'));
  return {
    host: env.HOST ?? '0.0.0.0',
    port: Number(env.PORT ?? 8000),
    databasePath: env.DATABASE_PATH ?? path.join(dataDir, 'korvane.sqlite'),
    uploadsDir: path.resolve(env.UPLOADS_DIR ?? path.join(dataDir, 'uploads')),
    outboxDir: path.resolve(env.OUTBOX_DIR ?? path.join(dataDir, 'outbox')),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM ?? 'Korvane <no-reply@korvane.local>',
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    latestVersion: env.LATEST_APP_VERSION ?? '1.0.0',
    minSupportedVersion: env.MIN_SUPPORTED_APP_VERSION ?? '1.0.0',
    seedDemo: (env.SEED_DEMO ?? 'true') !== 'false',
  };
}
