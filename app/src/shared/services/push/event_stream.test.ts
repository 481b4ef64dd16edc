/*
 * Tests the event parser alone, then the reconnecting stream around it. The parser is fed text
 * chunks cut at awkward places. The stream talks to a scripted backend whose connections the test
 * feeds and ends by hand, while fake timers drive the waits between attempts.
 */
import { createEventParser, openEventStream, type StreamBody, type StreamFetch } from './event_stream';

describe('createEventParser', () => {
  // In the split CRLF case the first chunk ends in CR, which already completes "data: a". The LF
  // opening the next chunk must be dropped: read as an empty line, it would end the event early
  // and give "a" and "b" instead of "a\nb".
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['data lines joined by a line feed', ['data: one\ndata:two\n\n'], ['one\ntwo']],
    ['comments and other fields skipped', [': ping\n\nid: 4\ndata: x\n\n'], ['x']],
    ['an event of another type skipped', ['event: other\ndata: x\n\ndata: y\n\n'], ['y']],
    ['a line split across chunks', ['da', 'ta: x', '\n', '\n'], ['x']],
    ['CRLF split between chunks', ['data: a\r', '\ndata: b\r\n\r\n'], ['a\nb']],
    ['lone CRs', ['data: a\r\rdata: b\r\r'], ['a', 'b']],
    ['an event the stream never ended', ['data: x\n'], []],
  ])('%s', (_name, chunks, expected) => {
    const events: string[] = [];
    const parser = createEventParser(
      (d) => events.push(d),
      () => {},
    );
    chunks.forEach((c) => parser.push(c));
    expect(events).toEqual(expected);
  });

  it('reports the reconnection delay the backend names', () => {
    const retries: number[] = [];
    const parser = createEventParser(
      () => {},
      (ms) => retries.push(ms),
    );
    // "soon" is not all digits, so the second retry field is ignored.
    parser.push('retry: 3000\n\nretry: soon\n\n');
    expect(retries).toEqual([3000]);
  });
});

describe('openEventStream', () => {
  type Connection = { url: string; signal: AbortSignal; send: (text: string) => void; end: () => void };

  // Each fetch takes the next answer, and "stream" once the list is used up. Only streams are
  // added to `connections`; "down" and 404 show up in the fetch count alone.
  function fakeBackend(answers: ('stream' | 'down' | 404)[]) {
    const connections: Connection[] = [];
    const encoder = new TextEncoder();
    const fetch: StreamFetch = async (url, init) => {
      const answer = answers.shift() ?? 'stream';
      if (answer === 'down') throw new TypeError('Network request failed');
      if (answer === 404) return { ok: false, body: null };
      const queue: { done: boolean; value?: Uint8Array }[] = [];
      let wake: (() => void) | null = null;
      const put = (item: { done: boolean; value?: Uint8Array }) => {
        queue.push(item);
        wake?.();
      };
      // Ends a read still waiting when the client aborts; otherwise it would stay pending.
      init.signal.addEventListener('abort', () => put({ done: true }));
      connections.push({
        url,
        signal: init.signal,
        send: (t) => put({ done: false, value: encoder.encode(t) }),
        end: () => put({ done: true }),
      });
      const body: StreamBody = {
        getReader: () => ({
          async read() {
            // Waits until put() wakes it, then checks the queue again, so the shift below finds an
            // item.
            while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
            return queue.shift()!;
          },
        }),
      };
      return { ok: true, body };
    };
    return { fetch: jest.fn(fetch), connections };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands over each message and reconnects after the backend named delay when the stream ends', async () => {
    const backend = fakeBackend([]);
    const events: string[] = [];
    const close = openEventStream('http://api/push/stream?token=t', (d) => events.push(d), {
      fetch: backend.fetch,
    });
    // Advancing by zero fires no later timer but lets pending promises run, so the connection
    // exists before it is used.
    await jest.advanceTimersByTimeAsync(0);
    backend.connections[0].send('retry: 500\n\ndata: one\n\n');
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['one']);

    backend.connections[0].end();
    // The backend's 500 ms replaces the default 3000: nothing at 499, a second connection one
    // millisecond later.
    await jest.advanceTimersByTimeAsync(499);
    expect(backend.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.connections).toHaveLength(2);
    expect(backend.fetch).toHaveBeenLastCalledWith(
      'http://api/push/stream?token=t',
      expect.objectContaining({ headers: expect.objectContaining({ Accept: 'text/event-stream' }) }),
    );
    backend.connections[1].send('data: two\n\n');
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['one', 'two']);
    close();
  });

  it('keeps trying while the backend is unreachable, and gives up on an answer that is no stream', async () => {
    const backend = fakeBackend(['down', 'down', 404]);
    const close = openEventStream('http://api/s', () => {}, { fetch: backend.fetch, retryMs: 100 });
    // Attempts fall at 0, 100 and 200 ms. The 404 ends them, though the remaining time would allow
    // several more.
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.fetch).toHaveBeenCalledTimes(3);
    close();
  });

  it('stops for good when closed, also while waiting to reconnect', async () => {
    const backend = fakeBackend(['stream', 'down']);
    const close = openEventStream('http://api/s', () => {}, { fetch: backend.fetch, retryMs: 100 });
    await jest.advanceTimersByTimeAsync(0);
    close();
    expect(backend.connections[0].signal.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.fetch).toHaveBeenCalledTimes(1);

    const again = openEventStream('http://api/s', () => {}, { fetch: backend.fetch, retryMs: 100 });
    // The only attempt failed, so at 50 ms the 100 ms reconnection timer is still pending; closing
    // must cancel it. The total stays at two fetches, one per stream opened.
    await jest.advanceTimersByTimeAsync(50);
    again();
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.fetch).toHaveBeenCalledTimes(2);
  });
});
