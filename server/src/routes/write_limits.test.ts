/*
 * Checks the hourly limits on what a member writes and the limit on the pictures they may keep.
 * The tests lower one limit at a time, use it up through the real routes, then expect the refusal
 * with its own status and message. Small helpers build each kind of write, so one test body can
 * cover all four.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../lib/limits.ts';
import { WRITE_MESSAGES } from '../lib/write_limits.ts';
import { multipart } from '../testing/multipart.ts';
import { picture } from '../testing/pictures.ts';
import { addMember, createTestServer, type TestMember, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
afterEach(() => server.close());

async function start(limits: Partial<RateLimits>) {
  server = await createTestServer({ limits: { ...DEFAULT_RATE_LIMITS, ...limits } });
  return addMember(server.ctx, 'Awa', 'Diallo');
}

/**
 * Empty content leaves the field out of the form, and zero pictures makes a post of text alone.
 */
async function upload(who: TestMember, url: string, content: string, pictures = 1) {
  const files = await Promise.all(
    Array.from({ length: pictures }, async () => ({
      field: 'media',
      bytes: await picture(8, 8, 'png'),
      name: 'p.png',
      type: 'image/png',
    })),
  );
  const body = await multipart(content === '' ? {} : { content }, files);
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...who.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * This post counts towards the member's own hourly posts.
 */
async function firstPost(who: TestMember) {
  return (await upload(who, '/posts', 'Bonjour', 0)).json().id as number;
}

/**
 * The keys match those of WRITE_MESSAGES, so a kind selects both the request to send and the
 * refusal to expect.
 */
const writes = {
  post: (who: TestMember) => upload(who, '/posts', 'Bonjour', 0),
  story: (who: TestMember) => upload(who, '/stories', ''),
  comment: async (who: TestMember, post: number) =>
    server.app.inject({
      method: 'POST',
      url: `/posts/${post}/comments`,
      headers: who.headers,
      payload: { content: 'Oui' },
    }),
  reaction: async (who: TestMember, post: number) =>
    server.app.inject({
      method: 'POST',
      url: `/posts/${post}/like`,
      headers: who.headers,
      payload: { type: 'LIKE' },
    }),
};

describe('writes per member and hour', () => {
  it.each([
    ['post', { postsPerHour: 2 }],
    ['story', { storiesPerHour: 2 }],
    ['comment', { commentsPerHour: 2 }],
    ['reaction', { reactionsPerHour: 2 }],
  ] as const)(
    'refuse a %s past the limit with a 429, counting only what was written',
    async (kind, limits) => {
      // The three posts allowed here leave room for the one that comments and reactions need. In
      // the post case the spread replaces 3 with 2.
      const awa = await start({ postsPerHour: 3, ...limits });
      const post = kind === 'post' ? 0 : await firstPost(awa);
      const left = kind === 'post' ? 2 : 2;
      for (let i = 0; i < left; i++) expect((await writes[kind](awa, post)).statusCode).toBeLessThan(300);
      const refused = await writes[kind](awa, post);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: WRITE_MESSAGES[kind] });
      // Another member has limits of their own.
      const koffi = await addMember(server.ctx, 'Koffi', 'Mensah');
      // koffi writes on a post of his own, so the result does not depend on any link with awa.
      const own = kind === 'post' ? 0 : await firstPost(koffi);
      expect((await writes[kind](koffi, own)).statusCode).toBeLessThan(300);
    },
  );

  it('gives back a write that was refused', async () => {
    const awa = await start({ postsPerHour: 1 });
    // A post with neither text nor picture is refused. Had it used up the single post allowed, the
    // next one would get a 429 instead of a 201.
    expect((await upload(awa, '/posts', '', 0)).statusCode).toBe(400);
    expect((await writes.post(awa)).statusCode).toBe(201);
  });
});

it('refuses pictures past those a member may keep', async () => {
  const awa = await start({ picturesPerMember: 3 });
  expect((await upload(awa, '/posts', 'Trois', 3)).statusCode).toBe(201);
  // The three pictures of one post fill the allowance, and a story is then refused like a post, so
  // both draw on the same total. The status is 403 rather than the 429 of the hourly limits.
  for (const url of ['/posts', '/stories']) {
    const refused = await upload(awa, url, 'Encore');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: WRITE_MESSAGES.pictures });
  }
});
