/**
 * The feed's page of 15 for a member with 200 friends, on 1M posts and 5M reactions, on SQLite and
 * on PostgreSQL side by side (see bench_lib.ts for the data and the options).
 *
 *   npm run bench:feed -w server [-- --engine sqlite|postgres|both --seconds 10]
 */
import { feedPage } from '../src/lib/posts.ts';
import { MEMBER, runBench } from './bench_lib.ts';

await runBench('Feed', [
  {
    label: 'GET /posts?page=1&limit=15',
    url: '/posts?page=1&limit=15',
    sql: (db) => feedPage(db, MEMBER, 1, 15),
  },
]);
