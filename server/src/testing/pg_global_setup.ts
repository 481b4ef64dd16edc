// The backend suite's PostgreSQL run: one cluster for all test files, and a template database
// holding the schema, copied for every test backend.
import pg from 'pg';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { TEMPLATE_DATABASE } from './engine.ts';
import { startCluster } from './pg_cluster.ts';

export default async function setup() {
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url + 'postgres' });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.end();
  await closeDatabase(await openDatabase(cluster.url + TEMPLATE_DATABASE));
  process.env.KORVANE_TEST_PG_URL = cluster.url;
  return () => cluster.stop();
}
