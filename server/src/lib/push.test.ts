import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from './limits.ts';
import { PushStreams } from './push.ts';
import { sha256 } from './sessions.ts';

const tokenFor = (n: number) => String(n).repeat(40);
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** Streams behind a real HTTP server: /?token=…&member=… attaches one. */
async function streamServer(limits = {}) {
  const streams = new PushStreams({ ...DEFAULT_RATE_LIMITS, ...limits });
  const server = http.createServer((request, response) => {
    const url = new URL(request.url!, 'http://localhost');
    response.writeHead(200, { 'Content-Type': 'text/event-stream' }).write(': open\n\n');
    const member = url.searchParams.get('member');
    streams.attach(url.searchParams.get('token')!, response, member === null ? null : Number(member));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    streams.closeAll();
    server.closeAllConnections();
    server.close();
  });
  return { streams, port: (server.address() as AddressInfo).port };
}

/** A client that asks for a stream and then never reads a byte of it. */
async function silentClient(port: number, query: string) {
  const socket = net.connect(port, '127.0.0.1');
  cleanups.push(() => socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(`GET /?${query} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  socket.pause();
  return socket;
}

/** A client that reads everything; returns how many bytes it received so far. */
async function readingClient(port: number, query: string) {
  let received = 0;
  const socket = net.connect(port, '127.0.0.1');
  cleanups.push(() => socket.destroy());
  socket.on('data', (chunk) => (received += chunk.length));
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(`GET /?${query} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  return () => received;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

it('drops a stream that is not read once its unsent events pass the bound, and keeps the others', async () => {
  const { streams, port } = await streamServer();
  await silentClient(port, `token=${tokenFor(1)}`);
  const received = await readingClient(port, `token=${tokenFor(2)}`);
  await until(() => streams.size === 2);

  const message = { notification: { title: 't', body: 'x'.repeat(64 * 1024) }, data: {} };
  const hashes = [sha256(tokenFor(1)), sha256(tokenFor(2))];
  // 64 MB in all: far more than the socket buffers hold, so the silent stream must give way.
  for (let i = 0; i < 1000 && streams.size === 2; i++) {
    streams.send(hashes, message);
    await new Promise((r) => setImmediate(r));
  }
  await until(() => streams.size === 1);
  expect(streams.size).toBe(1);

  const before = received();
  streams.send(hashes, message);
  await until(() => received() > before);
  expect(received()).toBeGreaterThan(before);
});

it('caps the streams in all and per member, the member’s oldest giving way', async () => {
  const { streams, port } = await streamServer({ pushStreams: 5, pushStreamsPerMember: 2 });
  await silentClient(port, `token=${tokenFor(1)}&member=7`);
  await silentClient(port, `token=${tokenFor(2)}&member=7`);
  await until(() => streams.size === 2);
  const third = await readingClient(port, `token=${tokenFor(3)}&member=7`);
  await until(() => third() > 0);
  await until(() => streams.size === 2);
  expect(streams.size).toBe(2);

  for (let n = 4; n <= 6; n++) await silentClient(port, `token=${tokenFor(n)}`);
  await until(() => streams.size === 5);
  expect(streams.full).toBe(true);
});
