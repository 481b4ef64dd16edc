/*
 * Checks the bounds on uploads: how many picture jobs run or wait, how many bytes are held in
 * flight, and how large a form or picture may be. Beyond the status and message, the tests look at
 * the temporary and final upload directories and at the in-flight count, since a refused or broken
 * upload must leave nothing behind. Each test calls start first, with the limits it wants to
 * tighten, and the server is closed after it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../lib/limits.ts';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES, storeImage } from '../lib/images.ts';
import { FORM_MESSAGES } from '../lib/multipart.ts';
import { hashPassword } from '../lib/passwords.ts';
import { QUEUE_MESSAGES } from '../lib/work_queue.ts';
import { multipart, type UploadFile } from '../testing/multipart.ts';
import { picture } from '../testing/pictures.ts';
import { addMember, createTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
afterEach(() => server.close());

async function start(limits: Partial<RateLimits> = {}) {
  server = await createTestServer({ limits: { ...DEFAULT_RATE_LIMITS, ...limits } });
  return addMember(server.ctx, 'Awa', 'Diallo');
}

/**
 * The declared type is image/png whatever the bytes are, so a test can send content that does not
 * match it.
 */
const media = (bytes: Buffer, name = 'photo.png'): UploadFile => ({
  field: 'media',
  bytes,
  name,
  type: 'image/png',
});

async function publish(headers: Record<string, string>, files: UploadFile[], url = '/posts') {
  const body = await multipart({ content: 'Bonjour' }, files);
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * A directory that does not exist yet counts as empty.
 */
const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }) : []);
const waiting = () => list(server.ctx.settings.uploadsTempDir);
const stored = () => list(server.ctx.settings.uploadsDir);

describe('the picture queue', () => {
  it('answers 503 with a message when its workers and its line are taken, storing nothing', async () => {
    // One worker and no waiting line: a single running job is enough for the next picture to be
    // refused.
    const awa = await start({ pictureWorkers: 1, pictureQueue: 0 });
    let release!: () => void;
    // This job ends only when release is called, and release gets its value when the queue starts
    // the job.
    const busy = server.app.pictures.run(() => new Promise<void>((resolve) => (release = resolve)));

    const refused = await publish(awa.headers, [media(await picture(8, 8, 'png'))]);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: QUEUE_MESSAGES.busy });
    expect([stored(), waiting()]).toEqual([[], []]);

    release();
    // The worker must be free again before the next upload, or that one would be refused as well.
    await busy;
    expect((await publish(awa.headers, [media(await picture(8, 8, 'png'))])).statusCode).toBe(201);
  });

  // A job that holds a worker thread until the test lets it go: it opens a pipe no one writes.
  function threadHolder(dir: string, i: number) {
    const fifo = path.join(dir, `hold-${i}`);
    execFileSync('mkfifo', [fifo]);
    return {
      // Opening a pipe for reading blocks until someone opens it for writing, and that wait
      // occupies one of Node's worker threads.
      job: () => fs.promises.readFile(fifo),
      // The non-blocking open throws while no reader has the pipe open, instead of stalling the
      // test. Closing it at once gives the reader an end of file, so the job finishes.
      release: () => fs.closeSync(fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK)),
    };
  }

  it('leaves sign-in and downloads free while pictures hold as many threads as it allows', async () => {
    const awa = await start();
    // Sets a known password for the sign-in below. It is hashed now, before the pipes occupy any
    // worker threads.
    await server.ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('Secret2026!') })
      .where('id', '=', awa.id)
      .execute();
    // Stored directly and before the queue fills, so the download has a file ready.
    const served = storeImage(server.ctx.settings.uploadsDir, await picture(4, 4, 'png'), {
      ext: 'png',
      mime: 'image/png',
    });
    // Four jobs at once, as four worst-case uploads would bring: without the queue they would
    // take all four of Node's worker threads, and the password check would wait behind them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-threads-'));
    const holders = Array.from({ length: 4 }, (_, i) => threadHolder(dir, i));
    const jobs = holders.map((h) => server.app.pictures.run(h.job));
    let released: Promise<void> | null = null;
    const releaseAll = () =>
      (released ??= (async () => {
        // Jobs still in line have not opened their pipe, so their release fails and is tried again
        // until an earlier job ends and lets them start.
        for (const holder of holders) await vi.waitFor(() => holder.release());
        await Promise.all(jobs);
        fs.rmSync(dir, { recursive: true, force: true });
      })());
    // Whatever happens, or a failure would leave no thread to end the test with.
    onTestFinished(releaseAll);
    // Two running jobs at most leave two of the four default threads for the password check and
    // the file read.
    expect(server.app.pictures.running).toBeLessThanOrEqual(2);

    const signIn = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'awa.diallo@test.local', password: 'Secret2026!' },
    });
    expect(signIn.statusCode).toBe(200);
    const download = await server.app.inject({ method: 'GET', url: served });
    expect(download.statusCode).toBe(200);
    await releaseAll();
  });
});

describe('uploads', () => {
  it('answers 503 when the bytes all uploads hold would pass the bound, before storing anything', async () => {
    const awa = await start({ uploadBytesInFlight: 64 * 1024 });
    // With 100 KiB of filler the upload exceeds the 64 KiB bound, although it is far below the
    // size limit for one picture.
    const noisy = Buffer.alloc(100 * 1024, 7);
    const refused = await publish(awa.headers, [media(Buffer.concat([await picture(8, 8, 'png'), noisy]))]);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: FORM_MESSAGES.busy });
    expect([stored(), waiting()]).toEqual([[], []]);
    expect(server.app.uploads.inFlight).toMatchObject({ inUse: 0 });
    // What was held is given back: a small post passes.
    expect((await publish(awa.headers, [media(await picture(8, 8, 'png'))])).statusCode).toBe(201);
  });

  // Covers two accepted uploads and two refused ones, since the temporary file has to go in either
  // case. The last file passes the limit by exactly the size of its small PNG.
  it.each([
    ['a post', '/posts', async () => [media(await picture(8, 8, 'png'))], 201],
    ['a story', '/stories', async () => [media(await picture(8, 8, 'png'))], 201],
    ['a picture that is no picture', '/posts', async () => [media(Buffer.from('pas une image'))], 400],
    [
      'a picture over 10 MB',
      '/posts',
      async () => [media(Buffer.concat([await picture(8, 8, 'png'), Buffer.alloc(MAX_IMAGE_BYTES)]))],
      413,
    ],
  ])('leaves no temporary file after %s', async (_name, url, files, status) => {
    const awa = await start();
    const response = await publish(awa.headers, await files(), url);
    expect(response.statusCode).toBe(status);
    expect(waiting()).toEqual([]);
    expect(server.app.uploads.inFlight).toMatchObject({ inUse: 0 });
  });

  it('removes what a client sent when it goes away in the middle of an upload', async () => {
    const awa = await start();
    // A real connection is needed to break off halfway, as inject delivers a complete request.
    // Port 0 lets the system pick a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    const body = await multipart({}, [media(Buffer.alloc(2 * 1024 * 1024, 1))]);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /posts HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${awa.headers.authorization}\r\n` +
        `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
    );
    // The header announced the full body of just over 2 MiB, but only the first 1 MiB is sent, so
    // the server keeps waiting for the rest.
    socket.write(body.payload.subarray(0, 1024 * 1024));
    // Without this wait the socket could close before anything reached the disk, and the check for
    // an empty directory would prove nothing.
    await vi.waitFor(() => expect(waiting().length).toBeGreaterThan(0));
    socket.destroy();
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    expect(server.app.uploads.inFlight).toMatchObject({ inUse: 0 });
    expect(stored()).toEqual([]);
  });
});

describe('the registration form', () => {
  // The registration form is sent without signing in. Each row goes over one bound only, files or
  // fields, so the message shows which one refused it.
  it.each([
    ['7 files', {}, 7, FORM_MESSAGES.tooManyFiles],
    [
      '46 fields',
      Object.fromEntries(Array.from({ length: 46 }, (_, i) => [`f${i}`, 'x'])),
      0,
      FORM_MESSAGES.tooManyFields,
    ],
  ])('says what is too large in a form of %s', async (_name, fields, files, message) => {
    await start();
    const body = await multipart(
      fields,
      Array.from({ length: files }, () => ({
        field: 'avatar',
        bytes: Buffer.from('x'),
        name: 'a.png',
        type: 'image/png',
      })),
    );
    const response = await server.app.inject({ method: 'POST', url: '/auth/register', ...body });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message });
    expect(waiting()).toEqual([]);
  });

  it('refuses an avatar over 10 MB while it streams, naming the picture', async () => {
    await start();
    // One byte over the limit. The zero bytes are no picture either, yet the answer must be about
    // size.
    const body = await multipart({}, [
      { field: 'avatar', bytes: Buffer.alloc(MAX_IMAGE_BYTES + 1), name: 'a.png', type: 'image/png' },
    ]);
    const response = await server.app.inject({ method: 'POST', url: '/auth/register', ...body });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: IMAGE_MESSAGES.tooLarge });
    expect(waiting()).toEqual([]);
  });
});
