/*
 * Runs PostService over a fake transport and checks both directions: the request that goes out
 * (address, method, body) and what the caller gets from a canned answer. Each test builds its own
 * service, calls it, then looks at the result and at `sent`, the list of recorded requests, so no
 * state passes from one test to the next. An answer of the wrong shape is expected to reject with
 * DecodeError, a refusal by the server with ServiceError.
 */
import { DecodeError } from '@/shared/json/decode';
import { ServiceError } from '@/shared/services/service_error';
import { PostService } from './post_service';
import { fakeApi } from '@/shared/testing/fake_fetch';

/** A service over a fake transport that answers every request with `status` and `body`. */
function serviceAnswering(status: number, body: unknown) {
  const { api, sent } = fakeApi({ status, body });
  // `sent` must be read after the awaited call; its first entry is the first request made.
  return { service: new PostService(api), sent };
}

const author = { id: 1, nom: 'Diallo', prenom: 'Awa', avatars: null };
/**
 * Leaves out `content`, `myReaction` and `firstLiker`, so the tests built on it also need the
 * decoder to accept a post without them.
 */
const postJson = (id: number) => ({
  id,
  author,
  media: [],
  likesCount: 0,
  commentsCount: 0,
  createdAt: '2026-03-01T10:00:00Z',
});

// Jest runs on Node, whose FormData is the web one (React Native's type lacks its readers).
type WebFormData = {
  keys(): Iterable<string>;
  entries(): Iterable<[string, unknown]>;
  get(name: string): unknown;
  getAll(name: string): unknown[];
};

describe('PostService', () => {
  it('asks for the first page of 15 and keeps the server order', async () => {
    // The ids come in falling order so that a sort by id would show up as [1, 2].
    const { service, sent } = serviceAnswering(200, { data: [postJson(2), postJson(1)] });
    const posts = await service.getFeed();
    expect(posts.items.map((p) => p.id)).toEqual([2, 1]);
    expect(sent[0].url).toBe('http://api.test/posts?page=1&limit=15');
    expect(sent[0].init.method).toBe('GET');
  });

  // The last column is either the expected items or the word 'fail', which stands for a rejection.
  // In the malformed row only the second post is bad, its count being the text '3': the whole call
  // has to reject, not just drop that post.
  it.each([
    ['an empty "data"', { data: [] }, []],
    ['no "data"', { items: [postJson(1)] }, 'fail'],
    ['one malformed post', { data: [postJson(1), { ...postJson(2), likesCount: '3' }] }, 'fail'],
  ])('getFeed on %s', async (_, body, expected) => {
    const { service } = serviceAnswering(200, body);
    if (expected === 'fail') await expect(service.getFeed()).rejects.toBeInstanceOf(DecodeError);
    else await expect(service.getFeed()).resolves.toEqual({ items: expected, next: null });
  });

  it.each([
    ['a cursor', 15, 'abc', 'cursor=abc'],
    ['the end', 15, null, null],
    ['no cursor and a full page (a backend that pages by number)', 15, undefined, 'page=2'],
    ['no cursor and a short page', 14, undefined, null],
  ])('a feed page with %s gives its next page as %s', async (_, length, cursor, next) => {
    const ids = Array.from({ length }, (_, i) => postJson(i + 1));
    const { service } = serviceAnswering(200, { data: ids, nextCursor: cursor });
    expect((await service.getFeed()).next).toBe(next);
  });

  it.each([
    [null, 'posts?page=1&limit=15'],
    ['cursor=abc', 'posts?cursor=abc&limit=15'],
    ['page=2', 'posts?page=2&limit=15'],
  ])('the feed page after %s is asked as %s', async (next, path) => {
    const { service, sent } = serviceAnswering(200, { data: [] });
    await service.getFeed(next);
    expect(sent[0].url).toBe('http://api.test/' + path);
  });

  it('pages by number after a page asked by number', async () => {
    const full = Array.from({ length: 15 }, (_, i) => postJson(i + 1));
    const { service } = serviceAnswering(200, { data: full });
    expect((await service.getFeed('page=2')).next).toBe('page=3');
  });

  it('asks for the next comments by the cursor of the last answer', async () => {
    const { service, sent } = serviceAnswering(200, { data: [], nextCursor: null });
    await service.getComments(7, 'cursor=abc');
    expect(sent[0].url).toBe('http://api.test/posts/7/comments?cursor=abc');
  });

  it('reads the first page of comments and adds one with its text as sent', async () => {
    // A comment names its writer under `user`, where a post uses `author`.
    const comment = { id: 9, content: 'Super', user: author, createdAt: '2026-03-01T10:00:00Z' };
    const list = serviceAnswering(200, { data: [comment] });
    expect((await list.service.getComments(7)).items.map((c) => c.content)).toEqual(['Super']);
    expect(list.sent[0].url).toBe('http://api.test/posts/7/comments?page=1');

    // A second service is needed because a fake gives one fixed answer: the list call reads an
    // object with "data", the add call a bare comment.
    const add = serviceAnswering(201, comment);
    expect((await add.service.addComment(7, 'Super')).id).toBe(9);
    expect(add.sent[0].url).toBe('http://api.test/posts/7/comments');
    expect(add.sent[0].init.method).toBe('POST');
    // Compared as text, so an extra field in the body would fail here too.
    expect(add.sent[0].init.body).toBe('{"content":"Super"}');
  });

  it('raises the server message of a refused comment', async () => {
    const { service } = serviceAnswering(422, { message: ['Le commentaire est trop long.'] });
    // The promise is kept and checked twice, for its class and for its message, so that one
    // request serves both checks. The server sends its message as a list, and the error has to
    // carry the text inside it.
    const failure = service.addComment(7, 'x');
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toThrow('Le commentaire est trop long.');
  });

  // Columns after the name: count before, reaction before, type tapped, server answer, count
  // after, reaction after. The count moves only when the member goes from no reaction to one or
  // back: 4 becomes 5, 5 becomes 4, and a switch from LIKE to LOVE stays at 5. In the last row
  // there was none before and none after, so 5 stays 5.
  it.each([
    ['none, LIKE, set', 4, null, 'LIKE', { reacted: true, type: 'LIKE' }, 5, 'LIKE'],
    ['LIKE, LIKE, taken back', 5, 'LIKE', 'LIKE', { reacted: false }, 4, null],
    ['LIKE, LOVE, switched', 5, 'LIKE', 'LOVE', { reacted: true, type: 'LOVE' }, 5, 'LOVE'],
    ['none, LIKE, nothing now', 5, null, 'LIKE', { reacted: false }, 5, null],
  ])('react: %s', async (_, count, mine, type, answer, expectedCount, expectedReaction) => {
    const { service, sent } = serviceAnswering(200, answer);
    expect(await service.react(7, count, mine, type)).toEqual({
      likesCount: expectedCount,
      myReaction: expectedReaction,
    });
    expect(sent[0].url).toBe('http://api.test/posts/7/like');
    // The tapped type goes out unchanged even when the tap takes a reaction back; the server's
    // answer tells which it was.
    expect(sent[0].init.body).toBe(JSON.stringify({ type }));
  });

  // The text 'true' is not taken for a boolean. `type` is read only when `reacted` is true, which
  // is why a bare { reacted: false } is accepted in the table above while the third row here is
  // refused.
  it.each([
    ['no "reacted"', { type: 'LIKE' }],
    ['"reacted" as text', { reacted: 'true', type: 'LIKE' }],
    ['"reacted" true without a type', { reacted: true }],
  ])('react refuses an answer with %s', async (_, answer) => {
    const { service } = serviceAnswering(200, answer);
    await expect(service.react(7, 1, null, 'LIKE')).rejects.toBeInstanceOf(DecodeError);
  });

  it('publishes pictures only as "media" parts in order, typed by extension', async () => {
    const { service, sent } = serviceAnswering(201, postJson(3));
    // The third file has an extension with no known type and is expected to go out as image/jpeg.
    const post = await service.createPost('', [
      { uri: 'file:///p/a.png', name: 'a.png' },
      { uri: 'file:///p/b.jpg', name: 'b.jpg' },
      { uri: 'file:///p/c.unknownext', name: 'c.unknownext' },
    ]);
    expect(post.id).toBe(3);
    expect(sent[0].url).toBe('http://api.test/posts');
    const form = sent[0].init.body as unknown as WebFormData;
    // Exact keys prove two things: the three parts repeat one name, and an empty text adds no
    // `content` field.
    expect([...form.keys()]).toEqual(['media', 'media', 'media']);
    const files = form.getAll('media') as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['a.png', 'image/png'],
      ['b.jpg', 'image/jpeg'],
      ['c.unknownext', 'image/jpeg'],
    ]);
    // The header has to stay unset: fetch writes multipart/form-data itself together with the
    // boundary that separates the parts, and a value set by hand would lack that boundary.
    expect(new Headers(sent[0].init.headers).get('Content-Type')).toBeNull();
  });

  it('publishes a text alone as one "content" field', async () => {
    const { service, sent } = serviceAnswering(201, postJson(3));
    await service.createPost('Bonjour', []);
    const form = sent[0].init.body as unknown as WebFormData;
    // Comparing all entries also shows that an empty file list adds no `media` part.
    expect([...form.entries()]).toEqual([['content', 'Bonjour']]);
  });
});
