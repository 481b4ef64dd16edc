/**
 * The friends lists and the people search for a member with 200 friends among 50k members and
 * 500k friendships, on SQLite and on PostgreSQL side by side (see bench_lib.ts).
 *
 *   npm run bench:friends -w server [-- --engine sqlite|postgres|both --seconds 10]
 */
import { friendList, requestList, searchList, suggestionList } from '../src/lib/friends.ts';
import { MEMBER, runBench } from './bench_lib.ts';

const search = (q: string) => ({
  label: `GET /users/search?q=${q}`,
  url: `/users/search?q=${encodeURIComponent(q)}`,
  sql: (db: Parameters<typeof searchList>[0]) => searchList(db, MEMBER, q),
});

await runBench('Friends', [
  { label: 'GET /friends', url: '/friends', sql: (db) => friendList(db, MEMBER) },
  { label: 'GET /friends/requests', url: '/friends/requests', sql: (db) => requestList(db, MEMBER) },
  { label: 'GET /users/suggestions', url: '/users/suggestions', sql: (db) => suggestionList(db, MEMBER) },
  search('awa'),
  search('traore'),
  search('kone aicha'),
  search('a'),
]);
