import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sweepExpiredStories } from '../lib/stories.ts';
import { multipart } from '../testing/multipart.ts';
import { picture } from '../testing/pictures.ts';
import { column } from '../testing/sql.ts';
import { addStory, befriend, viewStory } from '../testing/feed_fixtures.ts';
import { addPeople, createTestServer, type TestMember, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
type M = TestMember;
let awa: M, koffi: M, fatou: M, moussa: M, yao: M;
const now = new Date('2026-03-10T12:00:00.000Z');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

beforeEach(async () => {
  server = await createTestServer();
  server.ctx.now = () => now;
  [awa, koffi, fatou, moussa, yao] = await addPeople(server.ctx, 'awa', 'koffi', 'fatou', 'moussa', 'yao');
  for (const friend of [koffi, fatou, moussa]) await befriend(server.ctx.db, awa, friend);
});
afterEach(() => server.close());

async function strip(who: M) {
  const response = await server.app.inject({ method: 'GET', url: '/stories', headers: who.headers });
  expect(response.statusCode).toBe(200);
  return response.json().data as {
    user: { id: number };
    stories: { id: number; viewedByMe: boolean }[];
    hasUnseen: boolean;
  }[];
}

it('groups by author: the member’s own first, then unseen, then seen, stories oldest first', async () => {
  const db = server.ctx.db;
  const koffiOld = await addStory(db, koffi, hoursAgo(5));
  const koffiNew = await addStory(db, koffi, hoursAgo(1));
  await viewStory(db, koffiOld, awa);
  await viewStory(db, koffiNew, awa);
  const fatouStory = await addStory(db, fatou, hoursAgo(8));
  const moussaSeen = await addStory(db, moussa, hoursAgo(3));
  const moussaUnseen = await addStory(db, moussa, hoursAgo(2));
  await viewStory(db, moussaSeen, awa);
  const own = await addStory(db, awa, hoursAgo(10));
  await addStory(db, yao, hoursAgo(1));

  const groups = await strip(awa);
  expect(groups.map((g) => [g.user.id, g.hasUnseen, g.stories.map((s) => [s.id, s.viewedByMe])])).toEqual([
    [awa.id, true, [[own, false]]],
    // Unseen groups: the latest story first.
    [
      moussa.id,
      true,
      [
        [moussaSeen, true],
        [moussaUnseen, false],
      ],
    ],
    [fatou.id, true, [[fatouStory, false]]],
    [
      koffi.id,
      false,
      [
        [koffiOld, true],
        [koffiNew, true],
      ],
    ],
  ]);
  expect(groups[0]).toEqual({
    user: { id: awa.id, nom: 'Diallo', prenom: 'Awa', avatars: null },
    stories: [
      {
        id: own,
        mediaUrl: expect.stringMatching(/^\//),
        mediaType: 'IMAGE',
        viewedByMe: false,
        createdAt: hoursAgo(10).toISOString(),
      },
    ],
    hasUnseen: true,
  });
  // A view is the member's own: Koffi has seen nothing.
  expect((await strip(koffi)).map((g) => [g.user.id, g.hasUnseen])).toEqual([
    [koffi.id, true],
    [awa.id, true],
  ]);
});

it('shows a story for 24 hours and sends no group left without one', async () => {
  const db = server.ctx.db;
  const fresh = await addStory(db, koffi, hoursAgo(23.99));
  await addStory(db, koffi, hoursAgo(24));
  await addStory(db, fatou, hoursAgo(30));
  expect((await strip(awa)).map((g) => g.stories.map((s) => s.id))).toEqual([[fresh]]);

  server.ctx.now = () => new Date(now.getTime() + 60_000);
  expect(await strip(awa)).toEqual([]);
});

it('sweeps the stories expired for longer than the setting, rows and pictures, and keeps the others', async () => {
  const body = await multipart({}, [
    { field: 'media', bytes: await picture(8, 8, 'png'), name: 'p.png', type: 'image/png' },
  ]);
  const post = () =>
    server.app.inject({
      method: 'POST',
      url: '/stories',
      headers: { ...awa.headers, ...body.headers },
      payload: body.payload,
    });
  const [old, recent] = [(await post()).json(), (await post()).json()];
  await viewStory(server.ctx.db, old.id, koffi);
  const retention = server.ctx.settings.storyRetentionMs;
  const expiredFor = (ms: number) => new Date(now.getTime() - 24 * 3_600_000 - ms).toISOString();
  await server.ctx.db
    .updateTable('stories')
    .set({ created_at: expiredFor(retention + 1000) })
    .where('id', '=', old.id)
    .execute();
  await server.ctx.db
    .updateTable('stories')
    .set({ created_at: expiredFor(retention - 60_000) })
    .where('id', '=', recent.id)
    .execute();

  const { uploadsDir } = server.ctx.settings;
  expect(await sweepExpiredStories(server.ctx.db, uploadsDir, now, retention)).toBe(1);
  expect(await column(server.ctx.db, 'SELECT id FROM stories')).toEqual([recent.id]);
  expect(await column(server.ctx.db, 'SELECT story_id FROM story_views')).toEqual([]);
  expect(fs.readdirSync(uploadsDir)).toEqual([path.basename(recent.mediaUrl)]);
  expect((await server.app.inject({ method: 'GET', url: old.mediaUrl })).statusCode).toBe(404);
});
