// The backend suite's PostgreSQL run: one cluster for all test files (see pg_cluster.ts).
import { startTestCluster } from './pg_cluster.ts';

export default async function setup() {
  const cluster = await startTestCluster();
  return () => cluster.stop();
}
