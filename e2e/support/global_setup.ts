import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { finishWebBuild } from '../../app/scripts/finish_web_build.mjs';
import { appRoot, artifactsDir, builds } from './paths.ts';
import { startTestCluster } from '../../server/src/testing/pg_cluster.ts';
import { startProxy } from './proxy.ts';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

function exportWeb(outputDir: string, envText: string): Promise<void> {
  const envFile = outputDir + '.env';
  fs.mkdirSync(path.dirname(outputDir), { recursive: true });
  fs.writeFileSync(envFile, envText);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
      cwd: appRoot,
      env: { ...process.env, ENV_FILE: envFile, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`web build failed (${outputDir}):\n${output.slice(-4000)}`));
      // As `npm run build:web` finishes it.
      finishWebBuild(outputDir, envFile);
      resolve();
    });
  });
}

/**
 * Builds the web app once for the run, against a proxy on a free port that forwards each test's
 * requests to that test's own backend. E2E_REUSE_BUILD=1 keeps an earlier build (local runs).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const infoFile = path.join(artifactsDir, 'build-info.json');
  const reuse = process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(infoFile);
  const port = reuse
    ? (JSON.parse(fs.readFileSync(infoFile, 'utf8')) as { port: number }).port
    : await freePort();

  if (!reuse) {
    await Promise.all([
      exportWeb(builds.main, `API_URL=http://127.0.0.1:${port}\nAPP_VERSION=1.0.0\n`),
      exportWeb(
        builds.defaultApi,
        '# no API_URL: the app falls back to its default address\nAPP_VERSION=1.0.0\n',
      ),
    ]);
    fs.writeFileSync(infoFile, JSON.stringify({ port }));
  }

  const proxy = await startProxy(port);
  process.env.E2E_PROXY_PORT = String(proxy.port);
  // The flows that run with the backend on PostgreSQL get databases on this cluster.
  const cluster = await startTestCluster();
  return async () => {
    await proxy.close();
    await cluster.stop();
  };
}
