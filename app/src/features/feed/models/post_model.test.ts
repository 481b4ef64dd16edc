/*
 * Checks how posts and comments are built from server JSON and how a post is copied. Each decoding
 * case starts as JSON text and passes through parseJson and asObject before fromJson, because a
 * spelling such as 2.0 would be lost in a JavaScript number. postText supplies one valid post and
 * a test overrides just the keys it is about, which ties a refusal to those keys. The copy tests
 * share one source post and compare by identity, since unchanged parts must be the same objects.
 */
import { asObject } from '@/shared/json/decode';
import { parseJson } from '@/shared/json/json';
import { CommentModel } from './comment_model';
import { PostModel } from './post_model';

/**
 * Raw JSON text, not an object: it is pasted as is into the post and comment texts below.
 */
const author = '{"id": 3, "nom": "Diallo", "prenom": "Awa", "avatars": "/a.jpg"}';
const media = '[{"id": 1, "url": "/p/1.jpg", "type": "IMAGE"}]';

/** A post's JSON text with some keys replaced (a value of `undefined` drops the key). */
function postText(overrides: Record<string, string | undefined> = {}): string {
  // Values are pieces of JSON text, so a string carries its own inner quotes: '"LIKE"' is a text,
  // 'null' is JSON null and '2' is a number.
  const keys: Record<string, string | undefined> = {
    id: '7',
    content: '"Bonjour"',
    author,
    media,
    likesCount: '2',
    commentsCount: '1',
    myReaction: '"LIKE"',
    firstLiker: 'null',
    createdAt: '"2026-03-01T10:00:00Z"',
    ...overrides,
  };
  // The overrides are spread last, so a key set to undefined first replaces its default and is
  // then filtered out here. That is how a missing key differs from a null one.
  const parts = Object.entries(keys)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}": ${v}`);
  return '{' + parts.join(', ') + '}';
}

/**
 * Parsing happens inside this function, so an error from any stage is raised within the callback
 * handed to toThrow.
 */
const post = (overrides?: Record<string, string | undefined>) =>
  PostModel.fromJson(asObject(parseJson(postText(overrides))));

describe('PostModel.fromJson', () => {
  it('reads every field', () => {
    // This liker has no "avatars" key, which must read as null rather than be refused.
    const p = post({ firstLiker: '{"id": 4, "nom": "Bamba", "prenom": "Jean"}' });
    expect(p.id).toBe(7);
    expect(p.content).toBe('Bonjour');
    expect(p.author.displayName).toBe('Awa Diallo');
    expect(p.author.avatars).toBe('/a.jpg');
    expect(p.media.map((m) => m.url)).toEqual(['/p/1.jpg']);
    expect([p.likesCount, p.commentsCount, p.myReaction]).toEqual([2, 1, 'LIKE']);
    expect(p.firstLiker?.prenom).toBe('Jean');
    expect(p.firstLiker?.avatars).toBeNull();
    expect(p.createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it('builds a post with no text, no pictures, no reaction and no first liker', () => {
    // Two ways of saying "none" are mixed on purpose: "myReaction" is absent, "firstLiker" is
    // null, and both must end as null.
    const p = post({ content: 'null', media: '[]', myReaction: undefined, firstLiker: 'null' });
    expect([p.content, p.media, p.myReaction, p.firstLiker]).toEqual([null, [], null, null]);
  });

  it('reads a time without a zone as local time', () => {
    const p = post({ createdAt: '"2026-03-01T10:00:00"' });
    // The expected time is built from local parts, so the test holds in whatever zone it runs.
    // Months count from 0 here: 2 is March.
    expect(p.createdAt.getTime()).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime());
  });

  it.each([
    ['"likesCount" written 2.0', { likesCount: '2.0' }],
    ['"likesCount" as text', { likesCount: '"2"' }],
    ['"id" missing', { id: undefined }],
    ['"id" null', { id: 'null' }],
    ['"commentsCount" with a fraction', { commentsCount: '1.5' }],
    ['"media" missing', { media: undefined }],
    ['"media" not a list', { media: '{}' }],
    ['a media element that is not an object', { media: '["/p/1.jpg"]' }],
    ['a media element without "type"', { media: '[{"id": 1, "url": "/p/1.jpg"}]' }],
    ['a media element whose id is 1.0', { media: '[{"id": 1.0, "url": "/p/1.jpg", "type": "IMAGE"}]' }],
    ['"author" missing', { author: undefined }],
    ['an author without "nom"', { author: '{"id": 3, "prenom": "Awa"}' }],
    [
      'an author whose "avatars" is a number',
      { author: '{"id": 3, "nom": "D", "prenom": "A", "avatars": 1}' },
    ],
    ['a "firstLiker" without "prenom"', { firstLiker: '{"id": 4, "nom": "Bamba"}' }],
    ['a "firstLiker" that is a text', { firstLiker: '"Jean"' }],
    ['"content" a number', { content: '5' }],
    ['"myReaction" a number', { myReaction: '1' }],
    ['"createdAt" not a date', { createdAt: '"hier"' }],
    ['"createdAt" missing', { createdAt: undefined }],
  ])('refuses %s', (_, overrides) => {
    // Each row spoils one key of a valid post. The row likesCount '2.0' is refused although its
    // value is whole: the integer must also be written as one.
    expect(() => post(overrides)).toThrow();
  });

  it('ignores keys it does not know', () => {
    expect(post({ extra: '{"x": [1, 2.5]}' }).id).toBe(7);
  });
});

describe('PostModel.copyWith', () => {
  // Built once for the whole group; copyWith returns a new PostModel, so one case cannot alter the
  // source of the next.
  const source = post();

  it.each([
    [
      'clearReaction with a type given clears',
      { likesCount: 1, myReaction: 'LOVE', clearReaction: true },
      null,
    ],
    ['no type given keeps the old one', { likesCount: 3 }, 'LIKE'],
    ['a type given replaces it', { likesCount: 2, myReaction: 'SAD' }, 'SAD'],
  ])('%s', (_, args, reaction) => {
    // The source holds 'LIKE', the default of postText, which is why the row without a type
    // expects 'LIKE'. In the first row clearReaction wins over the 'LOVE' given with it.
    const copy = source.copyWith(args);
    expect(copy.myReaction).toBe(reaction);
    expect(copy.likesCount).toBe(args.likesCount);
  });

  it('carries everything else over and shares the media list', () => {
    const copy = source.copyWith({ likesCount: 9 });
    // toBe compares identity: the post must be a new object while its media list and author are
    // the very same ones.
    expect(copy).not.toBe(source);
    expect(copy.media).toBe(source.media);
    expect(copy.author).toBe(source.author);
    for (const key of ['id', 'content', 'commentsCount', 'firstLiker', 'createdAt'] as const) {
      expect(copy[key]).toBe(source[key]);
    }
  });
});

describe('CommentModel.fromJson', () => {
  const comment = (text: string) => CommentModel.fromJson(asObject(parseJson(text)));

  it('reads a comment', () => {
    const c = comment(
      `{"id": 1, "content": "Super", "user": ${author}, "createdAt": "2026-03-01T10:00:00+01:00"}`,
    );
    expect([c.id, c.content, c.user.prenom]).toEqual([1, 'Super', 'Awa']);
    // The +01:00 offset is applied: 10:00 at that offset is 09:00 UTC.
    expect(c.createdAt.toISOString()).toBe('2026-03-01T09:00:00.000Z');
  });

  it.each([
    ['no "id"', `{"content": "x", "user": ${author}, "createdAt": "2026-03-01T10:00:00Z"}`],
    ['"content" null', `{"id": 1, "content": null, "user": ${author}, "createdAt": "2026-03-01T10:00:00Z"}`],
    ['no "user"', `{"id": 1, "content": "x", "createdAt": "2026-03-01T10:00:00Z"}`],
    ['a bad "createdAt"', `{"id": 1, "content": "x", "user": ${author}, "createdAt": "2026-13-45"}`],
  ])('refuses %s', (_, text) => {
    // Unlike a post, a comment must have a text, so "content" null is refused here.
    expect(() => comment(text)).toThrow();
  });
});
