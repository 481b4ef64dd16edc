import { ApiClient } from '@/shared/services/api_client';

/** One request as the fake transport received it. */
export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
};

/** How the fake answers: a status and a body (text as given, anything else as JSON), or a whole Response. */
export type FakeAnswer = Response | { status?: number; body?: unknown };

type Answering = FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * A stand-in for `fetch` that records every request and answers it, for the services' tests:
 * `fetch` is a Jest mock, `sent` the requests in order.
 */
export function fakeFetch(answering: Answering = { status: 200, body: '{}' }) {
  const sent: SentRequest[] = [];
  const fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
      init,
    };
    sent.push(request);
    const answer = typeof answering === 'function' ? await answering(request) : answering;
    if (answer instanceof Response) return answer;
    const { status = 200, body = '' } = answer;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // A 204 or a 205 may carry no body at all.
    return new Response(text === '' ? null : text, { status });
  });
  return { fetch: fetch as jest.Mock & typeof globalThis.fetch, sent };
}

/** The API client over a fake `fetch`, at http://api.test with a stored token ("tok" unless given). */
export function fakeApi(answering?: Answering, { token = 'tok' as string | null } = {}) {
  const { fetch, sent } = fakeFetch(answering);
  const api = new ApiClient({
    fetch,
    baseUrl: () => 'http://api.test',
    getToken: async () => token,
    filePart: async (part) => new Blob(['bytes of ' + part.uri], { type: part.contentType }),
  });
  return { api, fetch, sent };
}
