/*
 * Builds odd requests for one route and judges what the backend answers. `fuzzCases` starts from
 * the route's description and lists fixed cases first, then random ones; the odd values pass
 * through `withParams`, `withQuery`, `json` or `multipart` to become a URL, headers and a payload.
 * `runCase` then injects one finished case into the app and returns its status with a problem or
 * null. Refusing an odd request is a good answer, and so is accepting it: what counts is how the
 * backend replies. `liftedLimits` gives limits under which many requests can be sent in a row.
 */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../lib/limits.ts';
import type { FuzzRoute } from './fuzz_routes.ts';

/** One request of the fuzz table. */
export type FuzzCase = {
  name: string;
  method: FuzzRoute['method'];
  /**
   * Already escaped, query included: it is sent exactly as it stands, since some cases are badly
   * escaped on purpose.
   */
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
};

/** What the backend answered, and what is wrong with it (null: nothing). */
export type FuzzResult = { fuzzCase: FuzzCase; status: number; problem: string | null };

/** Who the requests act as, and ids that name real people (so deeper checks are reached). */
export type FuzzContext = { token: string; ids: number[] };

/** Every count out of the way (the durations kept), so odd requests reach the checks behind them. */
export function liftedLimits(): RateLimits {
  // The name decides: a field ending in "Ms" keeps its value, the others become 1e9. A new
  // duration without that ending would be lifted too.
  return Object.fromEntries(
    Object.entries(DEFAULT_RATE_LIMITS).map(([name, value]) => [name, name.endsWith('Ms') ? value : 1e9]),
  ) as RateLimits;
}

const MEGABYTE = 'x'.repeat(1_000_000);
/**
 * 500,000 characters but 1,000,000 bytes in UTF-8, so a limit counted in characters and one
 * counted in bytes see different sizes.
 */
const WIDE_MEGABYTE = 'é'.repeat(500_000);
/**
 * Ends with a lone surrogate, which UTF-8 cannot carry: `JSON.stringify` writes it as an escape,
 * while `escapeText` turns it into the replacement character.
 */
const CONTROLS = '\u0000\u0001\u0007\b\u001b\u007f\u0085\u200b\u202e\u2028\ufeff\ud800';
const ODD_TEXTS = [MEGABYTE, WIDE_MEGABYTE, CONTROLS, '\u0000', '', ' ', '\u200b', '<script>', "' OR 1=1 --"];
/**
 * As a number, 9007199254740993 is rounded to 9007199254740992 before it is sent; the text of the
 * same digits in NUMBER_LIKE keeps them all.
 */
const WRONG_TYPES: unknown[] = [
  12,
  -1.5,
  1e308,
  9007199254740993,
  -0,
  true,
  null,
  [],
  {},
  ['a'],
  [12],
  { a: 1 },
];
/** Texts a validator that coerces types would read as numbers (or lists of one). */
const NUMBER_LIKE = [
  '01',
  '1.0',
  '1e1',
  ' 1',
  '1 ',
  '+1',
  '0x10',
  '-0',
  '１',
  '50',
  '51',
  '9007199254740993',
];

/** Path segments as sent, already escaped where they must be. */
const ODD_IDS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x1f',
  'abc',
  '99999999999999999999',
  '9007199254740993',
  '%00',
  '%20',
  '%2e%2e%2f%2e%2e%2fetc',
  '%zz',
  '%D9%A1',
  '+1',
  '01',
  '%201',
  '1%20',
  'null',
  'a'.repeat(300),
];

/**
 * Sent as written. Some are not JSON at all, others are valid JSON of an unexpected shape, such as
 * a list or null.
 */
const RAW_JSON_BODIES = [
  '{',
  '[1,',
  '{"a":}',
  'nul',
  '"\\u0000"',
  '\ufeff{}',
  '1e999999',
  '{"__proto__": {"admin": true}}',
  '{"constructor": {"prototype": {"x": 1}}}',
  '[]',
  '"text"',
  'null',
  MEGABYTE,
];

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.constantFrom(...ODD_TEXTS, ...WRONG_TYPES),
);

/**
 * Only the random text is escaped here: ODD_IDS are ready to send, and "%zz" escaped again would
 * become the harmless "%25zz". At least one character, because an empty segment would change the
 * path's shape.
 */
const oddSegment: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...ODD_IDS),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }).map(escapeText),
  fc.integer().map(String),
);

/** Escaped for a URL; a lone surrogate goes as the replacement character, as a client would send it. */
function escapeText(text: string): string {
  // `encodeURIComponent` throws on a lone surrogate; the trip through a buffer replaces it first.
  return encodeURIComponent(Buffer.from(text, 'utf8').toString('utf8'));
}

/**
 * Strings stay unquoted and the rest becomes JSON: null gives "null", ['a'] gives "["a"]".
 * `String` covers undefined, for which `JSON.stringify` returns no text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

function withParams(url: string, values: (name: string) => string): string {
  // A function as replacement keeps a "$" in the value literal; in a replacement string it could
  // be read as a pattern.
  return url.replace(/:([A-Za-z]+)/g, (_all, name: string) => values(name));
}

function withQuery(url: string, query: Record<string, unknown>, route: FuzzRoute): string {
  const parts = Object.entries(query).flatMap(([name, value]) => {
    // A list repeats the parameter: ['a', 'b'] under `q` gives q=a&q=b. An empty list would leave
    // nothing to send, so it goes as the text "[]".
    const values = Array.isArray(value) && value.length > 0 ? value : [value];
    // A right device token would open a stream that never ends: every value is made wrong.
    return values.map((v) => `${name}=${escapeText(textOf(v) + (route.opensStream ? ' ' : ''))}`);
  });
  return parts.length === 0 ? url : `${url}?${parts.join('&')}`;
}

async function multipart(fields: Record<string, unknown>, files: Record<string, Buffer>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, textOf(value));
  for (const [name, bytes] of Object.entries(files)) {
    form.append(name, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  }
  // Building a `Request` serialises the form and picks the boundary, which the body and the
  // content type must share.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    type: request.headers.get('content-type')!,
    body: Buffer.from(await request.arrayBuffer()),
  };
}

/** The fixed cases and `runs` random ones for a route, the same ones for the same seed. */
export async function fuzzCases(
  route: FuzzRoute,
  context: FuzzContext,
  runs: number,
  seed: number,
): Promise<FuzzCase[]> {
  const auth: Record<string, string> = route.member ? { authorization: 'Bearer ' + context.token } : {};
  // The first known id, or 1 when the context has none.
  const realId = () => String(context.ids[0] ?? 1);
  const base = withParams(route.url, realId);
  const cases: FuzzCase[] = [];
  // `extra` is spread last, so its headers replace the merged ones whole. Cases that stay signed
  // in must therefore repeat `auth`, and the authorization cases rely on this to leave it out.
  const add = (name: string, url: string, extra: Partial<FuzzCase> = {}) =>
    cases.push({ name, method: route.method, url, headers: { ...auth, ...extra.headers }, ...extra });
  // A string is sent without quotes, which lets the raw bodies reach the parser unchanged.
  const json = (value: unknown) => ({
    headers: { ...auth, 'content-type': 'application/json' },
    payload: typeof value === 'string' ? value : JSON.stringify(value),
  });

  // Odd ids in the path.
  for (const name of route.url.match(/:[A-Za-z]+/g) ?? []) {
    // One parameter is odd at a time and the others hold a real id, so a refusal comes from the
    // parameter named in the case.
    for (const id of ODD_IDS) {
      add(
        `${name} = ${id.slice(0, 30)}`,
        withParams(route.url, (n) => (`:${n}` === name ? id : realId())),
      );
    }
  }
  // Bodies that are not JSON, or not the JSON asked for.
  if (route.json || (route.method !== 'GET' && !route.form)) {
    for (const raw of RAW_JSON_BODIES) add(`raw body ${raw.slice(0, 30)}`, base, json(raw));
    for (const value of WRONG_TYPES) add(`body ${textOf(value)}`, base, json(value));
    add('a text body', base, { headers: { ...auth, 'content-type': 'text/plain' }, payload: 'hello' });
    const form = await multipart({ a: 'b' }, {});
    add('a form instead of JSON', base, {
      headers: { ...auth, 'content-type': form.type },
      payload: form.body,
    });
  }
  for (const field of route.json ?? []) {
    for (const value of [...ODD_TEXTS, ...WRONG_TYPES]) {
      add(`${field} = ${textOf(value).slice(0, 30)}`, base, json({ [field]: value }));
    }
    add(`${field} with an extra field`, base, json({ [field]: 'a', extra: 'b', [field + 'X']: 1 }));
  }
  // Several fields wrong at once, or one missing: the first check's answer must come first.
  const fieldsOf = route.json ?? [];
  if (fieldsOf.length > 1) {
    // With two fields, each of the six values gives one full body and two with a field missing: 18
    // cases.
    for (const value of ['', ' ', 12, null, ['a'], 'a'.repeat(5000)]) {
      const every = Object.fromEntries(fieldsOf.map((f) => [f, value]));
      add(`every field = ${textOf(value).slice(0, 20)}`, base, json(every));
      for (const missing of fieldsOf) {
        const others = Object.fromEntries(fieldsOf.filter((f) => f !== missing).map((f) => [f, value]));
        add(`${missing} missing, others = ${textOf(value).slice(0, 20)}`, base, json(others));
      }
    }
  }
  for (const field of route.query ?? []) {
    for (const value of [...ODD_TEXTS, ...WRONG_TYPES, ...NUMBER_LIKE, ['a', 'b'], ['1', '1']]) {
      add(`?${field} = ${textOf(value).slice(0, 30)}`, withQuery(base, { [field]: value }, route));
    }
    // Written by hand, because `withQuery` would escape the percent signs into valid text. A route
    // that opens a stream gets the trailing space here too.
    add(`?${field} badly escaped`, `${base}?${field}=%zz%${route.opensStream ? '%20' : ''}`);
    add(`?${field} without a value`, `${base}?${field}`);
  }
  const queryFields = route.query ?? [];
  if (queryFields.length > 1) {
    for (const value of ['', 'abc', '01', '0', ['a', 'b'], 'a'.repeat(500)]) {
      const every = Object.fromEntries(queryFields.map((f) => [f, value]));
      add(`every query field = ${textOf(value).slice(0, 20)}`, withQuery(base, every, route));
    }
  }
  if (route.form) {
    const good = await multipart({ [route.form.fields[0]]: 'a' }, {});
    // Needed for the endless header below, which must open with the form's real boundary to be
    // read as a part.
    const boundary = /boundary=(.*)$/.exec(good.type)![1];
    const malformed: [string, string, Buffer | string][] = [
      ['no boundary', 'multipart/form-data', good.body],
      ['another boundary', 'multipart/form-data; boundary=elsewhere', good.body],
      ['cut short', good.type, good.body.subarray(0, good.body.length - 10)],
      ['garbage', good.type, Buffer.from([0, 255, 13, 10, 45, 45, 0x41])],
      ['an empty body', good.type, ''],
      ['an endless header', good.type, `--${boundary}\r\nContent-Disposition: ${'x'.repeat(100_000)}`],
      ['JSON', 'application/json', '{"mail": "a@b.co"}'],
    ];
    for (const [name, type, payload] of malformed) {
      add(`form: ${name}`, base, { headers: { ...auth, 'content-type': type }, payload });
    }
    for (const field of route.form.fields) {
      for (const value of ODD_TEXTS) {
        const form = await multipart({ [field]: value }, {});
        add(`form ${field} = ${value.slice(0, 20)}`, base, {
          headers: { ...auth, 'content-type': form.type },
          payload: form.body,
        });
      }
    }
    // `multipart` labels the bytes image/png and names them photo.png, so only the content shows
    // that this is no picture. The second part is a file the route did not declare.
    for (const file of route.form.files) {
      const form = await multipart({}, { [file]: Buffer.from('not a picture'), extra: Buffer.alloc(10) });
      add(`form ${file} not a picture`, base, {
        headers: { ...auth, 'content-type': form.type },
        payload: form.body,
      });
    }
  }
  if (route.member) {
    for (const header of [
      '',
      'Bearer ',
      'Bearer ' + MEGABYTE.slice(0, 8000),
      'Basic YTpi',
      'Bearer \u0000',
    ]) {
      // The empty string stands for no header at all.
      add(`authorization ${header.slice(0, 20)}`, base, {
        headers: header === '' ? {} : { authorization: header },
      });
    }
  }

  // Random requests: odd path segments, fields of every type, whole bodies of every type.
  const fields = [...(route.json ?? []), ...(route.form?.fields ?? [])];
  // `fc.constantFrom` needs at least one value, hence the 'x' for a route without query fields and
  // the length test before the body's dictionary.
  const randomArb = fc.record({
    segments: fc.dictionary(fc.constantFrom('id', 'name'), oddSegment),
    query: fc.dictionary(fc.constantFrom(...(route.query ?? ['x'])), oddValue, { maxKeys: 3 }),
    body:
      fields.length > 0 ? fc.oneof(fc.dictionary(fc.constantFrom(...fields), oddValue), oddValue) : oddValue,
  });
  // A failing random case can be replayed with the same seed and number of runs.
  for (const [i, sample] of fc.sample(randomArb, { numRuns: runs, seed }).entries()) {
    const segments = sample.segments as Record<string, string>;
    // A parameter that was not drawn gets a real id, and the drawn query is dropped when the route
    // declares none.
    const url = withQuery(
      withParams(route.url, (n) => segments[n] ?? realId()),
      route.query ? sample.query : {},
      route,
    );
    if (route.form) {
      // A form needs named fields: a bare value such as 12 is sent as x=12, while a list's items
      // are named by their index.
      const values =
        typeof sample.body === 'object' && sample.body !== null ? sample.body : { x: sample.body };
      const form = await multipart(values as Record<string, unknown>, {});
      add(`random ${i}`, url, { headers: { ...auth, 'content-type': form.type }, payload: form.body });
    } else if (route.method === 'GET') {
      add(`random ${i}`, url);
    } else {
      add(`random ${i}`, url, json(sample.body));
    }
  }
  return cases;
}

const ANSWER_MS = 10_000;

/** Sends one case; a 500, a refusal without a JSON "message" or no answer at all is a problem. */
export async function runCase(app: FastifyInstance, fuzzCase: FuzzCase): Promise<FuzzResult> {
  let timer: NodeJS.Timeout | undefined;
  // Resolves with null instead of rejecting, so silence becomes a result like the others. Losing
  // the race does not cancel the request.
  const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ANSWER_MS)));
  const response = await Promise.race([
    app.inject({
      method: fuzzCase.method,
      url: fuzzCase.url,
      headers: fuzzCase.headers,
      payload: fuzzCase.payload,
    }),
    timeout,
  ]);
  // A timer left running would keep the process alive for up to ten seconds.
  clearTimeout(timer);
  if (response === null) return { fuzzCase, status: 0, problem: 'no answer' };
  const status = response.statusCode;
  if (status >= 500) return { fuzzCase, status, problem: `${status}: ${response.body.slice(0, 200)}` };
  if (status >= 400) {
    let message: unknown;
    try {
      message = (response.json() as { message?: unknown }).message;
    } catch {
      // A body that is not JSON ends in the same check as one without a message.
      message = undefined;
    }
    if (typeof message !== 'string' || message === '') {
      return {
        fuzzCase,
        status,
        problem: `${status} without a JSON message: ${response.body.slice(0, 200)}`,
      };
    }
  }
  return { fuzzCase, status, problem: null };
}
