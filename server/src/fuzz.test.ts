/*
 * Sends generated odd input to each route in `FUZZ_ROUTES` and expects no problem from any case,
 * then sends raw bytes over TCP for requests that `inject` cannot express. One server with
 * reference data and three members serves the whole file, so what one route's cases change is
 * still there for the next. The routes are collected as they are registered and compared with the
 * list, so a route added without a fuzz entry fails.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReferenceData } from './seed/reference.ts';
import { fuzzCases, liftedLimits, runCase, type FuzzContext } from './testing/fuzz.ts';
import { FUZZ_ROUTES } from './testing/fuzz_routes.ts';
import { createSession } from './lib/sessions.ts';
import { addMember, createTestServer, type TestServer } from './testing/test_server.ts';

const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

let server: TestServer;
let context: FuzzContext;
let memberId: number;
const registered: string[] = [];

beforeAll(async () => {
  server = await createTestServer(
    { limits: liftedLimits() },
    {
      // Passed at creation because Fastify calls this hook only for routes registered after it was
      // added.
      onRoute: (route) => {
        // Fastify gives one method as a string and several as an array; `flat` makes a list of
        // either.
        for (const method of [route.method].flat()) {
          // Fastify can add a HEAD route beside a GET by itself, which would otherwise count as
          // unlisted.
          if (method !== 'HEAD' && method !== 'OPTIONS') registered.push(`${method} ${route.url}`);
        }
      },
    },
  );
  await seedReferenceData(server.ctx);
  const member = await addMember(server.ctx, 'Awa', 'Diallo');
  const others = [
    (await addMember(server.ctx, 'Koffi', 'Test')).id,
    (await addMember(server.ctx, 'Fatou', 'Test')).id,
  ];
  context = { token: member.token, ids: others };
  memberId = member.id;
});
afterAll(() => server.close());

it('lists every route of the backend', () => {
  const listed = FUZZ_ROUTES.map((r) => `${r.method} ${r.url}`);
  // Two one-way checks, so that a failure names the routes: first those not listed, then entries
  // whose route is gone.
  expect(registered.filter((r) => !listed.includes(r))).toEqual([]);
  expect(listed.filter((r) => !registered.includes(r))).toEqual([]);
});

describe.each(FUZZ_ROUTES)('$method $url', (route) => {
  it('answers odd input with a refusal carrying a message, never a 500', async () => {
    // A session of its own: sign-out's cases end the one they are sent with.
    const token = await createSession(server.ctx, memberId);
    const cases = await fuzzCases(route, { ...context, token }, RUNS, SEED);
    // Gathered over the whole run, so a failure shows each bad case and not just the first.
    const problems: string[] = [];
    for (const fuzzCase of cases) {
      const result = await runCase(server.app, fuzzCase);
      if (result.problem !== null) problems.push(`${fuzzCase.name}: ${result.problem}`);
    }
    expect(problems).toEqual([]);
  });
});

describe('requests too broken to reach a route', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read from the address `listen`
    // returns.
    port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });

  // An error resolves with what has arrived so far, since the server may cut the connection while
  // the megabyte is still being sent. The `close` that follows then changes nothing.
  async function raw(request: string): Promise<string> {
    return new Promise((resolve) => {
      let answer = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => resolve(answer));
    });
  }

  it.each([
    [
      'a megabyte of address',
      `GET /users/search?q=${'a'.repeat(1_000_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
  ])('answer %s with a JSON message', async (_name, request, status) => {
    const answer = await raw(request);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: expect.any(String) });
  });
});
