/*
 * Drives the post and story routes with injected requests and checks the answer, the database rows
 * and the files left on disk. Before each test a new server gets three members: Awa and Koffi are
 * friends, Yao is a friend of neither, so he stands for the stranger in visibility checks. Forms
 * go through `publish`, plain reads through `get`, and `storedFiles` with `count` show whether a
 * refusal left traces. The server's time is the shared `clock` variable, which a test moves by
 * hand.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../lib/images.ts';
import { FORM_MESSAGES } from '../lib/multipart.ts';
import { STORY_LIFETIME_MS } from '../lib/stories.ts';
import { befriend } from '../testing/feed_fixtures.ts';
import { multipart, type UploadFile } from '../testing/multipart.ts';
import { HTML_PAYLOAD, hugePngHeader, PHONE_EXIF, phonePhoto, picture } from '../testing/pictures.ts';
import { addMember, createTestServer, type TestServer } from '../testing/test_server.ts';
import { PUBLISH_MESSAGES as M } from './publishing.ts';
import { value } from '../testing/sql.ts';

let server: TestServer;
type Member = Awaited<ReturnType<typeof addMember>>;
let awa: Member, koffi: Member, yao: Member;
let clock: number;

beforeEach(async () => {
  server = await createTestServer();
  clock = Date.parse('2026-03-10T12:00:00.000Z');
  // The closure reads `clock` at each call, so adding to the variable later moves the server's
  // time without installing a new function.
  server.ctx.now = () => new Date(clock);
  awa = await addMember(server.ctx, 'Awa', 'Diallo');
  koffi = await addMember(server.ctx, 'Koffi', 'Mensah');
  yao = await addMember(server.ctx, 'Yao', 'Kouassi');
  await befriend(server.ctx.db, awa, koffi);
});
afterEach(() => server.close());

/**
 * The defaults declare a JPEG whatever the bytes are. Rows that pass only bytes therefore also
 * test content that disagrees with its name and type.
 */
const media = (bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg'): UploadFile => ({
  field: 'media',
  bytes,
  name,
  type,
});

async function publish(url: string, who: Member, fields: Record<string, string>, files: UploadFile[]) {
  // The form's headers must travel with its payload: the boundary named in the content type has to
  // be the one used in the body.
  const body = await multipart(fields, files);
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...who.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Without `who` the request carries no session, which is how the tests below fetch pictures under
 * `/uploads`.
 */
const get = (url: string, who?: Member) => server.app.inject({ method: 'GET', url, headers: who?.headers });
/**
 * A missing uploads directory counts as empty, since `readdirSync` would throw on it.
 */
const storedFiles = () =>
  fs.existsSync(server.ctx.settings.uploadsDir) ? fs.readdirSync(server.ctx.settings.uploadsDir) : [];
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; callers pass literals.
 */
const count = async (table: string) => await value(server.ctx.db, `SELECT COUNT(*) FROM ${table}`);

describe('POST /posts', () => {
  it('publishes text and pictures, answered in the feed’s shape and seen by friends only', async () => {
    const response = await publish('/posts', awa, { content: '  Bonjour à tous !\n' }, [
      media(await phonePhoto(40, 20)),
      media(await picture(30, 30, 'png'), 'capture.png', 'image/png'),
    ]);
    expect(response.statusCode).toBe(201);
    const post = response.json();
    expect(post).toEqual({
      id: expect.any(Number),
      content: 'Bonjour à tous !',
      author: { id: awa.id, nom: 'Diallo', prenom: 'Awa', avatars: null },
      media: [
        {
          id: expect.any(Number),
          url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/),
          type: 'IMAGE',
        },
        {
          id: expect.any(Number),
          url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
          type: 'IMAGE',
        },
      ],
      likesCount: 0,
      commentsCount: 0,
      myReaction: null,
      firstLiker: null,
      createdAt: '2026-03-10T12:00:00.000Z',
    });

    // The feed entry must equal the publishing answer field for field, so both have to be built in
    // the same shape.
    expect((await get('/posts?page=1&limit=15', awa)).json().data).toEqual([post]);
    expect((await get('/posts?page=1&limit=15', koffi)).json().data.map((p: { id: number }) => p.id)).toEqual(
      [post.id],
    );
    expect((await get('/posts?page=1&limit=15', yao)).json().data).toEqual([]);

    // What is served is a clean picture: typed as sniffed, upright, without the phone's GPS position.
    const photo = await get(post.media[0].url);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    const meta = await sharp(photo.rawPayload).metadata();
    // The 40 by 20 photo comes back 20 by 40: the quarter turn is applied to the pixels
    // themselves. It has to be, because the next check wants the EXIF block, where orientation is
    // kept, to be gone.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also finds the phone's make outside the EXIF block that `metadata()`
    // reports.
    expect(photo.rawPayload.includes(PHONE_EXIF.make)).toBe(false);
    expect((await get(post.media[1].url)).headers['content-type']).toBe('image/png');
  });

  // The first row shows that the bytes decide the type, not the name or the declared type. In the
  // second, each é takes two bytes in UTF-8, so 5000 characters make 10,000 bytes: a limit counted
  // in bytes would refuse them.
  it.each([
    [
      'pictures only, one a PNG named .txt',
      {},
      async () => [media(await picture(8, 8, 'png'), 'notes.txt', 'text/plain')],
    ],
    ['5000 characters', { content: 'é'.repeat(5000) }, async () => []],
  ])('accepts %s', async (_name, fields: Record<string, string>, files) => {
    const response = await publish('/posts', awa, fields, await files());
    expect(response.statusCode).toBe(201);
    // A post without text is answered with `null`, not with an empty string.
    expect(response.json().content).toBe(fields.content ?? null);
  });

  const png = () => picture(8, 8, 'png');
  // Files are given as functions because pictures are made asynchronously, inside the test. Two
  // messages are close: `format` is for bytes that match no accepted picture type, `unreadable`
  // for bytes that begin like one but do not decode, such as the 8-byte PNG signature followed by
  // HTML or a bare `GIF89a`. The oversized file is a PNG of length L padded with MAX_IMAGE_BYTES +
  // 1 - L zeros, which makes it exactly one byte too long.
  it.each([
    ['an empty post', {}, async () => [], 400, M.emptyPost],
    ['only blanks and line breaks', { content: ' \n\t ' }, async () => [], 400, M.emptyPost],
    ['5001 characters', { content: 'a'.repeat(5001) }, async () => [], 400, M.contentTooLong],
    [
      'a text file named .jpg',
      {},
      async () => [media(Buffer.from('pas une photo'))],
      400,
      IMAGE_MESSAGES.format,
    ],
    [
      'an SVG',
      {},
      async () => [media(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml')],
      400,
      IMAGE_MESSAGES.format,
    ],
    [
      'a PNG header followed by HTML',
      {},
      async () => [media(Buffer.concat([(await png()).subarray(0, 8), Buffer.from(HTML_PAYLOAD)]), 'a.png')],
      400,
      IMAGE_MESSAGES.unreadable,
    ],
    [
      'a huge-dimension image',
      {},
      async () => [media(hugePngHeader(30000, 30000), 'a.png')],
      400,
      IMAGE_MESSAGES.tooManyPixels,
    ],
    [
      '6 pictures',
      {},
      async () => Promise.all(Array.from({ length: 6 }, async () => media(await png()))),
      400,
      M.tooManyPictures,
    ],
    [
      'a 10 MB + 1 file after a good picture',
      { content: 'Deux photos' },
      async () => [
        media(await png()),
        media(Buffer.concat([await png(), Buffer.alloc(MAX_IMAGE_BYTES + 1 - (await png()).length)])),
      ],
      413,
      IMAGE_MESSAGES.tooLarge,
    ],
    [
      'a good picture followed by a bad one',
      { content: 'Deux photos' },
      async () => [media(await png()), media(Buffer.from('GIF89a'), 'b.gif')],
      400,
      IMAGE_MESSAGES.unreadable,
    ],
  ])('refuses %s and stores nothing', async (_name, fields, files, status, message) => {
    const response = await publish('/posts', awa, fields, await files());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // In the rows where a good picture comes before the bad one, the good one must leave no file
    // either: a form is stored whole or not at all.
    expect(storedFiles()).toEqual([]);
    expect([await count('posts'), await count('post_media')]).toEqual([0, 0]);
  });

  // These bodies are written by hand because `multipart` builds complete forms. The second row
  // opens a part but never reaches the closing `--x--`; the third is valid JSON and still gets the
  // malformed-form answer.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    [
      'a body cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="media"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['no form at all', 'application/json', '{"content":"Bonjour"}'],
  ])('answers 400 to a request with %s', async (_name, type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/posts',
      headers: { ...awa.headers, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: FORM_MESSAGES.malformed });
    expect(await count('posts')).toBe(0);
  });

  it('needs a signed-in member', async () => {
    // The form itself is valid, so the missing session is the only ground for refusal. Spreading
    // `body` passes its headers and payload to `inject` without any member's headers.
    const body = await multipart({ content: 'Bonjour' }, []);
    const response = await server.app.inject({ method: 'POST', url: '/posts', ...body });
    expect(response.statusCode).toBe(401);
    expect(await count('posts')).toBe(0);
  });
});

describe('stories', () => {
  // Returns one group per author who has stories visible to `who`; an empty list means that
  // nothing is visible.
  async function strip(who: Member) {
    return (await get('/stories', who)).json().data as {
      user: { id: number };
      stories: { id: number; mediaUrl: string; viewedByMe: boolean }[];
      hasUnseen: boolean;
    }[];
  }
  // Strings are accepted too, so that a malformed id can be sent.
  const view = (id: number | string, who: Member) =>
    server.app.inject({ method: 'POST', url: `/stories/${id}/view`, headers: who.headers });

  async function postStory(who: Member) {
    const response = await publish('/stories', who, {}, [media(await phonePhoto(40, 20))]);
    // Checked here so that a failed set-up stops the test at its cause.
    expect(response.statusCode).toBe(201);
    return response.json() as { id: number; mediaUrl: string };
  }

  it('publishes one picture, shown to the member and their friends for 24 hours', async () => {
    const story = await postStory(koffi);
    expect(story).toEqual({
      id: expect.any(Number),
      mediaUrl: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/),
      mediaType: 'IMAGE',
      viewedByMe: false,
      createdAt: '2026-03-10T12:00:00.000Z',
    });
    const served = await get(story.mediaUrl);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();

    expect((await strip(koffi))[0].stories.map((s) => s.id)).toEqual([story.id]);
    expect((await strip(awa)).map((g) => g.user.id)).toEqual([koffi.id]);
    expect(await strip(yao)).toEqual([]);

    // The lifetime's end is exclusive. One millisecond before it the story is still listed and can
    // be viewed; at exactly STORY_LIFETIME_MS it is gone, even for Koffi, who posted it.
    clock += STORY_LIFETIME_MS - 1;
    expect(await strip(awa)).toHaveLength(1);
    expect((await view(story.id, awa)).statusCode).toBe(200);
    clock += 1;
    expect(await strip(awa)).toEqual([]);
    expect((await view(story.id, koffi)).statusCode).toBe(404);
  });

  // Zero and two pictures share one message but are refused at different points: the second file
  // exceeds the upload's `maxFiles`, while its absence is noticed by the handler once the form is
  // read.
  it.each([
    ['no picture', async () => [], 400, M.storyPicture],
    [
      'two pictures',
      async () => [media(await picture(8, 8)), media(await picture(8, 8))],
      400,
      M.storyPicture,
    ],
    ['a text', async () => [media(Buffer.from('bonjour'))], 400, IMAGE_MESSAGES.format],
  ])('refuses %s and stores nothing', async (_name, files, status, message) => {
    const response = await publish('/stories', awa, {}, await files());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(storedFiles()).toEqual([]);
    expect(await count('stories')).toBe(0);
  });

  it('records a view once however often it is reported; viewedByMe and hasUnseen follow', async () => {
    const first = await postStory(koffi);
    const second = await postStory(koffi);
    expect((await strip(awa))[0].hasUnseen).toBe(true);

    // The repeated report gets the same successful answer as the first, so a client may resend it
    // freely; only the row count shows that nothing was added.
    for (let i = 0; i < 2; i++) {
      const response = await view(first.id, awa);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ viewed: true });
    }
    expect(await count('story_views')).toBe(1);
    let [group] = await strip(awa);
    // Both stories bear the same time, as `clock` has not moved, yet they must come in the order
    // they were posted. One unseen story is enough to keep `hasUnseen` true.
    expect(group.stories.map((s) => s.viewedByMe)).toEqual([true, false]);
    expect(group.hasUnseen).toBe(true);

    await view(second.id, awa);
    [group] = await strip(awa);
    expect(group.hasUnseen).toBe(false);
    // Koffi's own strip is his own business.
    expect((await strip(koffi))[0].hasUnseen).toBe(true);
  });

  // The ids are functions because Yao's story can only be posted once the test's server exists.
  // All three cases share one answer, so a caller cannot tell a story hidden from them from one
  // that does not exist.
  it.each([
    ['a stranger’s story', async () => (await postStory(yao)).id],
    ['an unknown story', async () => 999],
    ['an id that is no number', async () => 'abc'],
  ])('answers 404 for %s and records nothing', async (_name, id) => {
    const response = await view(await id(), awa);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: M.storyNotFound });
    expect(await count('story_views')).toBe(0);
  });
});
