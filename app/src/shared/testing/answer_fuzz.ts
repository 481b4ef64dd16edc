import * as fc from 'fast-check';
import { DecodeError } from '@/shared/json/decode';
import { parseJson, type JsonValue } from '@/shared/json/json';
import { ApiClient } from '@/shared/services/api_client';
import { displayText, ServiceError, TransportError } from '@/shared/services/service_error';

/** What the fake transport does with one request. */
export type Exchange =
  | { kind: 'answer'; status: number; body: string }
  /** The status and headers arrive, then the body breaks off. */
  | { kind: 'cutOff'; status: number }
  | { kind: 'unreachable'; error: unknown };

type ErrorKind = abstract new (...args: never[]) => Error;

/** The three failures a service may raise. */
export const SERVICE_FAILURES: readonly ErrorKind[] = [ServiceError, DecodeError, TransportError];

/**
 * Runs per property: enough to reach the odd answers of every kind in a unit run; `FUZZ_RUNS`
 * asks for more (or fewer), as for the backend's fuzz tests.
 */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 50);

const HUGE_TEXT = JSON.stringify('é'.repeat(500_000));
const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

// Depths around the point where the parser or the encoder runs out of stack.
const deepFragment = fc.integer({ min: 1_000, max: 6_000 }).map(deepList);

/** What one value inside a good answer may be replaced with. */
const fragment: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.json({ maxDepth: 2, stringUnit: 'binary' }), weight: 4 },
  {
    arbitrary: fc.constantFrom(
      'null',
      '2.0',
      '1e3',
      '1e400',
      '-0',
      '1.5',
      '9007199254740993',
      '1' + '0'.repeat(400),
      '""',
      '" "',
      '"\\u0000"',
      '"\\ud800"',
      '[]',
      '{}',
      'true',
      '"2025-02-30T10:00:00Z"',
      '"2025-03-01"',
      '"pas une date"',
    ),
    weight: 3,
  },
  { arbitrary: fc.constant(HUGE_TEXT), weight: 1 },
  { arbitrary: deepFragment, weight: 1 },
);

type Path = (string | number)[];

function pathsOf(value: JsonValue, at: Path = []): Path[] {
  let inner: Path[] = [];
  if (Array.isArray(value)) inner = value.flatMap((item, i) => pathsOf(item, [...at, i]));
  else if (typeof value === 'object' && value !== null) {
    inner = Object.entries(value).flatMap(([key, item]) => pathsOf(item as JsonValue, [...at, key]));
  }
  return [at, ...inner];
}

const MARK = '\u0000replaced here\u0000';

/** The answer's text with the value at `path` replaced by `raw` JSON text, or removed when `raw` is null. */
function replacedAt(value: JsonValue, path: Path, raw: string | null): string {
  if (path.length === 0) return raw ?? '';
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let parent = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (raw === null) {
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
    return JSON.stringify(copy);
  }
  parent[last] = MARK;
  return JSON.stringify(copy).replace(JSON.stringify(MARK), () => raw);
}

/** A good answer with one value, anywhere in it, missing, null, mistyped or odd. */
function damaged(good: readonly JsonValue[]): fc.Arbitrary<string> {
  return fc
    .constantFrom(...good)
    .chain((value) =>
      fc
        .tuple(fc.constantFrom(...pathsOf(value)), fc.option(fragment, { freq: 4 }))
        .map(([path, raw]) => replacedAt(value, path, raw)),
    );
}

const errorBody: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue().map((message) => JSON.stringify({ message })),
  fc.constantFrom(
    '{}',
    '{"message":null}',
    '{"message":""}',
    '{"message":"   "}',
    '{"message":[]}',
    '{"message":[""]}',
    '{"message":[null, 2.0, {"a": 1}]}',
    `{"message":${HUGE_TEXT}}`,
  ),
  deepFragment.map((deep) => `{"message":[${deep}]}`),
);

const oddBody: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\n',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    '<!DOCTYPE html><html lang="fr"><head><title>Erreur</title></head></html>',
    'null',
    '2.0',
    '"du texte"',
    '[]',
    '\ufeff{}',
    '{"a":1,"a":2}',
    '{"__proto__":{"data":[]}}',
    '1e999999',
    HUGE_TEXT,
  ),
  fc.string({ unit: 'binary' }),
  fc.string().map((text) => '<html><body>' + text + '</body></html>'),
  deepFragment,
);

/** Any text a server might send where `good` is expected. */
export function bodies(good: readonly JsonValue[]): fc.Arbitrary<string> {
  const goodTexts = good.map((value) => JSON.stringify(value));
  return fc.oneof(
    { arbitrary: fc.constantFrom(...goodTexts), weight: 1 },
    { arbitrary: damaged(good), weight: 6 },
    { arbitrary: fc.json({ stringUnit: 'binary' }), weight: 2 },
    { arbitrary: errorBody, weight: 2 },
    { arbitrary: oddBody, weight: 2 },
    {
      // Cut off anywhere.
      arbitrary: fc
        .tuple(fc.constantFrom(...goodTexts), fc.nat())
        .map(([text, n]) => text.slice(0, n % Math.max(1, text.length))),
      weight: 1,
    },
    {
      arbitrary: fc
        .anything({ withBigInt: false, withNullPrototype: true, withObjectString: true })
        .map((value) => JSON.stringify(value) ?? ''),
      weight: 1,
    },
  );
}

const status: fc.Arbitrary<number> = fc.oneof(
  { arbitrary: fc.constantFrom(200, 201), weight: 6 },
  { arbitrary: fc.integer({ min: 202, max: 299 }), weight: 1 },
  { arbitrary: fc.integer({ min: 400, max: 499 }), weight: 2 },
  { arbitrary: fc.integer({ min: 500, max: 599 }), weight: 2 },
  { arbitrary: fc.constantFrom(100, 199, 300, 304), weight: 1 },
);

/** A long text shortened, so a failing case stays readable in the report. */
function shortened(text: string): string {
  return text.length <= 300
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, 200))}… (${text.length} characters)`;
}

function reported<T extends object>(value: T, show: (value: T) => string): T {
  return Object.assign(value, { [fc.toStringMethod]: () => show(value) });
}

/** Every way a request can end: an answer of any status and body, a body broken off, no server. */
export function exchanges(good: readonly JsonValue[]): fc.Arbitrary<Exchange> {
  return fc
    .oneof(
      {
        arbitrary: fc.record({ kind: fc.constant('answer' as const), status, body: bodies(good) }),
        weight: 10,
      },
      { arbitrary: fc.record({ kind: fc.constant('cutOff' as const), status }), weight: 1 },
      {
        arbitrary: fc.record({
          kind: fc.constant('unreachable' as const),
          error: fc.constantFrom<unknown>(
            new TypeError('Network request failed'),
            new DOMException('The operation was aborted.', 'AbortError'),
            'offline',
            undefined,
            null,
          ),
        }),
        weight: 1,
      },
    )
    .map((exchange: Exchange) =>
      reported(exchange, (e) => (e.kind === 'answer' ? `${e.status} ${shortened(e.body)}` : e.kind)),
    );
}

/** A fetch that plays one exchange. */
export function transportFor(exchange: Exchange): typeof fetch {
  return (async () => {
    if (exchange.kind === 'unreachable') throw exchange.error;
    return {
      status: exchange.status,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      text: async () => {
        if (exchange.kind === 'cutOff') throw new TypeError('terminated');
        return exchange.body;
      },
    } as unknown as Response;
  }) as typeof fetch;
}

/** The app's client over a fake transport; files are read as small blobs, as Node's FormData needs. */
export function clientFor(exchange: Exchange): ApiClient {
  return new ApiClient({
    fetch: transportFor(exchange),
    baseUrl: () => 'http://api.test',
    getToken: async () => 'tok',
    filePart: async (part) => new Blob(['bytes of ' + part.uri], { type: part.contentType }),
  });
}

function nameOf(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.slice(0, 300);
}

/** Throws unless `error` is one of `allowed` with a display text a member can read. */
export function expectKnownFailure(error: unknown, allowed: readonly ErrorKind[] = SERVICE_FAILURES): void {
  if (!allowed.some((kind) => error instanceof kind)) throw new Error('leaked ' + nameOf(error));
  const text = displayText(error);
  if (typeof text !== 'string' || text.trim() === '') {
    throw new Error(`empty display text for ${nameOf(error)}`);
  }
}

/** What `run` raised, or undefined when it completed. */
export async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
    return undefined;
  } catch (error) {
    return error === undefined ? new Error('rejected with undefined') : error;
  }
}

export type CallCase = {
  name: string;
  /** Answers the call takes as success; each must pass as it is. */
  good: readonly JsonValue[];
  /** `exchange` is for a call that goes through the app's own client, over the global fetch. */
  call: (api: ApiClient, exchange: Exchange) => Promise<unknown>;
  /** The failures this call may raise, when its rule differs from the usual three. */
  allowed?: readonly ErrorKind[];
};

/** A call over every exchange raises only what it may, and succeeds on its good answers. */
export async function checkCall({ good, call, allowed }: CallCase): Promise<void> {
  for (const value of good) {
    const exchange: Exchange = { kind: 'answer', status: 200, body: JSON.stringify(value) };
    await call(clientFor(exchange), exchange);
  }
  await fc.assert(
    fc.asyncProperty(exchanges(good), async (exchange) => {
      const error = await failureOf(() => call(clientFor(exchange), exchange));
      if (error !== undefined) expectKnownFailure(error, allowed);
    }),
    { numRuns: RUNS },
  );
}

/** Decoded values a record's `fromJson` may be handed: good ones damaged anywhere, and any other. */
export function decodedValues(good: readonly JsonValue[]): fc.Arbitrary<{ value: JsonValue }> {
  return bodies(good)
    .map((text) => {
      try {
        return reported({ value: parseJson(text) }, () => shortened(text));
      } catch {
        return null;
      }
    })
    .filter((parsed) => parsed !== null);
}

/** A decoder accepts its good values and fails on anything else only with the format error. */
export function checkDecoder(decode: (value: JsonValue) => unknown, good: readonly JsonValue[]): void {
  for (const value of good) decode(value);
  fc.assert(
    fc.property(decodedValues(good), ({ value }) => {
      try {
        decode(value);
      } catch (error) {
        if (!(error instanceof DecodeError)) throw new Error('leaked ' + nameOf(error));
      }
    }),
    { numRuns: RUNS },
  );
}
