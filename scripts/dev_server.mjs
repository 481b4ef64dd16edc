// What `npm start` and `npm run web` share: the Expo dev server started without its own browser opening
// (which stops the dev server when no desktop browser exists), then a browser opened as a convenience.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'app', 'package.json'));

/** The Expo dev server on `port`; it serves the web build and the phone bundles alike. */
export function spawnDevServer(port, env = {}) {
  return spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--port', String(port)], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

/** The computer's address on its network, as the dev server gives it to a phone (the QR code). */
export function lanAddress(env = process.env) {
  if (env.REACT_NATIVE_PACKAGER_HOSTNAME) return env.REACT_NATIVE_PACKAGER_HOSTNAME.trim();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

/** Resolves once `url` answers, or with false when `child` ends first. */
export async function waitUntilAnswering(url, child) {
  while (child.exitCode === null && child.signalCode === null) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

function opener(url) {
  if (process.env.BROWSER) return [process.env.BROWSER, [url]];
  if (process.platform === 'darwin') return ['open', [url]];
  if (process.platform === 'win32') return ['cmd', ['/c', 'start', '""', url]];
  return ['xdg-open', [url]];
}

/**
 * Opens `url` in a browser when the machine looks like it has one; any failure only prints the
 * address (a server, a container, an SSH session). BROWSER=none never opens one.
 */
export function openBrowserQuietly(url, tag) {
  const say = (why) => console.log(`${tag}: open ${url} in a browser (${why}).`);
  if (process.env.BROWSER?.trim().toLowerCase() === 'none') return say('BROWSER=none');
  if (process.env.CI || !process.stdout.isTTY) return say('no terminal');
  const desktop =
    process.platform === 'darwin' ||
    process.platform === 'win32' ||
    Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (!desktop && !process.env.BROWSER) return say('no desktop found');
  const [command, args] = opener(url);
  let child;
  try {
    child = spawn(command, args, { stdio: 'ignore', detached: true });
  } catch {
    return say(`${command} could not start`);
  }
  child.on('error', () => say(`${command} could not start`));
  child.on('exit', (code) => {
    if (code !== 0) say(`${command} ended with code ${code}`);
  });
  child.unref();
}
