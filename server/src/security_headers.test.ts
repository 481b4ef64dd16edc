/*
 * Checks that the same protective headers go out whoever writes the answer: a route, a stored
 * picture, or Node itself when it refuses a request before the app sees it. The first two go
 * through inject, which needs no port; the last needs a listening server and a raw socket. Each
 * test gets a fresh server with the reference lists, so there are countries and logos to fetch.
 */
import net from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedReferenceData } from './seed/reference.ts';
import { addMember, createTestServer, type TestServer } from './testing/test_server.ts';
import { value } from './testing/sql.ts';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
  await seedReferenceData(server.ctx);
});
afterEach(() => server.close());

const SECURITY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
};

it('sends the security headers on every kind of answer, and no-store on JSON', async () => {
  const awa = await addMember(server.ctx, 'Awa', 'Diallo');
  for (const [url, headers, status] of [
    ['/notifications', awa.headers, 200],
    ['/notifications', {}, 401],
    ['/countries', {}, 200],
    ['/nowhere', {}, 404],
  ] as const) {
    const response = await server.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({ ...SECURITY, 'cache-control': 'no-store' });
  }
});

it('keeps pictures cacheable and viewable from the browser build', async () => {
  // Whichever provider comes back will do: its stored logo is already the path to request.
  const logo = (await value(server.ctx.db, 'SELECT logo FROM mobile_money_providers')) as string;
  const response = await server.app.inject({ method: 'GET', url: logo });
  expect(response.statusCode).toBe(200);
  expect(response.headers).toMatchObject({
    ...SECURITY,
    'cache-control': 'public, max-age=31536000, immutable',
    'cross-origin-resource-policy': 'cross-origin',
  });
});

/** What Node answers on a raw connection, its headers by lower-case name. */
async function rawAnswer(port: number, request: string) {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  // Without a listener, a connection reset would be thrown. 'close' still follows an error, so the
  // wait below ends.
  socket.on('error', () => {});
  socket.write(request);
  // The answer is complete only once Node closes the socket, as it does after refusing a request;
  // a connection kept alive would hang here.
  await new Promise((resolve) => socket.once('close', resolve));
  const [head] = text.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)]),
  );
  return { status: Number(status.split(' ')[1]), headers };
}

it.each([
  ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400],
])('sends the same security headers on what Node refuses itself: %s', async (_name, request, status) => {
  const helmet = (await server.app.inject({ method: 'GET', url: '/nowhere' })).headers;
  // Drops what varies with the answer, such as content-type, content-length and date. That pattern
  // also catches content-security-policy, so it is let back in by name.
  const expected = Object.fromEntries(
    Object.entries(helmet).filter(
      ([name]) => !/^(content-|date|connection|vary)/.test(name) || name === 'content-security-policy',
    ),
  );
  // Port 0 takes a free port, read back from the server's address.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as net.AddressInfo;
  const answer = await rawAnswer(port, request);
  expect(answer.status).toBe(status);
  expect(answer.headers).toMatchObject(expected);
});
