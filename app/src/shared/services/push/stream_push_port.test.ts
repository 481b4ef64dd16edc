/*
 * Exercises the stream push port against in-memory fakes: a Map serves as the store and an array
 * records each stream opened. Each test builds its own port with `setUp`, pushes data by hand
 * through `send`, then checks the Map, the listener or the `closed` flag.
 */
import { createStreamPushPort, DEVICE_TOKEN_KEY } from './stream_push_port';

function setUp(stored: string | null = null) {
  const values = new Map<string, string>();
  if (stored !== null) values.set(DEVICE_TOKEN_KEY, stored);
  const streams: { url: string; closed: boolean; send: (data: string) => void }[] = [];
  const port = createStreamPushPort({
    store: {
      getString: async (key) => values.get(key) ?? null,
      setString: async (key, value) => void values.set(key, value),
    },
    // 171 is 0xab, so the 32 bytes asked for become "ab" 32 times, a 64-character token.
    randomBytes: (count) => new Uint8Array(count).fill(171),
    streamUrl: (token) => 'http://api/push/stream?token=' + token,
    openStream: (url, onData) => {
      const stream = { url, closed: false, send: onData };
      streams.push(stream);
      return () => {
        stream.closed = true;
      };
    },
  });
  return { port, values, streams };
}

/**
 * Pending promise callbacks run before setImmediate fires, so the token read and the stream
 * opening that follows it are done.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('makes up the installation token once and keeps it', async () => {
  const s = setUp();
  const [a, b] = await Promise.all([s.port.getToken(), s.port.getToken()]);
  expect(a).toBe('ab'.repeat(32));
  expect(b).toBe(a);
  expect(s.values.get(DEVICE_TOKEN_KEY)).toBe(a);
  expect(await setUp('kept-token').port.getToken()).toBe('kept-token');
});

it('hands each message of the stream for its token to the listener', async () => {
  const s = setUp('kept-token');
  const listener = jest.fn();
  const stop = s.port.onMessage(listener);
  await flush();
  expect(s.streams.map((x) => x.url)).toEqual(['http://api/push/stream?token=kept-token']);
  s.streams[0].send('{"notification":{"title":"Nouvelle demande d’ami(e)"}}');
  // Unparsable text and an array are both dropped silently, so the count stays at one.
  s.streams[0].send('not json');
  s.streams[0].send('[1]');
  expect(listener).toHaveBeenCalledTimes(1);
  expect(listener).toHaveBeenCalledWith({ notification: { title: 'Nouvelle demande d’ami(e)' } });
  stop();
  expect(s.streams[0].closed).toBe(true);
});

it('opens no stream when stopped before the token is known', async () => {
  const s = setUp();
  // Stopped in the same tick, before the store answers: the token still arrives, but the `stopped`
  // flag prevents the opening.
  s.port.onMessage(jest.fn())();
  await flush();
  expect(s.streams).toEqual([]);
});
