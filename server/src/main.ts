import { closeDatabase } from './db/database.ts';
import { startServer } from './server.ts';

try {
  const { app, ctx } = await startServer();
  // A process told to stop finishes the requests it has, ends its push streams, then leaves.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await app.close();
      await closeDatabase(ctx.db);
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} catch (error) {
  console.error('Korvane backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
