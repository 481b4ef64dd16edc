// The backend a bench measures, in a process of its own: the settings it is given as JSON, and
// none of the bench's generated data in its memory (its collections would stall the answers).
import { startServer, stopOnSignals } from '../src/server.ts';

const started = await startServer(JSON.parse(process.argv[2]), false);
stopOnSignals(started);
const address = started.app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
// The CPU the backend has used so far (ms), asked for around a loaded phase: the cost of a request
// whatever the host's speed does to its latencies.
process.on('message', (m: { cpu?: boolean }) => {
  if (m.cpu) {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  }
});
