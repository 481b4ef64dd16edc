// `npm start`: the backend (demo data seeded on first start) and the Expo dev server side by side.
// PORT moves the backend, WEB_PORT the dev server; the app is pointed at the backend it started
// through a settings file written outside the tree, so no tracked file changes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { backendEnv } from '../server/scripts/backend_env.mjs';
import { lanAddress, openBrowserQuietly, root, spawnDevServer, waitUntilAnswering } from './dev_server.mjs';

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

/** The backend address a phone's app uses: a local address means the dev server's own host. */
function phoneApiUrl(apiUrl, lan) {
  const url = new URL(apiUrl);
  if (lan === null || !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) return apiUrl;
  url.hostname = lan;
  return url.origin;
}

const settings = appSettingsFile();
// Whatever way this script ends, its settings folder goes with it.
process.on('exit', () => rmSync(settings.dir, { recursive: true, force: true }));
const defaultOrigins = 'http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006';
const webOrigins = `http://localhost:${webPort},http://127.0.0.1:${webPort}`;

const children = [
  {
    name: 'the backend',
    process: spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      stdio: 'inherit',
      env: {
        ...backendEnv(process.env),
        PORT: backendPort,
        LOG_FORMAT: process.env.LOG_FORMAT ?? 'brief',
        CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${defaultOrigins},${webOrigins}`,
      },
    }),
  },
  {
    name: 'the dev server',
    process: spawnDevServer(webPort, { ENV_FILE: settings.file }),
  },
];

const lan = lanAddress();
console.log(
  `npm start: backend on port ${backendPort}, dev server on port ${webPort}, app API_URL ${settings.apiUrl}` +
    ` (a phone uses ${phoneApiUrl(settings.apiUrl, lan)})`,
);

void waitUntilAnswering(`http://127.0.0.1:${webPort}/status`, children[1].process).then((up) => {
  if (!up || stopping) return;
  const webUrl = `http://localhost:${webPort}`;
  console.log(`npm start: the app in a browser at ${webUrl}; on a phone, scan the QR code above.`);
  openBrowserQuietly(webUrl, 'npm start');
});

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
    if (running === 0) process.exit();
  });
}

// SIGHUP: the terminal went away (npm stopped by SIGTERM closes it before this script hears anything).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal, 0));
}
