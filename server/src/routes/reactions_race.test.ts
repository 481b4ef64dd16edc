/*
 * Checks that one member's reactions stay consistent when four processes react to the same 40
 * posts at once. The parent fills a shared database, sends each child its orders, and gathers the
 * answers through process messages. It then compares each post's stored counter with its actual
 * reaction rows.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { insertMember } from '../lib/members.ts';
import { freshDatabase } from '../testing/engine.ts';
import { addPost, befriend } from '../testing/feed_fixtures.ts';
import { rows } from '../testing/sql.ts';

let db: Db | undefined;
let drop: (() => Promise<void>) | undefined;
// Both variables may still be unset if the set-up failed. The connection is closed before the
// database is dropped.
afterEach(async () => {
  if (db) await closeDatabase(db);
  await drop?.();
});

it('leaves one reaction per member and post when taps race from separate processes', async () => {
  const database = await freshDatabase({ shared: true });
  drop = database.drop;
  db = await openDatabase(database.location);
  const member = (mail: string, prenom: string, nom: string) =>
    insertMember(db!, { mail, password_hash: 'x', nom, prenom, created_at: '' });
  const awa = { id: await member('awa@test.local', 'Awa', 'Diallo') };
  const koffi = { id: await member('koffi@test.local', 'Koffi', 'Mensah') };
  await befriend(db, awa, koffi);
  const postIds: number[] = [];
  for (let n = 0; n < 40; n++) postIds.push(await addPost(db, koffi, new Date(Date.now() - n)));

  // Each process taps its own type, so none takes another's back: every post ends with one.
  const types = ['LIKE', 'LOVE', 'HAHA', 'SAD'];
  const phones: ChildProcess[] = [];
  const answers = await new Promise<unknown[][]>((resolve, reject) => {
    const results: unknown[][] = [];
    let ready = 0;
    for (const type of types) {
      const phone = fork(fileURLToPath(new URL('../testing/react_process.ts', import.meta.url)), {
        execArgv: ['--import', 'tsx'],
      });
      phones.push(phone);
      phone.on('error', reject);
      phone.on('message', (message: { ready?: true; answers?: unknown[] }) => {
        // A starting gate: nobody begins until the last child is ready, otherwise differing
        // start-up times would spread the taps out and hide the race. By then `phones` holds all
        // four.
        if (message.ready && ++ready === types.length) phones.forEach((p) => p.send({ go: true }));
        // `push` returns the new length, so the fourth set of answers resolves the promise.
        if (message.answers && results.push(message.answers) === types.length) resolve(results);
      });
      phone.send({ orders: { location: database.location, memberId: awa.id, postIds, type } });
    }
  });

  expect(answers.flat().every((a) => (a as { reacted: boolean }).reacted)).toBe(true);
  // The left join keeps posts without any reaction, and `COUNT(r.user_id)` gives them 0, so a lost
  // reaction shows up as a wrong row instead of a missing one.
  const perPost = await rows(
    db,
    `SELECT p.likes_count, COUNT(r.user_id) AS rows FROM posts p
     LEFT JOIN post_reactions r ON r.post_id = p.id GROUP BY p.id, p.likes_count ORDER BY p.id`,
  );
  expect(perPost).toEqual(postIds.map(() => ({ likes_count: 1, rows: 1 })));
}, 30_000);
