/** The part of a streaming fetch response the reader needs. */
export type StreamBody = {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
};

export type StreamFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; body: StreamBody | null }>;

export type EventStreamOptions = {
  /** A fetch whose response body can be read while it arrives. */
  fetch: StreamFetch;
  /** Wait before reconnecting until the backend names another. */
  retryMs?: number;
};

/**
 * Reads Server-Sent Events line by line and hands over the data of each "message" event.
 * Lines may end in CR, LF or CRLF, and a CRLF may be split across two chunks.
 */
export function createEventParser(onData: (data: string) => void, onRetry: (ms: number) => void) {
  let buffer = '';
  let pendingLf = false;
  let data: string[] = [];
  let type = '';

  function line(text: string): void {
    if (text === '') {
      if (data.length > 0 && (type === '' || type === 'message')) onData(data.join('\n'));
      data = [];
      type = '';
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') type = value;
    else if (field === 'retry' && /^\d+$/.test(value)) onRetry(Number(value));
  }

  return {
    push(chunk: string): void {
      if (pendingLf && chunk.startsWith('\n')) chunk = chunk.slice(1);
      pendingLf = false;
      buffer += chunk;
      const lines = buffer.split(/\r\n|\r|\n/);
      buffer = lines.pop() ?? '';
      pendingLf = buffer === '' && chunk.endsWith('\r');
      lines.forEach(line);
    },
  };
}

/**
 * What the browser's EventSource does, over a streaming fetch: reconnects after a dropped
 * connection or an unreachable backend, gives up on an answer that is not a stream. The address
 * holds the device token, so nothing here is ever logged.
 */
export function openEventStream(
  url: string,
  onData: (data: string) => void,
  options: EventStreamOptions,
): () => void {
  let retryMs = options.retryMs ?? 3000;
  let closed = false;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function connect(): Promise<void> {
    timer = null;
    controller = new AbortController();
    let again = true;
    try {
      const response = await options.fetch(url, {
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
        signal: controller.signal,
      });
      if (!response.ok || response.body === null) {
        again = false;
      } else {
        const parser = createEventParser(onData, (ms) => {
          retryMs = ms;
        });
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || closed) break;
          if (value !== undefined) parser.push(decoder.decode(value, { stream: true }));
        }
      }
    } catch {
      // A network failure or the abort of close(): retried below unless closed.
    }
    if (again && !closed) timer = setTimeout(() => void connect(), retryMs);
  }

  void connect();
  return () => {
    closed = true;
    if (timer !== null) clearTimeout(timer);
    controller?.abort();
  };
}
