/*
 * Runs real backend processes against one database and checks what they must share or survive:
 * pushes, login limits, dropped connections and a stop signal. Each test gets a fresh database, a
 * temporary directory and common settings; it writes its members first, then forks backends and
 * calls them over HTTP at the addresses they report. Each backend that came up is kept in
 * `started`, so that the teardown can end it before the database is dropped. The two push tests
 * need Postgres, the others run on whichever engine is in use.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from './db/database.ts';
import { MESSAGES } from './errors.ts';
import { insertMember } from './lib/members.ts';
import { hashPassword } from './lib/passwords.ts';
import { loadSettings, type Settings } from './settings.ts';
import { freshDatabase, testEngine } from './testing/engine.ts';

// Several backend processes on one database, as behind a proxy.

type Backend = { url: string; child: ChildProcess; exited: Promise<number | null> };

let dir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let settings: Settings;
const started: Backend[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-processes-'));
  database = await freshDatabase({ shared: true });
  // Port 0 lets the system pick a free port, so several backends can run from these same settings;
  // the real address comes back in the child's message.
  settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: database.location,
    databaseUrl: testEngine() === 'postgres' ? database.location : null,
    uploadsDir: path.join(dir, 'uploads'),
    outboxDir: path.join(dir, 'outbox'),
    seedDemo: false,
  };
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Waiting for each exit matters: a process still running could hold the database or write
  // into the directory being removed.
  for (const backend of started.splice(0)) {
    backend.child.kill('SIGKILL');
    await backend.exited;
  }
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function backend(): Promise<Backend> {
  const child = fork(
    fileURLToPath(new URL('./testing/backend_process.ts', import.meta.url)),
    [JSON.stringify(settings)],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { address: string }).address));
    // Turns a failed start into an error instead of an endless wait. Once the address has arrived,
    // the later rejection has no effect.
    exited.then((code) => reject(new Error(`backend exited (${code})`)));
  });
  const running = { url, child, exited };
  started.push(running);
  return running;
}

/** Members written straight into the shared database (before the backends start). */
async function members(...names: [string, string][]) {
  const db = await openDatabase(database.location);
  const hash = await hashPassword('Secret 12');
  const ids: number[] = [];
  for (const [prenom, nom] of names) {
    const mail = `${prenom}@test.local`.toLowerCase();
    ids.push(
      await insertMember(db, {
        mail,
        password_hash: hash,
        nom,
        prenom,
        created_at: new Date().toISOString(),
      }),
    );
  }
  await closeDatabase(db);
  // Ids come in the order of the names, as each insertion is awaited before the next.
  return ids;
}

async function signIn(base: string, prenom: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${prenom}@test.local`, password: 'Secret 12' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** Opens the push stream of a device; `next` waits for the next event written on it. */
function openStream(base: string, token: string) {
  // Resolves once the response has begun, so a caller knows the stream is open before it triggers
  // a push.
  return new Promise<{ next: () => Promise<string>; ended: Promise<void> }>((resolve, reject) => {
    const request = http.get(`${base}/push/stream?token=${token}`, (response) => {
      const events: string[] = [];
      const waiting: ((event: string) => void)[] = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk may end in the middle of an event or carry several. Complete events, closed by
        // an empty line, are cut off the front and the rest waits for the next chunk: 'data: {"a"'
        // stays in the buffer until ':1}\n\n' arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Blocks that carry no data are skipped; the buffer has already moved past them, so the
          // loop goes on.
          if (!event.startsWith('data: ')) continue;
          // An event goes to the oldest waiting reader, or is stored if there is none. `events`
          // and `waiting` are therefore never both filled, and order is kept.
          const taker = waiting.shift();
          if (taker) taker(event.slice('data: '.length));
          else events.push(event.slice('data: '.length));
        }
      });
      const ended = new Promise<void>((done) => response.once('end', done));
      resolve({
        next: () => new Promise((take) => (events.length > 0 ? take(events.shift()!) : waiting.push(take))),
        ended,
      });
    });
    request.on('error', reject);
  });
}

/** Asks `check` again (a query of the database's own state, no clock) until it holds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Has no limit of its own: a condition that never holds ends with the test's timeout.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

async function registerDevice(base: string, session: string, device: string) {
  const registered = await fetch(`${base}/notifications/token`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + session, 'content-type': 'application/json' },
    body: JSON.stringify({ fcmToken: device }),
  });
  expect(registered.status).toBe(200);
}

describe.runIf(testEngine() === 'postgres')('pushes across processes', () => {
  it('reach the member on the process holding their stream, whichever process the request reached', async () => {
    const [awaId] = await members(['Awa', 'Diallo'], ['Koffi', 'Mensah']);
    const [one, two] = [await backend(), await backend()];
    const awa = await signIn(one.url, 'Awa');
    const koffi = await signIn(two.url, 'Koffi');
    const device = 'd'.repeat(64);
    await registerDevice(one.url, awa, device);
    // Awa's stream is on the first process and Koffi's request goes to the second, so the push has
    // to cross between them.
    const stream = await openStream(one.url, device);

    const sent = await fetch(`${two.url}/friends/request/${awaId}`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + koffi },
    });
    expect(sent.status).toBe(200);
    const message = JSON.parse(await stream.next());
    expect(message).toMatchObject({
      notification: {
        title: "Nouvelle demande d'ami(e)",
        body: "Koffi Mensah vous a envoyé une demande d'ami(e)",
      },
      data: { type: 'FRIEND_REQUEST' },
    });
  }, 30_000);
});

describe.runIf(testEngine() === 'postgres')('a dropped database connection', () => {
  it('fails the request under way with nothing written, and both processes serve and relay pushes again', async () => {
    const [awaId, koffiId] = await members(['Awa', 'Diallo'], ['Koffi', 'Mensah']);
    const [one, two] = [await backend(), await backend()];
    const awa = await signIn(one.url, 'Awa');
    const koffi = await signIn(two.url, 'Koffi');
    const device = 'f'.repeat(64);
    await registerDevice(two.url, koffi, device);
    const stream = await openStream(two.url, device);
    const asked = await fetch(`${two.url}/friends/request/${awaId}`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + koffi },
    });
    expect(asked.status).toBe(200);
    // A function, because the same acceptance is sent twice: once to fail, once to succeed.
    const accept = () =>
      fetch(`${one.url}/friends/${koffiId}/accept`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + awa },
      });

    // Two connections are needed: one sits in a transaction holding the lock while the other
    // watches and cuts the backends off.
    const admin = new pg.Client({ connectionString: database.location });
    const holder = new pg.Client({ connectionString: database.location });
    await Promise.all([admin.connect(), holder.connect()]);
    try {
      // The acceptance writes the link and the friend lists, then waits for the notifications the holder keeps shut.
      await holder.query('BEGIN');
      // This mode blocks inserts but still lets plain reads through.
      await holder.query('LOCK TABLE notifications IN EXCLUSIVE MODE');
      const accepting = accept();
      const waiting = `SELECT 1 FROM pg_stat_activity WHERE datname = current_database()
        AND wait_event_type = 'Lock' AND query ILIKE 'insert into "notifications"%'`;
      // Waits until the insert is really blocked, so the connection is cut in the middle of the
      // transaction and not before or after it.
      await until(async () => (await admin.query(waiting)).rowCount === 1);

      // Every connection of both backends dropped by the server: the pools', the listeners'.
      const pidOf = async (client: pg.Client) =>
        (await client.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      // The test's own two connections are spared, or it would cut itself off and release the
      // lock.
      const ours = [await pidOf(admin), await pidOf(holder)];
      const dropped = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND backend_type = 'client backend' AND NOT (pid = ANY($1))`,
        [ours],
      );
      // Two backends, each with at least one pool connection and one listener, make four.
      expect(dropped.rowCount).toBeGreaterThanOrEqual(4);
      const failed = await accepting;
      // The lock is still held when this answer comes, so the failure is due to the lost
      // connection. The rollback below then frees the table for the second attempt.
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ message: MESSAGES.internal });
      await holder.query('ROLLBACK');

      const link = await admin.query('SELECT status, accepted_at FROM friendships');
      expect(link.rows).toEqual([{ status: 'PENDING', accepted_at: null }]);
      const notes = await admin.query('SELECT type FROM notifications');
      // The one notification left is that of the friend request made before the lock.
      expect(notes.rows).toEqual([{ type: 'FRIEND_REQUEST' }]);
      // Nor the friend lists the acceptance had written before it waited.
      const lists = await admin.query(
        'SELECT (SELECT COUNT(*) FROM friend_lists) AS lists, (SELECT COUNT(*) FROM friend_names) AS names',
      );
      // `COUNT(*)` is a bigint, which pg returns as a string; the query below casts to int and can
      // compare with a number.
      expect(lists.rows).toEqual([{ lists: '0', names: '0' }]);

      // Both listen again once they have connected anew (as seen by the server).
      const listening = `SELECT COUNT(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND query = 'LISTEN "korvane_push"' AND NOT (pid = ANY($1))`;
      // Postgres delivers a notification only to sessions listening when it is sent, so accepting
      // again any sooner could lose the push.
      await until(async () => (await admin.query(listening, [ours])).rows[0].n === 2);
    } finally {
      // Ending the holder's session also releases its lock if an assertion above failed.
      await holder.end();
      await admin.end();
    }

    // The same acceptance, sent again to the first process, now goes through; its push reaches the second.
    const accepted = await accept();
    expect(accepted.status).toBe(200);
    // Read from the stream opened before the cut: losing the database must not close a device's
    // connection.
    const push = JSON.parse(await stream.next());
    expect(push).toMatchObject({ data: { type: 'FRIEND_ACCEPTED' } });
    expect(push.notification.body).toBe("Awa Diallo a accepté votre demande d'ami(e)");
    const friends = await fetch(`${two.url}/friends`, { headers: { authorization: 'Bearer ' + koffi } });
    expect(((await friends.json()) as { data: { id: number }[] }).data.map((p) => p.id)).toEqual([awaId]);
    // A null exit code means the child has not exited by itself: neither process went down with
    // its connections.
    expect([one.child.exitCode, two.child.exitCode]).toEqual([null, null]);
  }, 60_000);
});

describe('limits across processes', () => {
  it('give exactly five 401s to 60 wrong passwords spread over two processes', async () => {
    await members(['Awa', 'Diallo']);
    const backends = [await backend(), await backend()];
    const statuses = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        // Even and odd attempts alternate, 30 to each process. With separate counts each would
        // allow five, giving ten 401s in all; 5 and 55 add up to 60, so no other status occurs.
        const response = await fetch(`${backends[i % 2].url}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'awa@test.local', password: 'wrong ' + i }),
        });
        return response.status;
      }),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
  }, 60_000);
});

describe('stopping', () => {
  it('finishes the request under way, ends the push streams and leaves cleanly on SIGTERM', async () => {
    await members(['Awa', 'Diallo']);
    const one = await backend();
    const stream = await openStream(one.url, 'e'.repeat(64));

    // A sign-in whose body is still arriving when the signal comes.
    const body = JSON.stringify({ email: 'awa@test.local', password: 'Secret 12' });
    const answer = new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${one.url}/auth/login`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode!);
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 10));
      request.on('socket', (socket) =>
        socket.on('connect', () => {
          // The first pause lets the partial request reach the server before the signal; the
          // second leaves the stop under way when the rest of the body arrives.
          setTimeout(() => {
            one.child.kill('SIGTERM');
            setTimeout(() => request.end(body.slice(10)), 300);
          }, 300);
        }),
      );
    });
    expect(await answer).toBe(200);
    await stream.ended;
    // Zero shows that the process left by itself; killed by the signal, it would have given null.
    expect(await one.exited).toBe(0);
  }, 30_000);
});
