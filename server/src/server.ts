import { buildApp } from './app.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { seedReferenceData } from './seed/reference.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { databaseLocation, loadSettings, type Settings } from './settings.ts';

/** Opens the database, seeds it when empty (if asked), and listens. */
export async function startServer(settings: Settings = loadSettings(), logger = true) {
  const db = await openDatabase(databaseLocation(settings), { poolSize: settings.databasePoolSize });
  const ctx: ServerContext = { db, settings, now: () => new Date() };
  // The wizard's reference lists are product data, present whether or not the demo is seeded.
  await seedReferenceData(ctx);
  if (settings.seedDemo) await seedIfEmpty(ctx);
  const app = await buildApp(ctx, { logger });
  const address = await app.listen({ host: settings.host, port: settings.port });
  return { app, ctx, address };
}
