/*
 * Exercises `PushStreams` through a real HTTP server and raw TCP sockets, so that bytes waiting in
 * the system's queues count as they would in use. Each test starts its own server, connects
 * clients that read or stay silent, then polls the number of streams or bytes until the expected
 * state is reached. Servers and sockets add themselves to a shared cleanup list that is emptied
 * after each test.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from './limits.ts';
import { PushStreams } from './push.ts';
import { sha256 } from './sessions.ts';

/**
 * One digit repeated forty times, so 1 to 6 give distinct tokens. Streams are attached by the
 * token itself but addressed in `send` by its sha256.
 */
const tokenFor = (n: number) => String(n).repeat(40);
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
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
  // Port 0 lets the system pick a free port, which is read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    streams.closeAll();
    // `close` alone would wait for connections still open, and event streams stay open.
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

/**
 * Gives up silently after 200 waits of 10 ms, about two seconds; the expectations that follow
 * decide whether the test fails.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

it('hands a reading device every event, ending its stream only once it carried the bound', async () => {
  const { streams, port } = await streamServer({ pushStreamBufferBytes: 16 * 1024 });
  const received = await readingClient(port, `token=${tokenFor(2)}`);
  await until(() => received() > 0);
  // The response headers and the opening line are already in this figure, so they are not mistaken
  // for events.
  const opened = received();
  const message = { notification: { title: 't', body: 'x'.repeat(1000) }, data: {} };
  const event = Buffer.byteLength(`data: ${JSON.stringify(message)}\n\n`);
  let sent = 0;
  // Each event is awaited before the next is sent, so the client never lags behind. The loop stops
  // when the stream is ended and `size` drops to 0.
  while (streams.size === 1) {
    streams.send([sha256(tokenFor(2))], message);
    sent++;
    await until(() => received() >= opened + sent * event || streams.size === 0);
  }
  // An event here is 1058 bytes: fifteen make 15870, under the bound of 16384, and the sixteenth
  // reaches 16928. That last event must still arrive whole, as the next line checks.
  expect(sent).toBe(Math.ceil((16 * 1024) / event));
  expect(received()).toBeGreaterThanOrEqual(opened + sent * event);
});

it('bounds what a stream carries, the kernel’s queues included, and then renews it', async () => {
  const bound = 64 * 1024;
  const { streams, port } = await streamServer({ pushStreamBufferBytes: bound });
  const silent = await silentClient(port, `token=${tokenFor(1)}`);
  await until(() => streams.size === 1);
  // Small events pass through our own buffer at once: they pile up in the sockets' queues.
  const message = { notification: { title: 't', body: 'x'.repeat(1024) }, data: {} };
  // A thousand events of about 1 KiB far exceed the 64 KiB bound. Yielding after each one lets its
  // write reach the socket instead of piling up in the process.
  for (let i = 0; i < 1000; i++) {
    streams.send([sha256(tokenFor(1))], message);
    await new Promise((r) => setImmediate(r));
  }
  let received = 0;
  silent.on('data', (chunk) => (received += chunk.length));
  silent.resume();
  // The end comes only if the server finished the stream; otherwise this wait would run into the
  // test's timeout.
  await new Promise((resolve) => silent.once('end', resolve));
  // The margin of 2048 bytes leaves room for the headers, the chunk framing and one event across
  // the bound.
  expect(received).toBeGreaterThan(bound - 2048);
  expect(received).toBeLessThan(bound + 2048);
  await until(() => streams.size === 0);
  expect(streams.size).toBe(0);
});

it('caps the streams in all and per member, the member’s oldest giving way', async () => {
  const { streams, port } = await streamServer({ pushStreams: 5, pushStreamsPerMember: 2 });
  await silentClient(port, `token=${tokenFor(1)}&member=7`);
  await silentClient(port, `token=${tokenFor(2)}&member=7`);
  await until(() => streams.size === 2);
  const third = await readingClient(port, `token=${tokenFor(3)}&member=7`);
  // The size is already 2 before the third stream attaches, so its first bytes are awaited to know
  // that it has been accepted.
  await until(() => third() > 0);
  await until(() => streams.size === 2);
  expect(streams.size).toBe(2);

  // Three more members with one stream each bring the total from 2 to the cap of 5.
  for (let n = 4; n <= 6; n++) await silentClient(port, `token=${tokenFor(n)}&member=${n}`);
  await until(() => streams.size === 5);
  expect(streams.full).toBe(true);
  // A token no member registered waits in a pool of its own.
  expect(streams.refusal('elsewhere', false)).toBeNull();
});
