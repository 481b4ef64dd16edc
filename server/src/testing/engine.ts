import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../db/database.ts';

/** The engine the backend tests run on: each suite runs once per engine (see vitest.config.ts). */
export function testEngine(): Engine {
  return process.env.KORVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** The test cluster the global setup started (postgres://…/), and its template of the schema. */
export const TEMPLATE_DATABASE = 'korvane_template';

function clusterUrl(): string {
  const url = process.env.KORVANE_TEST_PG_URL;
  if (!url) throw new Error('the PostgreSQL test cluster is not running (see testing/pg_cluster.ts)');
  return url;
}

let admin: pg.Pool | null = null;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: clusterUrl() + 'postgres', max: 2 });
  return admin;
}

/**
 * A database of its own for one test backend, with the schema already there (or brought by
 * `openDatabase`): an SQLite one in memory (in a file when several processes `shared` it), or a
 * copy of the template on the test cluster. `drop` removes it.
 */
export async function freshDatabase(
  options: { shared?: boolean } = {},
  engine = testEngine(),
): Promise<{ location: string; drop: () => Promise<void> }> {
  if (engine === 'sqlite') {
    if (!options.shared) return { location: ':memory:', drop: async () => {} };
    // Several processes: a file of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-db-'));
    return {
      location: path.join(dir, 'korvane.sqlite'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = 'test_' + crypto.randomBytes(6).toString('hex');
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE} STRATEGY FILE_COPY`);
  return {
    location: clusterUrl() + name,
    drop: async () => {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
