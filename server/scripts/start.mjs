// `npm run server`: the backend alone, in the environment of `backend_env.mjs`.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendEnv } from './backend_env.mjs';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const backend = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: backendEnv(process.env),
});
// The backend stops gracefully on these; this process ends when it does, with its status.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
});
