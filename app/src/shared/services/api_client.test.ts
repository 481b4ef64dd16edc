/*
 * Exercises the HTTP client without a network, from its pure helpers up to whole requests.
 * `fakeClient` swaps the transport, base URL, token and file reader for local ones and records
 * what would have been sent, so the request tests read the URL, headers and body from `calls`. The
 * failure tests use clients whose transport gives a chosen answer or rejects, then check both the
 * error's class and the text `displayText` shows the member.
 */
import { DecodeError } from '@/shared/json/decode';
import { ApiClient, parseObject, throwIfError, type ApiResponse } from './api_client';
import { ServiceError, TransportError, displayText } from './service_error';

// Jest runs on Node, whose FormData is the web one (React Native's type lacks its readers).
type WebFormData = { keys(): Iterable<string>; get(name: string): unknown; getAll(name: string): unknown[] };

/**
 * The default empty body is not valid JSON. That does no harm for a 2xx status, since
 * `throwIfError` returns before it decodes anything.
 */
const response = (status: number, body = ''): ApiResponse => ({ status, body, headers: new Headers() });

function fakeClient(token: string | null, baseUrl = 'http://api.test') {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // A new Response for each call, because a body can be read only once and the client reads it
    // to the end.
    return new Response('{}', { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  const client = new ApiClient({
    fetch,
    baseUrl: () => baseUrl,
    getToken: async () => token,
    // Stands in for reading the device file, whose address leads nowhere here. It must be a Blob:
    // the web's FormData refuses a file name beside any other kind of value.
    filePart: async (part) => new Blob(['bytes of ' + part.uri], { type: part.contentType }),
  });
  return { client, calls };
}

describe('throwIfError', () => {
  it.each([200, 201, 204, 299])('passes status %i', (status) => {
    expect(() => throwIfError(response(status))).not.toThrow();
  });

  // 199 and 300 sit just outside the accepted range. A message that is not text is turned into
  // text first, so 42 becomes "42" and ["a","b"] becomes "a, b". The fallback is chosen after that
  // joining: [" "] becomes a single blank, which trims to nothing and gives "Request failed".
  it.each([
    [199, '{"message":"trop tôt"}', 'trop tôt'],
    [300, '{}', 'Request failed'],
    [400, '{"message":["a","b"]}', 'a, b'],
    [422, '{"message":42}', '42'],
    [500, '{"message":null}', 'Request failed'],
    [400, '{"message":""}', 'Request failed'],
    [400, '{"message":[" "]}', 'Request failed'],
  ])('status %i with %s raises the service error "%s"', (status, body, message) => {
    // Stays undefined if nothing is thrown, so the class check below fails instead of the test
    // passing unnoticed.
    let error: unknown;
    try {
      throwIfError(response(status, body));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ServiceError);
    expect(String(error)).toBe('Exception: ' + message);
    expect(displayText(error)).toBe(message);
  });

  it("takes the caller's text for a refusal without a message", () => {
    expect(() => throwIfError(response(400, '{}'), 'Code invalide')).toThrow(
      new ServiceError('Code invalide'),
    );
  });

  // The body is decoded before any message is looked for, so an unreadable one replaces the
  // service error with a format error, and the caller's fallback text is not used.
  it.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['empty', ''],
    ['JSON but not an object', '["x"]'],
  ])('an error body that is %s raises the format error, shown as an unexpected answer', (_name, body) => {
    let error: unknown;
    try {
      throwIfError(response(502, body));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect(displayText(error)).toBe('Réponse inattendue du serveur.');
  });
});

describe('parseObject', () => {
  it('decodes an object', () => {
    expect(parseObject(response(200, '{"a":1}'))).toEqual({ a: 1 });
  });
  // 'null' is valid JSON, so it is turned down by the object check and not by the parser.
  it.each(['[1]', '"text"', '', 'null'])('rejects %j', (body) => {
    expect(() => parseObject(response(200, body))).toThrow(DecodeError);
  });
});

describe('requests', () => {
  // The path is joined after exactly one added "/", so a base URL that already ends with one
  // yields two. The escaped blank must come out as %20, not escaped a second time.
  it.each([
    ['http://api.test', 'posts', 'http://api.test/posts'],
    ['http://api.test/', 'posts', 'http://api.test//posts'],
    ['http://api.test', 'users/search?q=a%20b', 'http://api.test/users/search?q=a%20b'],
  ])('%s + %s gives %s', async (base, path, url) => {
    const { client, calls } = fakeClient(null, base);
    await client.send('GET', path);
    expect(calls[0].url).toBe(url);
  });

  // Only null means signed out. An empty string still produces the header, with nothing after
  // "Bearer ".
  it.each([
    ['a token', 'tok', 'Bearer tok'],
    ['an empty stored token', '', 'Bearer '],
    ['no token', null, undefined],
  ])('with %s the bearer header is %s', async (_name, token, header) => {
    const { client, calls } = fakeClient(token);
    await client.send('GET', 'friends');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBe(header);
    expect(headers['Content-Type']).toBe('application/json');
  });

  it('post without a body sends no body but the JSON content type and the bearer', async () => {
    const { client, calls } = fakeClient('tok');
    await client.send('POST', 'friends/request/3');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it('post with a body sends its UTF-8 JSON text with the charset', async () => {
    const { client, calls } = fakeClient(null);
    await client.send('POST', 'posts/1/like', { type: 'LIKE', text: 'é' });
    // Compared as exact text, so both the key order and the unescaped "é" are part of what is
    // checked.
    expect(calls[0].init.body).toBe('{"type":"LIKE","text":"é"}');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json; charset=utf-8',
    );
  });

  it.each(['PATCH', 'DELETE'])('%s is sent without a body', async (verb) => {
    const { client, calls } = fakeClient('tok');
    await client.send(verb, 'notifications/read-all');
    expect(calls[0].init).toMatchObject({ method: verb });
    expect(calls[0].init.body).toBeUndefined();
  });

  // The content type has to be absent: fetch writes the multipart one itself, with the boundary
  // that separates the parts, and a value set by hand would lack it.
  it('upload with one file and no fields sends exactly one part and no JSON content type', async () => {
    const { client, calls } = fakeClient('tok');
    await client.upload('stories', [
      { field: 'image', contentType: 'image/png', uri: 'file:///p/a.png', filename: 'a.png' },
    ]);
    const form = calls[0].init.body as unknown as WebFormData;
    expect([...form.keys()]).toEqual(['image']);
    expect((form.get('image') as File).name).toBe('a.png');
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('upload sends the text fields first, then the files, each in the order given', async () => {
    const { client, calls } = fakeClient(null);
    await client.upload(
      'posts',
      [
        { field: 'images', contentType: 'image/jpeg', uri: 'file:///1.jpg', filename: '1.jpg' },
        { field: 'images', contentType: 'image/png', uri: 'file:///2.png', filename: '2.png' },
      ],
      { content: 'Bonjour', visibility: 'PUBLIC' },
    );
    const form = calls[0].init.body as unknown as WebFormData;
    // "images" is listed twice because `append` adds a part under a name already used, where `set`
    // would replace the first file.
    expect([...form.keys()]).toEqual(['content', 'visibility', 'images', 'images']);
    expect((form.getAll('images') as File[]).map((f) => f.type)).toEqual(['image/jpeg', 'image/png']);
  });

  it('reads the whole answer before returning it', async () => {
    const { client } = fakeClient(null);
    const answer = await client.send('GET', 'x');
    expect(answer).toMatchObject({ status: 200, body: '{}' });
  });

  // `withoutToken` builds a second client from the same options, so the fake transport is kept and
  // its request still lands in `calls`.
  it('without the token sends no bearer header', async () => {
    const { client, calls } = fakeClient('tok');
    await client.withoutToken().send('GET', 'countries');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('failures', () => {
  function answering(status: number, body: string) {
    return new ApiClient({
      fetch: async () => new Response(body, { status }),
      baseUrl: () => 'http://api.test',
      getToken: async () => null,
    });
  }

  // The first two rows fail on their status. The last two have status 200, pass that check and
  // fail only when the body is read as an object.
  it.each([
    ['a refusal', answering(409, '{"message":"Compte existant"}'), ServiceError, 'Compte existant'],
    ['a refusal without a message', answering(500, '{}'), ServiceError, 'Request failed'],
    ['an HTML page', answering(200, '<html>'), DecodeError, 'Réponse inattendue du serveur.'],
    ['a list', answering(200, '[]'), DecodeError, 'Réponse inattendue du serveur.'],
  ])('%s comes out as %p showing "%s"', async (_name, client, type, text) => {
    // Turns the rejection into a value. Should the call succeed, the decoded object lands here
    // instead and fails the class check.
    const error = await client.sendForObject('GET', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(displayText(error)).toBe(text);
  });

  it.each([
    ['a refused connection', async () => Promise.reject(new TypeError('Network request failed'))],
    [
      'a body cut off',
      async () => ({
        status: 200,
        headers: new Headers(),
        // The status and headers have arrived, yet reading the body fails. The client reads it
        // inside the same try as the fetch, so both rows end in one error class.
        text: () => Promise.reject(new TypeError('terminated')),
      }),
    ],
  ])('%s is the transport error, shown as an unreachable server', async (_name, fetch) => {
    const client = new ApiClient({
      fetch: fetch as unknown as typeof globalThis.fetch,
      baseUrl: () => 'http://a',
    });
    const error = await client.send('GET', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(displayText(error)).toBe('Impossible de joindre le serveur.');
  });
});

describe("the web page's early answers", () => {
  const holder = globalThis as { __korvaneEarlyAnswers?: unknown };
  const early = (authorization: string) => {
    holder.__korvaneEarlyAnswers = {
      authorization,
      answers: {
        'http://api.test/posts?page=1&limit=15': Promise.resolve({
          status: 200,
          headers: new Headers(),
          body: '{"early": true}',
        }),
      },
    };
  };
  // The holder lives on `globalThis`, so an answer left there would still be present for the next
  // test.
  afterEach(() => delete holder.__korvaneEarlyAnswers);

  it('answer the first identical request once; the next one goes out', async () => {
    early('Bearer t');
    const { client, calls } = fakeClient('t');
    expect(await client.sendForObject('GET', 'posts?page=1&limit=15')).toEqual({ early: true });
    expect(calls).toHaveLength(0);
    expect(await client.sendForObject('GET', 'posts?page=1&limit=15')).toEqual({});
    expect(calls).toHaveLength(1);
  });

  // Each row differs from the held answer in one respect only, so a failing row names the part
  // that was not compared.
  it.each([
    ['another token', 't2', 'GET', 'posts?page=1&limit=15'],
    ['another address', 't', 'GET', 'posts?page=2&limit=15'],
    ['another method', 't', 'POST', 'posts?page=1&limit=15'],
  ])('are not given to a request with %s', async (_name, token, method, path) => {
    early('Bearer t');
    const { client, calls } = fakeClient(token);
    await client.request(method, path);
    expect(calls).toHaveLength(1);
  });
});
