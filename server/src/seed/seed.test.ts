/*
 * Runs the demo seed and the picture route against a test server created for each test and closed
 * after it. The first test calls the seed twice on one context, then reads the rows through SQL
 * and fetches an avatar by its stored URL, so database, file and route have to agree.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_MEMBERS, seedIfEmpty } from './seed.ts';
import { createTestServer, type TestServer } from '../testing/test_server.ts';
import { rows } from '../testing/sql.ts';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

it('seeds the demo members once, with hashed passwords and served avatars', async () => {
  expect(await seedIfEmpty(server.ctx)).toBe(true);
  expect(await seedIfEmpty(server.ctx)).toBe(false);

  const members = await rows<{ mail: string; password_hash: string; avatar: string }>(
    server.ctx.db,
    'SELECT mail, password_hash, avatar FROM users ORDER BY id',
  );
  // The demo members first; the friends seed adds more people after them.
  expect(members.slice(0, DEMO_MEMBERS.length).map((r) => r.mail)).toEqual(DEMO_MEMBERS.map((m) => m.mail));
  // Pins the Argon2id cost as well as the algorithm: 19456 KiB of memory, two passes, one lane.
  expect(members[0].password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);

  const picture = await server.app.inject({ method: 'GET', url: members[0].avatar });
  expect(picture.statusCode).toBe(200);
  expect(picture.headers['content-type']).toBe('image/png');
});

// A path climbing out of the folder, a short name, and a 32-character name like the seed's but
// with no file behind it.
it.each(['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/notours.png', '/uploads/' + 'a'.repeat(32) + '.png'])(
  'serves no file outside the generated names: %s',
  async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Ressource introuvable.' });
  },
);
