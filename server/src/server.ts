import { buildApp } from './app.ts';
import type { ServerContext } from './context.ts';
import type { FastifyInstance } from 'fastify';
import { closeDatabase, openDatabase } from './db/database.ts';
import { sweepUploads } from './lib/multipart.ts';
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
  sweepUploads(settings.uploadsTempDir);
  const app = await buildApp(ctx, { logger });
  const address = await app.listen({ host: settings.host, port: settings.port });
  return { app, ctx, address };
}

/**
 * On SIGTERM (or SIGINT) the process stops taking connections, finishes the requests it has,
 * ends its push streams, closes the database and leaves.
 */
export function stopOnSignals({ app, ctx }: { app: FastifyInstance; ctx: ServerContext }): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Connections kept alive are closed as soon as their last request is answered.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    try {
      await app.close();
      clearInterval(idle);
      await closeDatabase(ctx.db);
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
