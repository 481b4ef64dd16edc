/*
 * Runs three reads against bench data in a PostgreSQL cluster started for the purpose, captures
 * the SQL they send and prints its plan with measured timings.
 */
import { CompiledQuery } from 'kysely';
import { closeDatabase, onQuery, openDatabase } from '../src/db/database.ts';
import { friendList, suggestionList } from '../src/lib/friends.ts';
import { feedPage } from '../src/lib/posts.ts';
import { startCluster } from '../src/testing/pg_cluster.ts';
import { load } from './bench_lib.ts';

const cluster = await startCluster();
try {
  const db = await openDatabase(cluster.url + 'postgres');
  console.log('load', await load(db, 'postgres'));
  for (const [name, f] of [['friends', () => friendList(db, 1)], ['sugg', () => suggestionList(db, 1)], ['feed', () => feedPage(db, 1, 1, 15)]] as const) {
    let c: { sql: string; parameters: readonly unknown[] } = { sql: '', parameters: [] };
    // Each statement replaces the one before, so a read that runs several leaves its last.
    const stop = onQuery(db, (sql, parameters) => { c = { sql, parameters }; });
    await f();
    stop();
    // ANALYZE really executes the statement, so its placeholders need the captured values.
    const { rows } = await db.executeQuery(CompiledQuery.raw('EXPLAIN (ANALYZE, BUFFERS) ' + c.sql, [...c.parameters]));
    console.log('=====', name);
    console.log(rows.map((r: any) => r['QUERY PLAN']).join('\n'));
  }
  await closeDatabase(db);
} finally {
  await cluster.stop();
}
