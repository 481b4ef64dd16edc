import { buildApp } from './app.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { sweepUploads } from './lib/multipart.ts';
import { seedReferenceData } from './seed/reference.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { loadSettings, type Settings } from './settings.ts';

/** Opens the database, seeds it when empty (if asked), and listens. */
export async function startServer(settings: Settings = loadSettings(), logger = true) {
  const ctx: ServerContext = { db: openDatabase(settings.databasePath), settings, now: () => new Date() };
  // The wizard's reference lists are product data, present whether or not the demo is seeded.
  seedReferenceData(ctx);
  if (settings.seedDemo) await seedIfEmpty(ctx);
  sweepUploads(settings.uploadsTempDir);
  const app = await buildApp(ctx, { logger });
  const address = await app.listen({ host: settings.host, port: settings.port });
  return { app, ctx, address };
}
