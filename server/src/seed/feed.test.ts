/*
 * Reads the seeded posts and stories back through the API, as the app would, to check that the
 * demo data still shows every case it was written for. The tests share one seeded server, since
 * neither changes posts or stories; the helper opens a new session for the member on each call.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seed } from './seed.ts';
import { createSession } from '../lib/sessions.ts';
import { REACTION_TYPES } from '../lib/posts.ts';
import { createTestServer, type TestServer } from '../testing/test_server.ts';
import { column, value } from '../testing/sql.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
  await seed(server.ctx);
});
afterAll(() => server.close());

async function get(mail: string, url: string) {
  const id = (await value(server.ctx.db, 'SELECT id FROM users WHERE mail = ?', mail)) as number;
  const headers = { authorization: 'Bearer ' + (await createSession(server.ctx, id)) };
  const response = await server.app.inject({ method: 'GET', url, headers });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

type Post = {
  content: string | null;
  media: { url: string }[];
  likesCount: number;
  myReaction: string | null;
  firstLiker: unknown;
};

it('gives Awa a feed with every grid size, long and short texts, her reactions and others’', async () => {
  const feed = (await get('awa.diallo@korvane.demo', '/posts?page=1&limit=15')) as Post[];
  // Awa's own posts and those of her two friends, eight in all, fit in the 15 asked for, so one
  // page holds every grid size.
  expect(new Set(feed.map((p) => p.media.length))).toEqual(new Set([0, 1, 2, 3, 4, 7]));
  expect(feed.some((p) => p.media.length === 0 && (p.content?.length ?? 0) > 120)).toBe(true);
  expect(feed.some((p) => p.content?.includes('\n\n'))).toBe(true);
  expect(feed.some((p) => p.content === null && p.media.length > 0)).toBe(true);
  expect(feed.some((p) => p.myReaction !== null && p.firstLiker !== null)).toBe(true);
  expect(feed.some((p) => p.myReaction === null && p.likesCount > 0)).toBe(true);
  const types = await column(server.ctx.db, 'SELECT DISTINCT type FROM post_reactions');
  expect(new Set(types)).toEqual(new Set(REACTION_TYPES));

  // Landscape, portrait and square pictures, served as the JPEGs they are.
  const shapes = new Set<string>();
  // The Set fetches each picture once, even if several posts were to share it.
  for (const url of new Set(feed.flatMap((p) => p.media.map((m) => m.url)))) {
    const picture = await server.app.inject({ method: 'GET', url });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const { width = 0, height = 0 } = await sharp(picture.rawPayload).metadata();
    shapes.add(width > height ? 'landscape' : width < height ? 'portrait' : 'square');
  }
  expect(shapes).toEqual(new Set(['landscape', 'portrait', 'square']));
});

it('gives Awa stories of friends, some seen, and keeps a stranger’s away', async () => {
  const strip = (await get('awa.diallo@korvane.demo', '/stories')) as {
    user: { prenom: string };
    hasUnseen: boolean;
  }[];
  // One of Fatou's three stories is seen, so her group still counts as unseen; both of Koffi's
  // recent ones are seen. Yao has a story too, but he is Koffi's friend and not yet Awa's.
  expect(strip.map((g) => [g.user.prenom, g.hasUnseen])).toEqual([
    ['Fatou', true],
    ['Koffi', false],
  ]);
  // Koffi's own group comes first, though his latest story is 6 hours old and Fatou's is 1.
  const koffis = (await get('koffi.mensah@korvane.demo', '/stories')) as { user: { prenom: string } }[];
  expect(koffis.map((g) => g.user.prenom)).toEqual(['Koffi', 'Fatou', 'Yao']);
});
