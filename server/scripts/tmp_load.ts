/*
 * Loads the bench data into a PostgreSQL cluster of its own, prints `load`'s result and stops the
 * cluster even on failure.
 */
import { closeDatabase, openDatabase } from '../src/db/database.ts';
import { startCluster } from '../src/testing/pg_cluster.ts';
import { load } from './bench_lib.ts';
const cluster = await startCluster();
try {
  const db = await openDatabase(cluster.url + 'postgres');
  console.log('load', await load(db, 'postgres'));
  await closeDatabase(db);
} finally { await cluster.stop(); }
