/**
 * The people lists (friends, invitations received and sent, suggestions) and a search with one hit for each kind of member (10, 100 or 1,000 friends,
 * 1,000 busy friends, 3,016 friends and 348 invitations waiting), among 50k members and 500k
 * friendships, on SQLite and on PostgreSQL side by side (see bench_lib.ts).
 *
 *   npm run bench:friends -w server [-- --engine sqlite|postgres|both --seconds 15 --members 1,5]
 */
import { friendPage, requestPage, searchPage, suggestionPage } from '../src/lib/friends.ts';
import { ONE_HIT, runBench } from './bench_lib.ts';

await runBench('People lists', [
  { label: 'GET /friends', url: () => '/friends', sql: (db, kind) => friendPage(db, kind.id, null) },
  {
    label: 'GET /friends/requests',
    url: () => '/friends/requests',
    sql: (db, kind) => requestPage(db, kind.id, true, null),
  },
  {
    label: 'GET /friends/requests/sent',
    url: () => '/friends/requests/sent',
    sql: (db, kind) => requestPage(db, kind.id, false, null),
  },
  {
    label: 'GET /users/suggestions',
    url: () => '/users/suggestions',
    sql: (db, kind) => suggestionPage(db, kind.id, null),
  },
  {
    label: 'GET /users/search, 1 hit',
    url: () => '/users/search?q=' + ONE_HIT.query,
    sql: (db, kind) => searchPage(db, kind.id, ONE_HIT.query, null),
  },
]);
