/*
 * Runs npm commands in a pseudo-terminal where opening a browser fails, and checks over HTTP that
 * the servers they start come up; two of the tests also check that SIGTERM sent to npm shuts them
 * down. Each test picks free ports, hands them to `runInTerminal` through the environment and
 * polls `answers` until a server responds. The run's temporary folder is also its mark: its path
 * is in the child's environment, which is how `processOf` finds the run's processes in `/proc`.
 * Each test ends by killing the process group and then deleting that folder, whether it passed or
 * not.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { repoRoot } from './support/paths.ts';

// `npm start` on a machine without a desktop: the terminal is a real one (the dev server then tries to
// open a browser) but the browser opener fails, as xdg-open does over SSH or in a container.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

/**
 * Port 0 lets the system choose. The promise resolves only after the probe server has closed,
 * because the child could not bind a port still held here.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection and an error status both give null instead of throwing, so a poll can wait
 * for a server to come up and, with `toBeNull`, for it to go away.
 */
async function answers(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

type Run = { child: ChildProcess; output: () => string; tmp: string; exited: Promise<number | null> };

/** Runs an npm command in a pseudo-terminal (`script`), with no browser that can be opened. */
function runInTerminal(command: string, env: Record<string, string>): Run {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-start-test-'));
  const bin = path.join(tmp, 'bin');
  fs.mkdirSync(bin);
  const failing = '#!/bin/sh\necho "no display" >&2\nexit 3\n';
  for (const name of ['xdg-open', 'open', 'sensible-browser', 'x-www-browser']) {
    fs.writeFileSync(path.join(bin, name), failing, { mode: 0o755 });
  }
  const childTmp = path.join(tmp, 'tmp');
  fs.mkdirSync(childTmp);
  const baseEnv = { ...process.env };
  // The child starts from a copy of the runner's environment. These variables are taken out so
  // that a desktop session or a CI job running the tests does not show through.
  delete baseEnv.CI;
  delete baseEnv.BROWSER;
  delete baseEnv.DISPLAY;
  delete baseEnv.WAYLAND_DISPLAY;
  // `script` provides the terminal: -c runs the command, -e passes on its exit status, -f flushes
  // output at once, and the transcript goes to /dev/null. `detached` makes it the leader of a new
  // process group, which `stopAll` relies on.
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd: repoRoot,
    env: {
      ...baseEnv,
      PATH: `${bin}:${process.env.PATH}`,
      TMPDIR: childTmp,
      DATA_DIR: path.join(tmp, 'data'),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TERM: 'dumb',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  // Listening starts right after the spawn, so an exit that comes before a test awaits it is not
  // missed. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, tmp, exited };
}

/** A process of this run whose command line passes `wanted`: its id and environment. */
function processOf(run: Run, wanted: (command: string) => boolean): { pid: number; env: string[] } | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Arguments in `cmdline` are separated and ended by NUL: "npm\0start\0" splits into "npm",
      // "start" and "", joins to "npm start " and is trimmed to "npm start", which an exact
      // comparison needs.
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      // Reading the environment of another user's process throws too, and that process is then
      // passed over.
      const env = fs.readFileSync(`/proc/${entry}/environ`, 'utf8');
      // The folder's path in the environment ties the process to this run, so the same command
      // started elsewhere on the machine does not match.
      if (wanted(cmd.join(' ').trim()) && env.includes(run.tmp)) {
        return { pid: Number(entry), env: env.split('\0') };
      }
    } catch {
      // A process that ended meanwhile.
    }
  }
  return null;
}

/** npm's own process in the terminal, to stop it as a process manager would. */
function npmPid(run: Run, command: string): number | null {
  // The match is exact because `script` and a shell that runs the command also carry its text in
  // their command lines; the signal must reach npm itself.
  return processOf(run, (cmd) => cmd === command)?.pid ?? null;
}

function stopAll(run: Run) {
  try {
    // A negative id addresses the whole process group. The id is undefined when the spawn failed,
    // and there is then nothing to kill.
    if (run.child.pid) process.kill(-run.child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

test('npm start with no browser reaches both servers, says where a phone goes, and cleans up on SIGTERM', async () => {
  const port = await freePort();
  const webPort = await freePort();
  const run = runInTerminal('npm start', { PORT: String(port), WEB_PORT: String(webPort) });
  try {
    await expect
      .poll(() => answers(`http://127.0.0.1:${port}/health`), { timeout: 120_000, intervals: [500] })
      .toContain('ok');
    await expect
      .poll(() => answers(`http://127.0.0.1:${webPort}/`), { timeout: 150_000, intervals: [1000] })
      .toContain('<div id="root"');
    expect(run.output()).toContain(`http://localhost:${webPort}`);
    expect(run.output()).toMatch(/phone/i);
    // Still running a moment later: the failed browser did not take the dev server down.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await answers(`http://127.0.0.1:${port}/health`)).toContain('ok');
    expect(await answers(`http://127.0.0.1:${webPort}/`)).toContain('<div id="root"');

    const pid = npmPid(run, 'npm start');
    expect(pid).not.toBeNull();
    process.kill(pid!, 'SIGTERM');
    // This is the exit of `script`. The checks that follow poll, since cleaning up and closing
    // ports may take a little longer.
    await run.exited;
    // The script stops both servers, then removes its settings folder.
    const leftovers = () =>
      fs.readdirSync(path.join(run.tmp, 'tmp')).filter((n) => n.startsWith('korvane-start-'));
    await expect.poll(leftovers, { timeout: 30_000 }).toEqual([]);
    await expect.poll(() => answers(`http://127.0.0.1:${port}/health`), { timeout: 30_000 }).toBeNull();
  } finally {
    stopAll(run);
    fs.rmSync(run.tmp, { recursive: true, force: true });
  }
});

test('npm run server starts the backend with an allocator that gives memory back, and stops it on SIGTERM', async () => {
  const port = await freePort();
  const run = runInTerminal('npm run server', { PORT: String(port) });
  try {
    await expect
      .poll(() => answers(`http://127.0.0.1:${port}/health`), { timeout: 120_000, intervals: [500] })
      .toContain('ok');
    const backend = processOf(run, (cmd) => cmd.endsWith('src/main.ts'));
    // The environment was split into entries, so this asks for the whole entry, name and value. A
    // backend that was not found gives undefined and fails here as well.
    expect(backend?.env).toContain('MALLOC_TRIM_THRESHOLD_=131072');

    process.kill(npmPid(run, 'npm run server')!, 'SIGTERM');
    await run.exited;
    await expect.poll(() => answers(`http://127.0.0.1:${port}/health`), { timeout: 30_000 }).toBeNull();
    // A closed port alone would not show that the process ended, so the process table is searched
    // again.
    await expect.poll(() => processOf(run, (cmd) => cmd.endsWith('src/main.ts'))).toBeNull();
  } finally {
    stopAll(run);
    fs.rmSync(run.tmp, { recursive: true, force: true });
  }
});

test('npm run web with no browser keeps the dev server running', async () => {
  const webPort = await freePort();
  const run = runInTerminal('npm run web', { WEB_PORT: String(webPort) });
  try {
    await expect
      .poll(() => answers(`http://127.0.0.1:${webPort}/`), { timeout: 150_000, intervals: [1000] })
      .toContain('<div id="root"');
    // The wait leaves time for a failed browser launch to end the server; the page is then asked
    // for again.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await answers(`http://127.0.0.1:${webPort}/`)).toContain('<div id="root"');
    expect(run.output()).toContain(`http://localhost:${webPort}`);
  } finally {
    stopAll(run);
    fs.rmSync(run.tmp, { recursive: true, force: true });
  }
});
