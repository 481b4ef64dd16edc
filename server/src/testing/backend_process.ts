// A backend in a process of its own, for the tests of several processes on one database: the
// settings come as JSON, the address goes back as a message.
import { startServer, stopOnSignals } from '../server.ts';
import type { Settings } from '../settings.ts';

const settings = JSON.parse(process.argv[2]) as Settings;
const started = await startServer(settings, false);
stopOnSignals(started);
process.send?.({ address: started.address });
