// A backend for the probe: the settings and limits it is given as JSON, on a port of its own.
import { DEFAULT_RATE_LIMITS } from '../src/lib/limits.ts';
import { startServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';

const given = JSON.parse(process.argv[2] ?? '{}');
const settings = {
  ...loadSettings({ ...process.env, LOG_LEVEL: 'warn' }),
  ...given,
  limits: { ...DEFAULT_RATE_LIMITS, ...given.limits },
};
const { address } = await startServer(settings);
process.send?.({ address });
// The probe asks for the process's memory, after a full collection when it says so (--expose-gc).
process.on('message', (message: { memory?: { gc: boolean } }) => {
  if (message.memory === undefined) return;
  if (message.memory.gc) globalThis.gc?.();
  process.send?.({ memory: process.memoryUsage() });
});
