/*
 * Tests the feed, reactions and comments of the post routes against a test server and its
 * database. Most rows are placed straight into the database at chosen times and then read back
 * over HTTP, so that order and paging can be compared with exact ids. Each test starts with Awa as
 * a friend of Koffi and Fatou, while Yao's request to her is still pending, which gives both
 * visible and hidden posts to work with. Refusals are checked by status and mostly by message, and
 * writes by what they leave in the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCrowd,
  addPost,
  addPosts,
  addReaction,
  befriend,
  countStatements,
  linkAll,
} from '../testing/feed_fixtures.ts';
import { encodeCursor } from '../lib/cursor.ts';
import { FEED_WINDOW, LARGE_CIRCLE, postsByIds } from '../lib/posts.ts';
import {
  addMember,
  addPeople,
  createTestServer,
  type TestMember,
  type TestServer,
} from '../testing/test_server.ts';
import { POST_MESSAGES } from './posts.ts';
import { value } from '../testing/sql.ts';

let server: TestServer;
type M = TestMember;
let awa: M, koffi: M, fatou: M, yao: M;
/**
 * A larger `n` means an older post, so ids collected with rising `n` are already in the feed's
 * order, newest first.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

beforeEach(async () => {
  server = await createTestServer();
  [awa, koffi, fatou, yao] = await addPeople(server.ctx, 'awa', 'koffi', 'fatou', 'yao');
  // Awa comes first in this pair and second in the next, so her feed is tested with friendships
  // entered from either side.
  await befriend(server.ctx.db, awa, koffi);
  await befriend(server.ctx.db, fatou, awa);
  // Yao only asked: not a friend yet.
  await befriend(server.ctx.db, yao, awa, 'PENDING');
});
afterEach(() => server.close());

const get = (who: M, url: string) => server.app.inject({ method: 'GET', url, headers: who.headers });
/**
 * The payload is `unknown` so that a test can send a body the schema refuses; the cast only
 * satisfies the types of `inject`.
 */
const post = (who: M, url: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url, headers: who.headers, payload: payload as object });

/**
 * Expects a 200 itself, so tests of a refusal call `get` instead.
 */
async function feed(who: M, query = 'page=1&limit=15') {
  const response = await get(who, `/posts?${query}`);
  expect(response.statusCode).toBe(200);
  return response.json().data as Record<string, unknown>[];
}

describe('GET /posts', () => {
  it('holds the member’s own posts and their friends’, newest first, never a stranger’s', async () => {
    const db = server.ctx.db;
    const own = await addPost(db, awa, minutesAgo(30));
    const fromKoffi = await addPost(db, koffi, minutesAgo(10));
    const fromFatou = await addPost(db, fatou, minutesAgo(20));
    await addPost(db, yao, minutesAgo(5));
    const stranger = await addMember(server.ctx, 'Inconnu', 'Total');
    // The stranger's post is the newest of all and Yao's the next, so either one leaking would
    // show at the top of Awa's list.
    await addPost(db, stranger, minutesAgo(1));

    expect((await feed(awa)).map((p) => p.id)).toEqual([fromKoffi, fromFatou, own]);
    // Friendship goes both ways; Koffi and Fatou are not friends of each other.
    expect((await feed(koffi)).map((p) => p.id)).toEqual([fromKoffi, own]);
    // One post only, though Awa has written one too: a pending request opens nothing to the one
    // who asked.
    expect((await feed(yao)).map((p) => p.id)).toEqual([expect.any(Number)]);
  });

  it('answers each post whole: author, pictures in order, counts, the member’s reaction, a first liker', async () => {
    const db = server.ctx.db;
    const at = minutesAgo(3);
    const id = await addPost(db, koffi, at, 'Trois photos', 3);
    // Awa reacts before Fatou, so finding Fatou as `firstLiker` shows that the viewer is skipped,
    // not that the earliest row is simply taken.
    await addReaction(db, id, awa, 'LOVE', minutesAgo(2));
    await addReaction(db, id, fatou, 'HAHA', minutesAgo(1));
    await addReaction(db, id, koffi, 'SAD', minutesAgo(0));
    // Sent through the route, so that `commentsCount` reflects what a real comment does to the
    // post.
    await post(koffi, `/posts/${id}/comments`, { content: 'Superbe' });
    const bare = await addPost(db, awa, minutesAgo(60), null);

    const [withAll, plain] = await feed(awa);
    expect(withAll).toEqual({
      id,
      content: 'Trois photos',
      author: { id: koffi.id, nom: 'Mensah', prenom: 'Koffi', avatars: null },
      media: [0, 1, 2].map((position) => ({
        id: expect.any(Number),
        url: `/uploads/${id}-${position}.jpg`,
        type: 'IMAGE',
      })),
      likesCount: 3,
      commentsCount: 1,
      myReaction: 'LOVE',
      // The earliest other than the member.
      firstLiker: { id: fatou.id, nom: 'Ndiaye', prenom: 'Fatou', avatars: null },
      createdAt: at.toISOString(),
    });
    expect(plain).toMatchObject({
      id: bare,
      content: null,
      media: [],
      likesCount: 0,
      commentsCount: 0,
      myReaction: null,
      firstLiker: null,
    });
    // Only the member reacted: nobody else to name.
    await addReaction(db, bare, awa, 'LIKE');
    expect((await feed(awa))[1]).toMatchObject({ likesCount: 1, myReaction: 'LIKE', firstLiker: null });
  });

  it('gives posts by id in the same shape, for POST /posts to answer with', async () => {
    const db = server.ctx.db;
    const id = await addPost(db, koffi, minutesAgo(3), 'Deux photos', 2);
    await addReaction(db, id, fatou, 'WOW');
    await addReaction(db, id, awa, 'SAD');
    await addPost(db, koffi, minutesAgo(2));
    // Awa's feed holds two posts here; the filter keeps an array of one, so both ways of loading a
    // post are compared field by field.
    expect(await postsByIds(db, awa.id, [id])).toEqual((await feed(awa)).filter((p) => p.id === id));
    expect(await postsByIds(db, awa.id, [])).toEqual([]);
  });

  it('pages by page and limit', async () => {
    const ids: number[] = [];
    for (const n of [1, 2, 3, 4, 5]) ids.push(await addPost(server.ctx.db, awa, minutesAgo(n)));
    // Page 2 of two skips two posts and gives indexes 2 and 3. Page 4 would start at index 6, past
    // the five posts, and is an empty page rather than an error.
    expect((await feed(awa, 'page=2&limit=2')).map((p) => p.id)).toEqual(ids.slice(2, 4));
    expect((await feed(awa, 'page=4&limit=2')).map((p) => p.id)).toEqual([]);
    expect(await feed(awa, '')).toHaveLength(5);
  });

  /** Every page from the first, by the cursor of each answer: the ids, and the pages' lengths. */
  async function walk(who: M, limit: number) {
    const ids: number[] = [];
    const lengths: number[] = [];
    // The first request goes by page number and the later ones by cursor, so the passage from one
    // to the other is covered as well. The loop ends only on a null `nextCursor`.
    let query = `page=1&limit=${limit}`;
    for (;;) {
      const response = await get(who, `/posts?${query}`);
      expect(response.statusCode).toBe(200);
      const { data, nextCursor } = response.json() as { data: { id: number }[]; nextCursor: string | null };
      ids.push(...data.map((p) => p.id));
      lengths.push(data.length);
      if (nextCursor === null) return { ids, lengths };
      query = `cursor=${nextCursor}&limit=${limit}`;
    }
  }

  it('pages by cursor to the end, each post once, a post written meanwhile shifting nothing', async () => {
    const db = server.ctx.db;
    // Odd minutes are Koffi's and even ones Awa's, so each page has to interleave two authors by
    // time.
    const ids = await addPosts(
      db,
      [1, 2, 3, 4, 5, 6, 7].map((n) => ({ author: n % 2 ? koffi.id : awa.id, at: minutesAgo(n) })),
    );
    const first = (await get(awa, '/posts?page=1&limit=3')).json();
    expect(first.data.map((p: { id: number }) => p.id)).toEqual(ids.slice(0, 3));
    // Written after the first page was read. Paging by offset would now skip the new post and two
    // old ones and repeat `ids[2]`; the cursor must go on at `ids[3]`.
    await addPost(db, koffi, minutesAgo(0));
    const rest = await get(awa, `/posts?cursor=${first.nextCursor}&limit=3`);
    expect(rest.json().data.map((p: { id: number }) => p.id)).toEqual(ids.slice(3, 6));
    // There are eight posts by now, the seven and the one written meanwhile, hence 7 and 1.
    expect((await walk(awa, 7)).lengths).toEqual([7, 1]);
    // Exactly a page's worth: the last page says so itself.
    expect((await walk(awa, 8)).lengths).toEqual([8]);
  });

  it('pages a large circle the same, whether its page is among everyone’s newest posts or not', async () => {
    const db = server.ctx.db;
    const crowd = await addCrowd(db, LARGE_CIRCLE + 20);
    // The first `LARGE_CIRCLE` people become friends and the last 20 stay strangers, so Awa's
    // circle reaches the threshold through them alone, with Koffi and Fatou on top.
    const [friends, strangers] = [crowd.slice(0, LARGE_CIRCLE), crowd.slice(LARGE_CIRCLE)];
    await linkAll(db, awa, friends);
    // Ten friends' posts among the newest, then a flood of strangers' wider than the window, then
    // twenty older friends' posts that only the authors' own index reaches.
    const mine = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({
        author: friends[(i * 37) % friends.length],
        at: minutesAgo(from + i),
      }));
    const newest = await addPosts(db, mine(10, 1));
    // The strangers' posts start 20 minutes back and step by 0.01 minute, so a thousand of them
    // span only ten minutes. That keeps the flood between the friends' newest posts, 1 to 10
    // minutes old, and the older ones from 2000 on.
    await addPosts(
      db,
      Array.from({ length: FEED_WINDOW + 50 }, (_, i) => ({
        author: strangers[i % strangers.length],
        at: minutesAgo(20 + i * 0.01),
      })),
    );
    const older = await addPosts(db, mine(20, 2000));
    const { ids, lengths } = await walk(awa, 7);
    expect(ids).toEqual([...newest, ...older]);
    // Thirty friends' posts in sevens make four full pages and one of 2. The second page takes the
    // last three of `newest` and the first four of `older`, so it has to reach across the whole
    // flood.
    expect(lengths).toEqual([7, 7, 7, 7, 2]);
    // The same thirty posts asked for by page number, all at once, must come in the order the
    // cursors gave.
    const byPages = [1, 2, 3, 4, 5].map((page) => feed(awa, `page=${page}&limit=7`));
    expect((await Promise.all(byPages)).flat().map((p) => p.id)).toEqual(ids);
  });

  // The first cursor comes from `encodeCursor` but names another list, so it shows that a cursor
  // is tied to its list and not just checked for its form.
  it.each([
    ['another list’s', encodeCursor('friends', ['a', 1])],
    ['a made-up', 'bm90LWEtY3Vyc29y'],
  ])('refuses %s cursor', async (_, cursor) => {
    const response = await get(awa, `/posts?cursor=${cursor}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Curseur de page invalide.' });
  });

  // A parameter given twice does not arrive as a single string and is refused. `limit=` is present
  // but empty, so it does not fall back to the default, and 51 is the first value over the
  // maximum.
  it.each([
    ['page=0', POST_MESSAGES.invalidPage],
    ['page=-1', POST_MESSAGES.invalidPage],
    ['page=abc', POST_MESSAGES.invalidPage],
    ['page=1&page=2', POST_MESSAGES.invalidPage],
    ['limit=0', POST_MESSAGES.invalidLimit],
    ['limit=51', POST_MESSAGES.invalidLimit],
    ['limit=1.5', POST_MESSAGES.invalidLimit],
    ['limit=', POST_MESSAGES.invalidLimit],
  ])('refuses %s', async (query, message) => {
    const response = await get(awa, `/posts?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('runs as many statements for a page of 15 as for a page of 1', async () => {
    const db = server.ctx.db;
    // The posts differ in author, in reactions and in number of pictures, 0 to 7, so a query made
    // per post, picture or reaction would make the larger page cost more statements.
    for (let n = 0; n < 20; n++) {
      const id = await addPost(db, n % 2 ? koffi : fatou, minutesAgo(n), `Post ${n}`, n % 8);
      await addReaction(db, id, n % 3 ? koffi : fatou, 'WOW');
      if (n % 4 === 0) await addReaction(db, id, awa, 'CARE');
    }
    const one = await countStatements(db, () => feed(awa, 'page=1&limit=1'));
    let page: Record<string, unknown>[] = [];
    // `countStatements` hands back only the number, so the callback also stores the page; its
    // length then proves that fifteen posts were really loaded.
    const fifteen = await countStatements(db, async () => (page = await feed(awa, 'page=1&limit=15')));
    expect(page).toHaveLength(15);
    expect(fifteen).toBe(one);
    // The session, then the page.
    expect(one).toBe(2);
  });

  it('needs a signed-in member', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/posts' });
    expect(response.statusCode).toBe(401);
  });
});

describe('POST /posts/:id/like', () => {
  // No row is levelled to `null`, so it can be compared directly with the `after` column of the
  // table below.
  const reactionOf = async (postId: number, who: M) =>
    (await value(
      server.ctx.db,
      'SELECT type FROM post_reactions WHERE post_id = ? AND user_id = ?',
      postId,
      who.id,
    )) ?? null;
  // Reads the counter stored on the post, not the number of reaction rows, so a counter that
  // drifts from the rows is noticed.
  const likesCount = async (postId: number) =>
    await value(server.ctx.db, 'SELECT likes_count FROM posts WHERE id = ?', postId);

  // Fatou's reaction is there in each case, so `count` is 2 when Awa's stands and 1 when it does
  // not. Sending the same type again takes it back; another type replaces it, which leaves the
  // count at 2.
  it.each([
    { before: null, sent: 'LIKE', answer: { reacted: true, type: 'LIKE' }, after: 'LIKE', count: 2 },
    { before: 'LIKE', sent: 'LIKE', answer: { reacted: false }, after: null, count: 1 },
    { before: 'LIKE', sent: 'LOVE', answer: { reacted: true, type: 'LOVE' }, after: 'LOVE', count: 2 },
    { before: 'ANGRY', sent: 'ANGRY', answer: { reacted: false }, after: null, count: 1 },
  ])('$before then $sent', async ({ before, sent, answer, after, count }) => {
    const id = await addPost(server.ctx.db, koffi, minutesAgo(1));
    await addReaction(server.ctx.db, id, fatou, 'WOW');
    if (before) await addReaction(server.ctx.db, id, awa, before);

    const response = await post(awa, `/posts/${id}/like`, { type: sent });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
    expect(await reactionOf(id, awa)).toBe(after);
    expect(await likesCount(id)).toBe(count);
  });

  // `undefined` stands for a body without the field. The lower-case `like` shows that types are
  // matched by case.
  it.each([['like'], ['NOPE'], [''], [42], [null], [undefined]])('refuses the type %j', async (type) => {
    const id = await addPost(server.ctx.db, koffi, minutesAgo(1));
    const response = await post(awa, `/posts/${id}/like`, type === undefined ? {} : { type });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: POST_MESSAGES.invalidReaction });
    expect(await reactionOf(id, awa)).toBeNull();
  });

  it('answers 404 for a post the member may not see, and for none', async () => {
    // This post exists but is hidden from Awa. It must answer exactly as the id 9999 does, so that
    // the reply does not reveal that it is there.
    const fromYao = await addPost(server.ctx.db, yao, minutesAgo(1));
    for (const id of [fromYao, 9999]) {
      const response = await post(awa, `/posts/${id}/like`, { type: 'LIKE' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: POST_MESSAGES.notFound });
    }
    expect(await reactionOf(fromYao, awa)).toBeNull();
  });

  it('leaves one reaction when taps of several types arrive together', async () => {
    const id = await addPost(server.ctx.db, koffi, minutesAgo(1));
    // Seven different types, so none of them can take back another: each answer says `reacted:
    // true` in whatever order they run. The type that remains depends on that order and is not
    // checked, but rows and counter must both be 1.
    const types = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'];
    const answers = await Promise.all(types.map((type) => post(awa, `/posts/${id}/like`, { type })));
    expect(answers.map((a) => a.json().reacted)).toEqual(types.map(() => true));
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM post_reactions WHERE post_id = ?', id)).toBe(1);
    expect(await likesCount(id)).toBe(1);
  });
});

describe('comments', () => {
  it('lists a post’s comments oldest first, and a new one comes last', async () => {
    const id = await addPost(server.ctx.db, koffi, minutesAgo(1));
    const first = await post(koffi, `/posts/${id}/comments`, { content: 'Premier' });
    expect(first.statusCode).toBe(201);
    // The spaces and the line break around the text must be gone from the stored comment.
    const second = await post(awa, `/posts/${id}/comments`, { content: '  Bravo !\n' });
    expect(second.statusCode).toBe(201);
    expect(second.json()).toEqual({
      id: expect.any(Number),
      content: 'Bravo !',
      user: { id: awa.id, nom: 'Diallo', prenom: 'Awa', avatars: null },
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });

    const response = await get(awa, `/posts/${id}/comments?page=1`);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.map((c: { content: string }) => c.content)).toEqual(['Premier', 'Bravo !']);
    expect((await feed(awa))[0].commentsCount).toBe(2);
    // A page past the end is an empty list with no cursor, not a 404, which is kept for the post
    // itself.
    expect((await get(awa, `/posts/${id}/comments?page=2`)).json()).toEqual({ data: [], nextCursor: null });
  });

  it('pages a long thread by cursor, oldest first, each comment once; another post’s cursor is refused', async () => {
    const db = server.ctx.db;
    const id = await addPost(db, koffi, minutesAgo(1));
    // Two comments share each second: `i` 0 and 1 get the same time, 2 and 3 the next. Time alone
    // cannot order them, so a page that ends between two twins only continues rightly if the
    // cursor uses the id as well.
    const at = (i: number) => new Date(Date.UTC(2026, 2, 1) + Math.floor(i / 2) * 1000).toISOString();
    // Inserted directly, because the route would stamp its own time in place of these.
    const made = await db
      .insertInto('comments')
      .values(
        Array.from({ length: 230 }, (_, i) => ({
          post_id: id,
          author_id: awa.id,
          content: 'c' + i,
          created_at: at(i),
        })),
      )
      .returning('id')
      .execute();
    const seen: number[] = [];
    let query = 'page=1';
    for (;;) {
      const { data, nextCursor } = (await get(awa, `/posts/${id}/comments?${query}`)).json();
      seen.push(...data.map((c: { id: number }) => c.id));
      if (nextCursor === null) break;
      query = 'cursor=' + nextCursor;
    }
    // Equality with the insertion order rules out a gap, a repeat and a wrong order in one check.
    expect(seen).toEqual(made.map((c) => c.id));
    const other = await addPost(db, koffi, minutesAgo(2));
    const { nextCursor } = (await get(awa, `/posts/${id}/comments`)).json();
    // The cursor's list name contains the post's id, so it is refused on any other thread, even
    // one the member may read.
    expect((await get(awa, `/posts/${other}/comments?cursor=${nextCursor}`)).statusCode).toBe(400);
  });

  // A number is answered as an empty comment, and so is a text of blanks only. The last text is
  // one letter over the limit of 2000.
  it.each([
    [{}, POST_MESSAGES.emptyComment],
    [{ content: ' \n\t ' }, POST_MESSAGES.emptyComment],
    [{ content: 12 }, POST_MESSAGES.emptyComment],
    [{ content: 'é'.repeat(2001) }, POST_MESSAGES.longComment],
  ])('refuses %j', async (payload, message) => {
    const id = await addPost(server.ctx.db, koffi, minutesAgo(1));
    const response = await post(awa, `/posts/${id}/comments`, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM comments')).toBe(0);
  });

  it('takes 2000 characters counted in code points, emoji included', async () => {
    const id = await addPost(server.ctx.db, koffi, minutesAgo(1));
    // Each emoji is two UTF-16 units and four bytes in UTF-8, so this text has a `length` of 4000
    // and takes 8000 bytes. It passes only if the limit counts code points and the body limit
    // leaves room for it.
    const response = await post(awa, `/posts/${id}/comments`, { content: '😀'.repeat(2000) });
    expect(response.statusCode).toBe(201);
  });

  it('answers 404 for a post the member may not see, whether reading or writing', async () => {
    const fromYao = await addPost(server.ctx.db, yao, minutesAgo(1));
    for (const id of [fromYao, 9999]) {
      for (const response of [
        await get(awa, `/posts/${id}/comments?page=1`),
        await post(awa, `/posts/${id}/comments`, { content: 'Coucou' }),
      ]) {
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: POST_MESSAGES.notFound });
      }
    }
    // The refused writes must leave nothing behind, not even on the hidden post that does exist.
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM comments')).toBe(0);
  });

  // `Number('1e3')` is 1000, so the text of the id has to be checked, not just its conversion.
  it.each(['abc', '0', '1e3', '-4'])('refuses the post id %s', async (id) => {
    const response = await get(awa, `/posts/${id}/comments`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: POST_MESSAGES.invalidId });
  });
});
