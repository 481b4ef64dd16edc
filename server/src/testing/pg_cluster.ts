import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { TEMPLATE_DATABASE } from './engine.ts';

const run = promisify(execFile);

/** A PostgreSQL server of our own, in a temporary folder: nothing else is touched. */
export type Cluster = {
  /** postgres://user@127.0.0.1:port/ — add a database name. */
  url: string;
  stop: () => Promise<void>;
};

/** Debian's server binaries (PG_BIN may name another folder). */
function binaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL server binaries not found: install them (apt-get install postgresql) or set PG_BIN.',
    );
  }
  return path.join(root, versions[0], 'bin');
}

/** PostgreSQL refuses to run as root: the server then runs as an unprivileged system user. */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const passwd = fs.readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const line = passwd.find((l) => l.startsWith(name + ':'));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('no unprivileged user to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a throw-away cluster: initdb into a temporary folder, a free port on 127.0.0.1, trust
 * for the local user, durability off (tests only). `stop` ends it and removes the folder.
 */
export async function startCluster(): Promise<Cluster> {
  const bin = binaries();
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pg-'));
  const data = path.join(dir, 'data');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const as = { ...(user ?? {}), env: { ...process.env, LC_ALL: 'C' } };
  await run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'korvane', '--auth=trust', '-E', 'UTF8', '--locale=C'],
    as,
  );
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    '-c shared_buffers=128MB',
  ].join(' ');
  await run(
    path.join(bin, 'pg_ctl'),
    ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'],
    as,
  );
  return {
    url: `postgres://korvane@127.0.0.1:${port}/`,
    stop: async () => {
      try {
        await run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], as);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The cluster the tests share: started once, with a template database holding the schema that
 * `freshDatabase` copies for every test backend; its address is left in KORVANE_TEST_PG_URL.
 */
export async function startTestCluster(): Promise<Cluster> {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url + 'postgres' });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    await closeDatabase(await openDatabase(cluster.url + TEMPLATE_DATABASE));
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  process.env.KORVANE_TEST_PG_URL = cluster.url;
  return cluster;
}
