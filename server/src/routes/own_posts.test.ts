/*
 * Tests deleting a post and logging out by injecting requests into a test server. Each test gets a
 * new server with two befriended members, closed again afterwards. A deletion is judged from
 * several sides: the status, what the feed still shows, the files left in the uploads directory
 * and the rows left in dependent tables.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { befriend } from '../testing/feed_fixtures.ts';
import { multipart } from '../testing/multipart.ts';
import { picture } from '../testing/pictures.ts';
import { count } from '../testing/sql.ts';
import { addMember, createTestServer, type TestServer } from '../testing/test_server.ts';
import { POST_MESSAGES } from './posts.ts';

let server: TestServer;
type Member = Awaited<ReturnType<typeof addMember>>;
let awa: Member, koffi: Member;

beforeEach(async () => {
  server = await createTestServer();
  awa = await addMember(server.ctx, 'Awa', 'Diallo');
  koffi = await addMember(server.ctx, 'Koffi', 'Mensah');
  await befriend(server.ctx.db, awa, koffi);
});
afterEach(() => server.close());

/**
 * Goes through the route instead of inserting rows, so that real picture files land in the
 * directory that `uploads` counts.
 */
async function publish(who: Member, pictures: number): Promise<number> {
  // Widths run 40, 41 and so on, so no two pictures of one post are the same.
  const files = await Promise.all(
    Array.from({ length: pictures }, async (_, i) => ({
      field: 'media',
      bytes: await picture(40 + i, 30, 'png'),
      name: `p${i}.png`,
      type: 'image/png',
    })),
  );
  const body = await multipart({ content: 'Bonjour' }, files);
  const answer = await server.app.inject({
    method: 'POST',
    url: '/posts',
    headers: { ...who.headers, ...body.headers },
    payload: body.payload,
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().id;
}

/**
 * Without `who` no headers are sent, which makes the signed-out case; `id` may be a string so that
 * a malformed one can be tried.
 */
const remove = (id: number | string, who?: Member) =>
  server.app.inject({ method: 'DELETE', url: `/posts/${id}`, headers: who?.headers });
const feedIds = async (who: Member) =>
  (await server.app.inject({ method: 'GET', url: '/posts', headers: who.headers }))
    .json()
    .data.map((p: { id: number }) => p.id);
/**
 * A missing directory counts as empty, since `readdirSync` would throw on it.
 */
const uploads = () =>
  fs.existsSync(server.ctx.settings.uploadsDir) ? fs.readdirSync(server.ctx.settings.uploadsDir) : [];
const counts = (...tables: string[]) => Promise.all(tables.map((t) => count(server.ctx.db, t)));

describe('DELETE /posts/:id', () => {
  it('lets the author delete the post, with its pictures, comments and reactions', async () => {
    const id = await publish(awa, 2);
    // A second post shows that deletion touches only its target: 2 + 1 = 3 files before, 1 after.
    const kept = await publish(awa, 1);
    await server.app.inject({
      method: 'POST',
      url: `/posts/${id}/comments`,
      headers: koffi.headers,
      payload: { content: 'Super' },
    });
    await server.app.inject({
      method: 'POST',
      url: `/posts/${id}/like`,
      headers: koffi.headers,
      payload: { type: 'LOVE' },
    });
    expect(uploads()).toHaveLength(3);

    expect((await remove(id, awa)).statusCode).toBe(204);
    expect(await feedIds(koffi)).toEqual([kept]);
    expect(uploads()).toHaveLength(1);
    // The one `post_media` row left is that of `kept`; the comment and the reaction were both on
    // the deleted post.
    expect((await counts('comments', 'post_reactions', 'post_media')).map(Number)).toEqual([0, 0, 1]);
    // Once gone, it is not found, for its author too.
    expect((await remove(id, awa)).statusCode).toBe(404);
  });

  // The members are given as functions because this table is built before `beforeEach` runs, when
  // `koffi` and `server` are still undefined.
  it.each([
    ['a friend who sees it', async () => koffi, 403],
    ['a member who cannot see it', () => addMember(server.ctx, 'Yao', 'Kouassi'), 404],
  ])('refuses %s and keeps the post', async (_name, who, status) => {
    const id = await publish(awa, 1);
    const answer = await remove(id, await who());
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBe(status === 403 ? POST_MESSAGES.notYours : POST_MESSAGES.notFound);
    expect(await feedIds(awa)).toEqual([id]);
    expect(uploads()).toHaveLength(1);
  });

  it('needs a signed-in member and a valid id', async () => {
    const id = await publish(awa, 0);
    // The post does exist, so the 401 comes from the missing session and not from a missing post.
    expect((await remove(id)).statusCode).toBe(401);
    expect((await remove('abc', awa)).statusCode).toBe(400);
    expect((await remove(999, awa)).statusCode).toBe(404);
  });
});

describe('POST /auth/logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    const other = await addMember(server.ctx, 'Fatou', 'Ndiaye');
    const out = await server.app.inject({ method: 'POST', url: '/auth/logout', headers: awa.headers });
    expect(out.statusCode).toBe(204);
    // The same headers are sent again, to show that the server itself refuses the ended session.
    const after = await server.app.inject({ method: 'GET', url: '/posts', headers: awa.headers });
    expect(after.statusCode).toBe(401);
    expect(
      (await server.app.inject({ method: 'GET', url: '/posts', headers: other.headers })).statusCode,
    ).toBe(200);
  });

  it('answers alike for a session already ended or none at all', async () => {
    await server.app.inject({ method: 'POST', url: '/auth/logout', headers: awa.headers });
    expect(
      (await server.app.inject({ method: 'POST', url: '/auth/logout', headers: awa.headers })).statusCode,
    ).toBe(204);
    expect((await server.app.inject({ method: 'POST', url: '/auth/logout' })).statusCode).toBe(204);
  });
});
