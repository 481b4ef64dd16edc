// The hardening probe: sign-in bursts, the push stream's memory under load, the fuzz table's 500s.
// Run with `npm run probe -w server` (PROBE_SECONDS sets the length of each load phase).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../src/seed/seed.ts';
import { seedReferenceData } from '../src/seed/reference.ts';
import { DEFAULT_RATE_LIMITS } from '../src/lib/limits.ts';
import { fuzzCases, liftedLimits, runCase } from '../src/testing/fuzz.ts';
import { FUZZ_ROUTES } from '../src/testing/fuzz_routes.ts';
import { addMember, createTestServer } from '../src/testing/test_server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.PROBE_SECONDS ?? 60);
const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 200);

type Backend = { url: string; child: ChildProcess; dir: string };

async function backend(limits: Partial<typeof DEFAULT_RATE_LIMITS> = {}): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-probe-'));
  const settings = { host: '127.0.0.1', port: 0, databasePath: path.join(dir, 'db.sqlite'), limits };
  Object.assign(settings, { uploadsDir: path.join(dir, 'uploads'), outboxDir: path.join(dir, 'outbox') });
  const child = fork(path.join(here, 'probe_server.ts'), [JSON.stringify(settings)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { address: string }).address));
    child.once('exit', (code) => reject(new Error(`probe backend exited (${code})`)));
  });
  return { url: address, child, dir };
}

async function stop(b: Backend) {
  b.child.kill('SIGTERM');
  await new Promise((resolve) => b.child.once('exit', resolve));
  fs.rmSync(b.dir, { recursive: true, force: true });
}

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
  return {
    status: response.status,
    json: (await response.json().catch(() => null)) as Record<string, never>,
  };
}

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
  const wrong = await burst(Array.from({ length: 60 }, (_, i) => `wrong ${i}`));
  console.log(`60 wrong passwords sent at once: ${tally(wrong.map((r) => r.status))}`);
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

/** A stream that is asked for and never read. */
function silentStream(url: string, token: string): net.Socket {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname, () => {
    socket.write(`GET /push/stream?token=${token} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    socket.pause();
  });
  socket.on('error', () => {});
  return socket;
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
  const tokens = Array.from({ length: 5 }, (_, i) => `probe-device-${i}-`.padEnd(64, 'x'));
  for (const fcmToken of tokens) await call(`${b.url}/notifications/token`, 'POST', jean.token, { fcmToken });
  const sockets = tokens.map((t) => silentStream(b.url, t));
  let closedByServer = 0;
  for (const s of sockets) s.on('close', () => closedByServer++);
  await new Promise((r) => setTimeout(r, 500));
  const before = rssMb(pid);
  let peak = before;
  const jeanId = (jean.user as { id: number }).id;
  const statuses: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    const sent = await call(`${b.url}/friends/request/${jeanId}`, 'POST', awa.token);
    statuses.push(sent.status);
    if (sent.status === 200) await call(`${b.url}/friends/${jeanId}`, 'DELETE', awa.token);
    if (statuses.length % 500 === 0) peak = Math.max(peak, rssMb(pid));
  }
  peak = Math.max(peak, rssMb(pid));
  const after = rssMb(pid);
  console.log(
    `${label}: ${statuses.length} friend requests in ${SECONDS} s (${tally(statuses)}); ` +
      `backend RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB after; ` +
      `silent streams dropped by the server: ${closedByServer} of 5`,
  );
  sockets.forEach((s) => s.destroy());
  await stop(b);
}

async function fuzz() {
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
    for (const fuzzCase of await fuzzCases(route, { token: member.token, ids }, FUZZ_RUNS, Date.now())) {
      const result = await runCase(server.app, fuzzCase);
      total++;
      byStatus.push(result.status);
      if (result.problem) problems.push(`${route.method} ${route.url} ${fuzzCase.name}: ${result.problem}`);
    }
  }
  await server.close();
  const fiveHundreds = byStatus.filter((s) => s >= 500).length;
  console.log(
    `fuzz table: ${total} requests over ${FUZZ_ROUTES.length} routes (${tally(byStatus)}); 500s: ${fiveHundreds}; other problems: ${problems.length - fiveHundreds}`,
  );
  for (const p of problems.slice(0, 20)) console.log('  ' + p);
}

await loginBursts();
await streamLoad('request loop, default limits', {});
await streamLoad('request loop, friend-request limit lifted (every cycle pushes)', {
  friendRequestsPerHour: 1e9,
});
await fuzz();
