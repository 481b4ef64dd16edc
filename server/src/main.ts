/*
 * Starts the server and passes it to the signal handling; a failed start exits with 1.
 */
import { startServer, stopOnSignals } from './server.ts';

try {
  stopOnSignals(await startServer());
} catch (error) {
  console.error('Korvane backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
