// `npm start`: the backend (demo data seeded on first start) and the Expo dev server side by side.
// PORT moves the backend, WEB_PORT the dev server; the app is pointed at the backend it started
// through a settings file written outside the tree, so no tracked file changes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'app', 'package.json'));

const backendPort = process.env.PORT ?? '8000';
const webPort = process.env.WEB_PORT ?? '8081';
// A child that ignores the forwarded signal this long is killed.
const STOP_GRACE_MS = 10_000;

/** app/.env with API_URL on the backend's port: the host written there is kept (a phone needs the LAN address). */
function appSettingsFile() {
  const envPath = path.join(root, 'app', '.env');
  let text = '';
  try {
    text = readFileSync(envPath, 'utf8');
  } catch {
    // No settings file: the app's defaults apply, API_URL below included.
  }
  const written = /^\s*(?:export\s+)?API_URL\s*=\s*["']?([^"'#\s]+)/m.exec(text)?.[1];
  let apiUrl = process.env.API_URL;
  if (apiUrl === undefined) {
    const url = new URL(written ?? 'http://localhost:8000');
    url.port = backendPort;
    apiUrl = url.origin;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-start-'));
  const file = path.join(dir, 'app.env');
  // The first line wins in the app's reader, so this API_URL replaces the one below it.
  writeFileSync(file, `API_URL=${apiUrl}\n${text}`);
  return { dir, file, apiUrl };
}

const settings = appSettingsFile();
const defaultOrigins = 'http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006';
const webOrigins = `http://localhost:${webPort},http://127.0.0.1:${webPort}`;

const children = [
  {
    name: 'the backend',
    process: spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      stdio: 'inherit',
      env: {
        ...process.env,
        PORT: backendPort,
        LOG_FORMAT: process.env.LOG_FORMAT ?? 'brief',
        CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${defaultOrigins},${webOrigins}`,
      },
    }),
  },
  {
    name: 'the dev server',
    process: spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort], {
      cwd: path.join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, ENV_FILE: settings.file },
    }),
  },
];

console.log(
  `npm start: backend on port ${backendPort}, dev server on port ${webPort}, app API_URL ${settings.apiUrl}`,
);

let stopping = false;
let running = children.length;

function stop(signal, exitCode) {
  if (stopping) return;
  stopping = true;
  process.exitCode = exitCode;
  for (const child of children) {
    if (child.process.exitCode !== null || child.process.signalCode !== null) continue;
    child.process.kill(signal);
    setTimeout(() => child.process.kill('SIGKILL'), STOP_GRACE_MS).unref();
  }
}

function describeEnd(code, signal) {
  return signal ? `killed by ${signal}` : `exit code ${code}`;
}

for (const child of children) {
  child.process.on('error', (error) => {
    console.error(`npm start: ${child.name} could not start: ${error.message}`);
    stop('SIGTERM', 1);
  });
  child.process.on('exit', (code, signal) => {
    running -= 1;
    if (!stopping) {
      console.error(
        `npm start: ${child.name} stopped (${describeEnd(code, signal)}); stopping the other one.`,
      );
      stop('SIGTERM', code === 0 ? 1 : (code ?? 1));
    }
    if (running === 0) {
      rmSync(settings.dir, { recursive: true, force: true });
      process.exit();
    }
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stop(signal, 0));
}
