import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { addPost, befriend } from '../testing/feed_fixtures.ts';

let dir: string;
let db: Db;
afterEach(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('leaves one reaction per member and post when taps race from separate processes', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-race-'));
  const file = path.join(dir, 'race.db');
  db = openDatabase(file);
  const insert = db.prepare(
    "INSERT INTO users (mail, password_hash, nom, prenom, created_at) VALUES (?, 'x', ?, ?, '')",
  );
  const awa = { id: Number(insert.run('awa@test.local', 'Diallo', 'Awa').lastInsertRowid) };
  const koffi = { id: Number(insert.run('koffi@test.local', 'Mensah', 'Koffi').lastInsertRowid) };
  befriend(db, awa, koffi);
  const postIds = Array.from({ length: 40 }, (_, n) => addPost(db, koffi, new Date(Date.now() - n)));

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
        if (message.ready && ++ready === types.length) phones.forEach((p) => p.send({ go: true }));
        if (message.answers && results.push(message.answers) === types.length) resolve(results);
      });
      phone.send({ orders: { file, memberId: awa.id, postIds, type } });
    }
  });

  expect(answers.flat().every((a) => (a as { reacted: boolean }).reacted)).toBe(true);
  const perPost = db
    .prepare(
      `SELECT p.likes_count, COUNT(r.user_id) AS rows FROM posts p
       LEFT JOIN post_reactions r ON r.post_id = p.id GROUP BY p.id`,
    )
    .all();
  expect(perPost).toEqual(postIds.map(() => ({ likes_count: 1, rows: 1 })));
}, 30_000);
