// The hardening probe: sign-in bursts, the push stream's memory under load, the fuzz table's 500s,
// picture work beside sign-in, upload memory, texts with invisible characters, raw answers.
// Run with `npm run probe -w server` (PROBE_SECONDS sets the length of each load phase).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readOutbox } from '../src/lib/mailer.ts';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../src/seed/seed.ts';
import { seedReferenceData } from '../src/seed/reference.ts';
import { DEFAULT_RATE_LIMITS } from '../src/lib/limits.ts';
import { fuzzCases, liftedLimits, runCase } from '../src/testing/fuzz.ts';
import { FUZZ_ROUTES } from '../src/testing/fuzz_routes.ts';
import { addMember, createTestServer } from '../src/testing/test_server.ts';
import { animatedGif } from '../src/testing/pictures.ts';
import { backendEnv } from './backend_env.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Sets the length of each request loop in `streamLoad` alone; the other sections do a fixed amount
 * of work or end when their uploads do.
 */
const SECONDS = Number(process.env.PROBE_SECONDS ?? 60);
const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 200);

type Backend = { url: string; child: ChildProcess; dir: string };

async function backend(
  limits: Partial<typeof DEFAULT_RATE_LIMITS> = {},
  env: NodeJS.ProcessEnv = backendEnv(process.env),
): Promise<Backend> {
  // Each backend gets a folder of its own for database, uploads, incoming files and outbox.
  // Sections therefore share no stored data, and `stop` can delete the whole folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-probe-'));
  const settings = { host: '127.0.0.1', port: 0, databasePath: path.join(dir, 'db.sqlite'), limits };
  Object.assign(settings, {
    uploadsDir: path.join(dir, 'uploads'),
    uploadsTempDir: path.join(dir, 'incoming'),
    outboxDir: path.join(dir, 'outbox'),
  });
  // The backend runs in its own process so that its RSS and its event loop are measured apart from
  // the probe's buffers and image encoding. `--expose-gc` is what makes a requested full
  // collection possible, and the `ipc` channel carries the address and the memory answers.
  const child = fork(path.join(here, 'probe_server.ts'), [JSON.stringify(settings)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env,
  });
  // Port 0 lets the system choose, so the real address is known only from the child's first
  // message. An exit before that message fails the section instead of leaving it waiting; an exit
  // after it finds the promise settled and changes nothing.
  const address = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { address: string }).address));
    child.once('exit', (code) => reject(new Error(`probe backend exited (${code})`)));
  });
  return { url: address, child, dir };
}

async function stop(b: Backend) {
  b.child.kill('SIGTERM');
  // The folder goes only once the process has ended, so nothing is deleted under a running
  // backend. The listener can be added after the signal because the exit event arrives in a later
  // turn of the event loop.
  await new Promise((resolve) => b.child.once('exit', resolve));
  fs.rmSync(b.dir, { recursive: true, force: true });
}

/** The backend's own account of its memory, in MB, after a full collection if `gc`. */
function memoryMb(b: Backend, gc: boolean): Promise<Record<keyof NodeJS.MemoryUsage, number>> {
  return new Promise((resolve) => {
    // Messages without `memory` are passed over. The listener takes itself off after its answer,
    // so that a second call, such as the one with `gc`, does not meet a listener left from the
    // first.
    const answer = (m: unknown) => {
      const memory = (m as { memory?: NodeJS.MemoryUsage }).memory;
      if (memory === undefined) return;
      b.child.off('message', answer);
      const mb = Object.entries(memory).map(([k, v]) => [k, Math.round(v / 1048576)]);
      resolve(Object.fromEntries(mb) as Record<keyof NodeJS.MemoryUsage, number>);
    };
    b.child.on('message', answer);
    b.child.send({ memory: { gc } });
  });
}

/**
 * Reads the resident memory as the kernel counts it, native allocations included, which the JS
 * heap figures miss. It needs Linux's /proc and a live process; the value is in kB, so 204800
 * becomes 200 MB.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function call(url: string, method: string, token?: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: {
      ...(token ? { authorization: 'Bearer ' + token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is empty or not JSON becomes null, so the status can still be tallied. Callers
  // that read a field of `json` count on a JSON answer.
  return {
    status: response.status,
    json: (await response.json().catch(() => null)) as Record<string, never>,
  };
}

/**
 * Object keys that are whole numbers are listed in ascending order, so the text does not depend on
 * which answer came first: 401, 429, 401 gives "2×401, 1×429".
 */
const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

async function loginBursts() {
  const b = await backend();
  const mail = DEMO_MEMBERS[0].mail;
  const burst = (passwords: string[]) =>
    Promise.all(
      passwords.map((password) => call(`${b.url}/auth/login`, 'POST', undefined, { email: mail, password })),
    );
  // The requests start together, before any has been answered, which tests whether the login
  // limits hold when failures are still being checked as others arrive.
  const wrong = await burst(Array.from({ length: 60 }, (_, i) => `wrong ${i}`));
  console.log(`60 wrong passwords sent at once: ${tally(wrong.map((r) => r.status))}`);
  // A new process and database for the second burst, because the 60 failures above were for the
  // same mail and would otherwise weigh on it.
  const b2 = await backend();
  const mixed = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      call(`${b2.url}/auth/login`, 'POST', undefined, {
        email: mail,
        password: i === 32 ? DEMO_PASSWORD : `w${i}`,
      }),
    ),
  );
  console.log(
    `40 at once, the right password 33rd: ${tally(mixed.map((r) => r.status))}; the 33rd got ${mixed[32].status}`,
  );
  await stop(b);
  await stop(b2);
}

/** A stream that is asked for and never read (from `from`, another loopback address if given). */
function silentStream(url: string, token: string, from?: string): net.Socket {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress: from }, () => {
    socket.write(`GET /push/stream?token=${token} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    // Pausing stops the reads, so what the server pushes piles up first in the kernel's queues and
    // then in the backend itself.
    socket.pause();
  });
  // A socket error without a listener would be thrown and end the probe. The `close` event still
  // follows, and that is what the callers watch.
  socket.on('error', () => {});
  return socket;
}

/** Reads what a paused socket has waiting, until the server ends it or nothing comes for 2 s. */
function drain(socket: net.Socket): Promise<number> {
  return new Promise((resolve) => {
    let received = 0;
    let quiet: NodeJS.Timeout;
    const done = () => {
      clearTimeout(quiet);
      resolve(received);
    };
    const wait = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, 2000);
    };
    // Each chunk restarts the two-second timer, so a long backlog is counted to its end however
    // long it takes in total.
    socket.on('data', (chunk) => {
      received += chunk.length;
      wait();
    });
    socket.once('close', done);
    // The timer is armed before reading begins, so a socket with nothing waiting, or one already
    // closed, still resolves, with 0 bytes. If both the timer and `close` reach `done`, the second
    // resolve has no effect.
    wait();
    // Adding a `data` listener does not restart a socket that was paused explicitly, so the
    // reading has to be resumed by hand.
    socket.resume();
  });
}

async function streamLoad(label: string, limits: Partial<typeof DEFAULT_RATE_LIMITS>) {
  const b = await backend(limits);
  const pid = b.child.pid!;
  // Awa and Jean have no link in the demo data: each cycle is a request and its cancellation.
  const [awa, jean] = await Promise.all(
    [DEMO_MEMBERS[0], DEMO_MEMBERS[5]].map(
      async (m) =>
        (await call(`${b.url}/auth/login`, 'POST', undefined, { email: m.mail, password: DEMO_PASSWORD }))
          .json,
    ),
  );
  // Five tokens padded to 64 characters. They are registered for Jean first and opened as streams
  // afterwards, so every stream belongs to a known device of the member who receives the requests.
  const tokens = Array.from({ length: 5 }, (_, i) => `probe-device-${i}-`.padEnd(64, 'x'));
  for (const fcmToken of tokens) await call(`${b.url}/notifications/token`, 'POST', jean.token, { fcmToken });
  const sockets = tokens.map((t) => silentStream(b.url, t));
  // A paused socket may notice the server's end only once its waiting data is read. The count is
  // therefore printed after the drains, not straight after the load.
  let closedByServer = 0;
  for (const s of sockets) s.on('close', () => closedByServer++);
  // Time for the five streams to be set up, so that their fixed cost falls in `before` and not in
  // the growth under load.
  await new Promise((r) => setTimeout(r, 500));
  const before = rssMb(pid);
  let peak = before;
  const jeanId = (jean.user as { id: number }).id;
  const statuses: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    const sent = await call(`${b.url}/friends/request/${jeanId}`, 'POST', awa.token);
    statuses.push(sent.status);
    // Cancelling puts the pair back to having no link, so the next request is a new one. A refused
    // request created nothing to cancel and is only counted.
    if (sent.status === 200) await call(`${b.url}/friends/${jeanId}`, 'DELETE', awa.token);
    // Sampled once in 500 requests to keep the synchronous file read from slowing the loop. A peak
    // between two samples can be missed; the reading after the loop covers a run of fewer than
    // 500.
    if (statuses.length % 500 === 0) peak = Math.max(peak, rssMb(pid));
  }
  peak = Math.max(peak, rssMb(pid));
  const after = rssMb(pid);
  // What waited for each silent device, in the backend and in the kernel's queues on both sides.
  const handed = await Promise.all(sockets.map((s) => drain(s)));
  console.log(
    `${label}: ${statuses.length} friend requests in ${SECONDS} s (${tally(statuses)}); ` +
      `backend RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB after; ` +
      `silent streams ended by the server: ${closedByServer} of 5; bytes each had waiting when it ` +
      `began to read: at most ${(Math.max(...handed) / 1024).toFixed(0)} KB ` +
      `(bound ${(DEFAULT_RATE_LIMITS.pushStreamBufferBytes / 1024).toFixed(0)} KB)`,
  );
  sockets.forEach((s) => s.destroy());
  await stop(b);
}

async function fuzz() {
  // This server is created in the probe's own process and the cases go to its `app` directly. The
  // limits are lifted so that the cases reach the routes' own handling instead of being refused
  // for their number.
  const server = await createTestServer({ limits: liftedLimits() });
  await seedReferenceData(server.ctx);
  const member = await addMember(server.ctx, 'Awa', 'Diallo');
  const ids = [
    (await addMember(server.ctx, 'Koffi', 'Test')).id,
    (await addMember(server.ctx, 'Fatou', 'Test')).id,
  ];
  let total = 0;
  const byStatus: number[] = [];
  const problems: string[] = [];
  for (const route of FUZZ_ROUTES) {
    // The current time is passed as the last argument, so it differs for each route and from one
    // run of the probe to the next.
    for (const fuzzCase of await fuzzCases(route, { token: member.token, ids }, FUZZ_RUNS, Date.now())) {
      const result = await runCase(server.app, fuzzCase);
      total++;
      byStatus.push(result.status);
      if (result.problem) problems.push(`${route.method} ${route.url} ${fuzzCase.name}: ${result.problem}`);
    }
  }
  await server.close();
  // The "other problems" figure below subtracts this count from `problems`, which relies on
  // `runCase` reporting a problem for each answer of 500 or above.
  const fiveHundreds = byStatus.filter((s) => s >= 500).length;
  console.log(
    `fuzz table: ${total} requests over ${FUZZ_ROUTES.length} routes (${tally(byStatus)}); 500s: ${fiveHundreds}; other problems: ${problems.length - fiveHundreds}`,
  );
  for (const p of problems.slice(0, 20)) console.log('  ' + p);
}

/**
 * Counts far beyond what a section sends. The sections that sign in repeatedly to time the work
 * would otherwise be timing refusals.
 */
const LOGINS_LIFTED = { loginPerMailAndClient: 1e9, loginPerMail: 1e9, loginFailuresPerClient: 1e9 };

async function signIn(url: string, member: { mail: string } = DEMO_MEMBERS[0]) {
  const started = performance.now();
  const answer = await call(`${url}/auth/login`, 'POST', undefined, {
    email: member.mail,
    password: DEMO_PASSWORD,
  });
  // `call` has read the whole body by now, so the time covers the complete answer and not only its
  // headers.
  return { ms: performance.now() - started, status: answer.status, json: answer.json };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank on a sorted copy, with the index held inside the array. For 30 values p50 is
  // index 15 and p99 is floor(29.7) = 29, the slowest one. There must be at least one value.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(0)} ms, p99 ${percentile(values, 99).toFixed(0)} ms`;

/** Pixels that do not compress: what costs the encoders most. */
function noise(bytes: number, seed = 1): Buffer {
  const raw = Buffer.alloc(bytes);
  let x = seed;
  for (let i = 0; i < raw.length; i++) {
    // `Math.imul` keeps the product to 32 bits, where an ordinary multiplication would lose its
    // low bits to rounding, and `>>> 0` makes the state unsigned. The same seed gives the same
    // bytes, so runs are comparable.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The top eight bits are used because the low bits of such a generator repeat after short
    // cycles, a pattern an encoder could compress.
    raw[i] = x >>> 24;
  }
  return raw;
}

function animation(frames: number, side: number, pixels: (bytes: number) => Buffer): Promise<Buffer> {
  // The frames are stacked in one tall raw image, and `pageHeight` tells sharp where to cut it.
  // With 70 frames of 316 × 316 that is 22,120 rows and, at three bytes a pixel, 20,969,760 bytes.
  return sharp(pixels(side * side * frames * 3), {
    raw: { width: side, height: side * frames, channels: 3, pageHeight: side },
  })
    .gif({ effort: 1 })
    .toBuffer();
}

async function post(url: string, token: string, pictures: Buffer[], type = 'image/gif') {
  const form = new FormData();
  form.append('content', 'probe');
  for (const bytes of pictures) form.append('media', new Blob([new Uint8Array(bytes)], { type }), 'p');
  const started = performance.now();
  // No content type is set here, because `fetch` must write it itself with the boundary that
  // separates the parts of the form.
  const response = await fetch(`${url}/posts`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token },
    body: form,
  });
  const json = (await response.json().catch(() => null)) as { message?: string } | null;
  return { status: response.status, ms: performance.now() - started, message: json?.message };
}

/** Sign-in and a download while four of the costliest pictures accepted are being encoded. */
async function pictureWork() {
  const b = await backend(LOGINS_LIFTED);
  // The uploads come from another member: the sign-ins below would end the oldest sessions.
  const token = (await signIn(b.url, DEMO_MEMBERS[1])).json.token as string;
  const avatar = ((await signIn(b.url)).json.user as { avatars: string }).avatars;

  // The many-frame GIF of the earlier finding (10,000 frames of 100 × 100), plain frames so that
  // it is quick to make: it is refused before any frame is decoded.
  const manyFrames = await animatedGif(10_000, 100, 100);
  const refused = await post(b.url, token, [manyFrames]);
  console.log(
    `GIF of 10,000 frames (${(manyFrames.length / 1e6).toFixed(1)} MB): ${refused.status} in ` +
      `${refused.ms.toFixed(0)} ms ("${refused.message}")`,
  );

  // The costliest accepted: noise in as many frames as fit in 10 MB (70 × 316 × 316 = 7 Mpx).
  const worst = await animation(70, 316, noise);
  // Posted once with nothing else running, which shows that the picture is accepted and how long
  // it takes before four of them compete.
  const alone = await post(b.url, token, [worst]);
  console.log(
    `worst accepted GIF (${(worst.length / 1e6).toFixed(1)} MB, 70 frames of 316 × 316 noise): ` +
      `${alone.status} in ${(alone.ms / 1000).toFixed(1)} s alone`,
  );

  const idle: number[] = [];
  for (let i = 0; i < 30; i++) idle.push((await signIn(b.url)).ms);
  // Not awaited yet: the four posts have to be under way while the loop below signs in and
  // downloads.
  const uploads = Promise.all(Array.from({ length: 4 }, () => post(b.url, token, [worst])));
  let uploading = true;
  // The flag changes during one of the loop's awaits, so the loop finishes the round it is in and
  // then stops. The last samples may therefore end just after the uploads.
  void uploads.then(() => (uploading = false));
  const busy: number[] = [];
  const downloads: number[] = [];
  const statuses: number[] = [];
  while (uploading) {
    const answer = await signIn(b.url);
    busy.push(answer.ms);
    statuses.push(answer.status);
    const started = performance.now();
    // The body is read to its end, so the time covers the transfer of the whole picture.
    await (await fetch(b.url + avatar)).arrayBuffer();
    downloads.push(performance.now() - started);
  }
  const posted = await uploads;
  console.log(
    `sign-in idle: ${ms(idle)}; during 4 worst-case uploads (${tally(posted.map((p) => p.status))} ` +
      `in ${(Math.max(...posted.map((p) => p.ms)) / 1000).toFixed(1)} s): ${busy.length} sign-ins ` +
      `(${tally(statuses)}), ${ms(busy)} (p99 ${(percentile(busy, 99) / percentile(idle, 99)).toFixed(2)}× idle); ` +
      `picture downloads ${ms(downloads)}`,
  );
  await stop(b);
}

/** Memory at 20 parallel posts of 5 × 10 MB photos, and one post's pictures side by side. */
async function uploadMemory() {
  for (const [label, env] of uploadMemoryRuns()) {
    // One process for each run, because glibc reads its MALLOC_ variables at process start, and
    // because memory kept by an earlier run would spoil the "fresh" figure.
    const b = await backend(LOGINS_LIFTED, env);
    await uploadBatch(b, label);
    await stop(b);
  }
}

/** The backend as `npm run server` starts it, and (PROBE_MALLOC=1) under other allocator settings. */
function uploadMemoryRuns(): [string, NodeJS.ProcessEnv][] {
  const runs: [string, NodeJS.ProcessEnv][] = [['as npm run server starts it', backendEnv(process.env)]];
  if (process.env.PROBE_MALLOC === '1') {
    // A copy, so that removing the variable leaves the probe's own environment, and the backends
    // of later sections, as they were.
    const unset = { ...process.env };
    delete unset.MALLOC_TRIM_THRESHOLD_;
    runs.push(['glibc’s own thresholds', unset]);
    runs.push(['glibc’s own thresholds, MALLOC_ARENA_MAX=2', { ...unset, MALLOC_ARENA_MAX: '2' }]);
  }
  return runs;
}

async function uploadBatch(b: Backend, label: string) {
  const pid = b.child.pid!;
  const token = (await signIn(b.url)).json.token as string;
  // A photo of 10 MB that does not compress (a phone photo of a busy scene, at its worst).
  const photo = await sharp(noise(5600 * 3800 * 3), { raw: { width: 5600, height: 3800, channels: 3 } })
    .jpeg({ quality: 60 })
    .toBuffer();

  // Measured after the sign-in and before any picture has been sent. The photo was encoded in the
  // probe's process, so its cost is not in this figure.
  const fresh = rssMb(pid);
  const one = await post(b.url, token, [photo], 'image/jpeg');
  // The same photo five times in one form. A ratio to `one` near 5 means the pictures are handled
  // one after another; a lower one means that part of the work overlaps.
  const five = await post(b.url, token, Array(5).fill(photo), 'image/jpeg');
  console.log(
    `[${label}] one photo of ${(photo.length / 1e6).toFixed(1)} MB: ${one.status} in ${one.ms.toFixed(0)} ms; ` +
      `five in one post: ${five.status} in ${five.ms.toFixed(0)} ms (${(five.ms / one.ms).toFixed(1)}× one)`,
  );

  await new Promise((r) => setTimeout(r, 2000));
  const idle = rssMb(pid);
  let peak = idle;
  // Ten samples a second while the posts run. The peak starts from `idle`, so it cannot come out
  // below it, but a spike shorter than 100 ms may go unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  const posted = await Promise.all(
    Array.from({ length: 20 }, () => post(b.url, token, Array(5).fill(photo), 'image/jpeg')),
  );
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 5000));
  const after5 = rssMb(pid);
  // Added to the five seconds already waited, this makes the 20 s of the report. Two readings show
  // whether memory is still being given back or has settled.
  await new Promise((r) => setTimeout(r, 15000));
  const after20 = rssMb(pid);
  // The order matters: the first reading leaves the garbage in place and the second collects it,
  // so the difference is what was only waiting for a collection.
  const plain = await memoryMb(b, false);
  const collected = await memoryMb(b, true);
  await new Promise((r) => setTimeout(r, 1000));
  // Read a second after the collection, because freed memory need not leave the process at once.
  // RSS that stays high while the heap and buffers are small is held outside them.
  const afterGc = rssMb(pid);
  // Refusals usually repeat one message, so the set prints each distinct text once, whatever the
  // number of posts refused with it.
  const messages = [...new Set(posted.filter((p) => p.status !== 201).map((p) => p.message))];
  const sign = (mb: number) => (mb >= 0 ? '+' : '') + mb.toFixed(0);
  console.log(
    `[${label}] 20 parallel posts of 5 × ${(photo.length / 1e6).toFixed(1)} MB: ${tally(posted.map((p) => p.status))}` +
      `${messages.length > 0 ? ` (${messages.map((m) => `"${m}"`).join(', ')})` : ''}; backend RSS ` +
      `${fresh.toFixed(0)} MB fresh, ${idle.toFixed(0)} MB idle after the two posts above, ` +
      `${peak.toFixed(0)} MB at most (${sign(peak - fresh)} over fresh), ` +
      `${after5.toFixed(0)} MB 5 s after (${sign(after5 - idle)} over idle), ${after20.toFixed(0)} MB 20 s after ` +
      `(${sign(after20 - idle)}), ${afterGc.toFixed(0)} MB after a full GC (${sign(afterGc - idle)}); ` +
      `JS heap ${plain.heapUsed} → ${collected.heapUsed} MB, buffers ${plain.arrayBuffers} → ` +
      `${collected.arrayBuffers} MB by that GC; files left waiting: ${fs.readdirSync(path.join(b.dir, 'incoming')).length}`,
  );
}

/** Names, posts, comments and the search with invisible, control and compatibility characters. */
async function texts() {
  // The limits are lifted because all the registrations below come from one address within
  // moments.
  const b = await backend(liftedLimits());
  const token = (await signIn(b.url)).json.token as string;
  const mail = (i: number) => `probe.${i}@korvane.test`;
  let next = 0;
  async function register(prenom: string) {
    // A new mail for each attempt, refused ones included, so no name is turned down for an address
    // already used and each code is looked up in its own mailbox.
    const address = mail(next++);
    await call(`${b.url}/auth/register/request-otp`, 'POST', undefined, { mail: address });
    // The newest message holds the code in force. The expression after it takes the first four
    // digits in a row, so the mail's text must have no such run before the code.
    const text = readOutbox(path.join(b.dir, 'outbox'), address).at(-1)!.text;
    const code = /([0-9]{4})/.exec(text)![1];
    await call(`${b.url}/auth/register/verify-otp`, 'POST', undefined, { mail: address, code });
    const form = new FormData();
    const fields = {
      mail: address,
      nom: 'Test',
      prenom,
      password: 'Probe2026!x',
      sexe: 'FEMME',
      dateNaissance: '1990-05-01',
      mobiles: JSON.stringify([{ mobileMoneyProviderId: 1, number: '0700000000', titulaireNom: 'Probe' }]),
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const response = await fetch(`${b.url}/auth/register`, { method: 'POST', body: form });
    const json = (await response.json()) as { message?: string; user?: { prenom: string } };
    return { status: response.status, stored: json.user?.prenom, message: json.message };
  }
  // Written as escapes because most of these characters cannot be seen in an editor. The emoji
  // case is 35 code points but 66 UTF-16 units, so it tells apart limits that count differently.
  const names: [string, string][] = [
    ['zero-width space', 'Aw\u200Ba'],
    ['U+202E', 'Awa\u202Eecnarf'],
    ['U+2066', '\u2066Awa'],
    ['soft hyphen', 'A\u00ADwa'],
    ['tag characters', 'Awa\u{E0041}\u{E0042}'],
    ['59 combining marks', 'A' + '\u0336'.repeat(59)],
    ['31 emoji after a name', 'Awa ' + '😀'.repeat(31)],
    ['"Traoré" with its accent in two parts', 'Traore\u0301'],
  ];
  const refused: string[] = [];
  for (const [label, prenom] of names) {
    const answer = await register(prenom);
    // The stored name is compared with the NFC form of what was sent. "Traore" plus a combining
    // accent is 7 characters and becomes 6, which counts as "NFC"; a name with a character dropped
    // shows as "altered".
    refused.push(
      `${label}: ${answer.status}` +
        (answer.status === 201
          ? ` (stored ${answer.stored === prenom.normalize('NFC') ? 'NFC' : 'altered'})`
          : ''),
    );
  }
  console.log(`names: ${refused.join('; ')}`);

  const form = new FormData();
  // Mixes characters that might be removed (NUL, BEL, the zero-width space) with a line break and
  // an accent that belong to the text, so the stored version shows what was kept.
  form.append('content', 'Bon\u0000jour\u0007\u200B\r\nà tous');
  const created = await fetch(`${b.url}/posts`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token },
    body: form,
  });
  const postJson = (await created.json()) as { id: number; content: string };
  const comment = (content: string) =>
    call(`${b.url}/posts/${postJson.id}/comments`, 'POST', token, { content });
  const blank = await comment('\u200B\u200B');
  const controls = await comment('a\u0000b\u001Bc');
  // `JSON.stringify` prints control characters as escapes instead of letting them act on the
  // terminal. The thumb with a skin tone is one visible sign but two code points and four UTF-16
  // units, so 2,000 of them are 8,000 units.
  console.log(
    `post with NUL, BEL, ZWSP and CRLF: ${created.status}, stored ${JSON.stringify(postJson.content)}; ` +
      `comment of two zero-width spaces: ${blank.status}; comment with NUL and ESC: ${controls.status}, ` +
      `stored ${JSON.stringify(controls.json.content)}; comment of 2,000 "👍🏽": ` +
      `${(await comment('👍🏽'.repeat(2000))).status}`,
  );

  const search = async (q: string) =>
    ((await call(`${b.url}/users/search?q=${encodeURIComponent(q)}`, 'GET', token)).json.data as unknown[])
      .length;
  // The first query uses full-width letters, which match only if the search folds compatibility
  // forms; the second hides a zero-width space inside the name; the third differs in case.
  console.log(
    `search for Koffi: "ｋｏｆｆｉ" ${await search('ｋｏｆｆｉ')} found, "Kof\\u200Bfi" ${await search('Kof\u200Bfi')}, ` +
      `"KOFFI" ${await search('KOFFI')}`,
  );
  await stop(b);
}

/** The status line a stream request gets (the socket is left open, never read). */
function streamStatus(
  url: string,
  token: string,
  from?: string,
): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve) => {
    const socket = silentStream(url, token, from);
    // The first chunk begins with the status line, so its second word is the code: "HTTP/1.1 200
    // OK" gives 200. Pausing again makes the stream silent like the others.
    socket.once('data', (chunk) => {
      socket.pause();
      resolve({ status: Number(chunk.toString('latin1').split(' ')[1]), socket });
    });
    // A connection closed without an answer counts as status 0 in the tally. After a status has
    // been read, this listener changes nothing.
    socket.once('close', () => resolve({ status: 0, socket }));
    // After the request is written and the socket paused: read the status line alone.
    socket.once('connect', () => socket.resume());
  });
}

/** 1,100 streams from one address with made-up tokens, then a member's own stream from another. */
async function streamFlood() {
  const b = await backend();
  const member = await signIn(b.url, DEMO_MEMBERS[5]);
  const fcmToken = 'probe-member-device-'.padEnd(64, 'm');
  await call(`${b.url}/notifications/token`, 'POST', member.json.token as string, { fcmToken });
  const flood = [];
  // Opened one at a time and kept open, so the number of simultaneous streams rises with each one
  // accepted. The index at the front makes every token different.
  for (let i = 0; i < Number(process.env.FLOOD ?? 1100); i++)
    flood.push(await streamStatus(b.url, `made-up-${i}-`.padEnd(64, 'z')));
  // The source address is the only difference between this request and the next: same member, same
  // registered token. Comparing the two statuses separates a limit for each address from one on
  // the whole server.
  const own = await streamStatus(b.url, fcmToken, '127.0.0.2');
  const sameAddress = await streamStatus(b.url, fcmToken);
  console.log(
    `1,100 streams from one address with made-up tokens: ${tally(flood.map((f) => f.status))}; ` +
      `then a member's registered device from another address: ${own.status}, from the flooding one: ${sameAddress.status}`,
  );
  for (const { socket } of [...flood, own, sameAddress]) socket.destroy();
  await stop(b);
}

/** One member writing as fast as they can: posts, comments and reactions; pictures of 20 members. */
async function writeLimitsProbe() {
  const b = await backend(LOGINS_LIFTED);
  const token = (await signIn(b.url)).json.token as string;
  // A tiny picture of one colour, so that the 70 posts spend little time on encoding and the count
  // is what is tested.
  const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123456' } })
    .png()
    .toBuffer();
  const posts = [];
  for (let i = 0; i < 70; i++) posts.push(await post(b.url, token, [small], 'image/png'));
  // One post from the list takes all the comments and reactions below, so at least one must exist
  // by now.
  const id = (await call(`${b.url}/posts?page=1&limit=1`, 'GET', token)).json.data as unknown as {
    id: number;
  }[];
  const comments = [];
  for (let i = 0; i < 310; i++) {
    comments.push(
      (await call(`${b.url}/posts/${id[0].id}/comments`, 'POST', token, { content: 'probe' })).status,
    );
  }
  const reactions = [];
  for (let i = 0; i < 1210; i++) {
    // The same member sends the same reaction to the same post each time, so this counts requests,
    // not distinct reactions.
    reactions.push((await call(`${b.url}/posts/${id[0].id}/like`, 'POST', token, { type: 'LIKE' })).status);
  }
  console.log(
    `one member in an hour: 70 posts with a picture ${tally(posts.map((p) => p.status))}; ` +
      `310 comments ${tally(comments)}; 1,210 reactions ${tally(reactions)}`,
  );
  await stop(b);
}

/** A stranger's 50 failures from 10 addresses, then the owner from a client that signed in before. */
async function lockout() {
  const b = await backend();
  const owner = DEMO_MEMBERS[0];
  // The owner's client signed in before, and out again: it keeps the device token it was given.
  const signedIn = (await signIn(b.url, owner)).json;
  // The sign-in's answer carries this token, and the probe holds on to it past the logout below.
  // It is what marks the last attempt as coming from a known client.
  const deviceToken = signedIn.deviceToken as string;
  const pushToken = 'probe-owner-device-'.padEnd(64, 'o');
  await call(`${b.url}/notifications/token`, 'POST', signedIn.token, { fcmToken: pushToken });
  await call(`${b.url}/auth/logout`, 'POST', signedIn.token);
  const thief = await signIn(b.url, DEMO_MEMBERS[1]);
  // Another member registers the push token that the owner registered before signing out. Only the
  // status is kept, for the report.
  const stolen = await call(`${b.url}/notifications/token`, 'POST', thief.json.token as string, {
    fcmToken: pushToken,
  });
  const { hostname, port } = new URL(b.url);
  // `http.request` is used because it can choose the source address, which `fetch` does not offer.
  // Entries in `body` are added to the owner's mail, so an attempt can carry a device token or
  // leave it out.
  const attempt = (from: string, body: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const text = JSON.stringify({ email: owner.mail, ...body });
      const request = http.request(
        { host: hostname, port, path: '/auth/login', method: 'POST', localAddress: from },
        (response) => {
          // The body is thrown away, but it has to be consumed for the response to finish and
          // release its connection.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.setHeader('content-type', 'application/json');
      request.end(text);
    });
  const failures = [];
  // Five failures from each of ten addresses. Spread like this, they weigh on the account's own
  // count while each address stays at a low one.
  for (let a = 0; a < 10; a++) {
    for (let i = 0; i < 5; i++) failures.push(await attempt(`127.0.1.${a + 1}`, { password: 'wrong' }));
  }
  // The three attempts with the right password share an address not used so far and differ only in
  // the device token: none, another account's, then the owner's. A different status can then be
  // put down to the token or to the order of the attempts.
  const plain = await attempt('127.0.2.1', { password: DEMO_PASSWORD });
  const others = await attempt('127.0.2.1', {
    password: DEMO_PASSWORD,
    deviceToken: thief.json.deviceToken as string,
  });
  const known = await attempt('127.0.2.1', { password: DEMO_PASSWORD, deviceToken });
  console.log(
    `a stranger's 50 failures from 10 addresses: ${tally(failures)}; then the owner's right password ` +
      `from a new client: ${plain}, with another account's device token: ${others}, from the client ` +
      `that signed in before (its device token): ${known}; the owner's push token registered by ` +
      `another member: ${stolen.status}`,
  );
  await stop(b);
}

/** The registration form past its counts, and what Node answers to requests it cannot parse. */
async function rawAnswers() {
  const b = await backend();
  // Builds a form with chosen numbers of parts and nothing a registration needs, so the message
  // printed beside the status shows whether the count or the missing data was refused.
  const form = async (files: number, fields: number) => {
    const body = new FormData();
    for (let i = 0; i < fields; i++) body.append(`f${i}`, 'x');
    for (let i = 0; i < files; i++) body.append('avatar', new Blob([new Uint8Array(8)]), 'a.png');
    const response = await fetch(`${b.url}/auth/register`, { method: 'POST', body });
    return `${response.status} "${((await response.json()) as { message: string }).message}"`;
  };
  console.log(`registration with 7 files: ${await form(7, 0)}; with 46 fields: ${await form(0, 46)}`);

  const { hostname, port } = new URL(b.url);
  // Written to a bare socket, since `fetch` refuses to send a malformed request. The promise
  // settles when the connection closes, so it relies on the server closing after its answer; only
  // the head, up to the blank line, is kept.
  const raw = (request: string) =>
    new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(Number(port), hostname, () => socket.write(request));
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(text.split('\r\n\r\n')[0]));
    });
  const wanted = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy'];
  for (const [label, request] of [
    ['headers of 20 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n'],
  ]) {
    // Header names are case-insensitive, so the head is lowered before the search. The 20 KB
    // header is over Node's default limit of 16 KB, so the HTTP parser stops it before any route
    // is reached.
    const head = (await raw(request)).toLowerCase();
    const present = wanted.filter((name) => head.includes(name + ':'));
    console.log(`${label}: ${head.split('\r\n')[0]}, security headers ${present.length} of ${wanted.length}`);
  }
  await stop(b);
}

/**
 * The keys are the names that PROBE_ONLY accepts, and their order here is the order in which the
 * sections run, whatever order the variable lists them in.
 */
const SECTIONS: Record<string, () => Promise<void>> = {
  logins: loginBursts,
  streams: async () => {
    await streamLoad('request loop, default limits', {});
    await streamLoad('request loop, friend-request limit lifted (every cycle pushes)', {
      friendRequestsPerHour: 1e9,
    });
  },
  fuzz,
  pictures: pictureWork,
  uploads: uploadMemory,
  texts,
  answers: rawAnswers,
  flood: streamFlood,
  writes: writeLimitsProbe,
  lockout,
};
// PROBE_ONLY=pictures,uploads runs those sections alone.
const only = process.env.PROBE_ONLY?.split(',');
// One section at a time, so that they do not compete for the processor and distort each other's
// times. A name in PROBE_ONLY that matches no key runs nothing, and a section that throws ends the
// probe before the ones after it.
for (const [name, run] of Object.entries(SECTIONS)) {
  if (only === undefined || only.includes(name)) await run();
}
