/*
 * Pins what the decoders accept, refuse and report. Date texts go straight into the parser, then
 * through the record readers, where a refused date turns from null into a DecodeError. The
 * remaining cases cover raw JSON text, nested records whose decoder is passed in as a function,
 * and lookup in a table with a fallback.
 */
import {
  decodeJson,
  DecodeError,
  fromTable,
  optDate,
  optObject,
  parseIsoDateTime,
  reqDate,
  reqInt,
  reqObject,
  reqObjects,
} from './decode';
import type { JsonObject } from './json';

describe('parseIsoDateTime', () => {
  // The first five rows name one instant: an offset is subtracted, so 11:30 at +01:30 and 05:00 at
  // -0500 both give 10:00 UTC. Fraction digits past the third are cut, not rounded.
  it.each([
    ['2025-03-01T10:00:00.000Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T11:30:00+01:30', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T05:00:00-0500', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.123456Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  // The expected value comes from the local Date constructor, so the test holds in whatever time
  // zone the machine runs.
  it('reads a text without a zone as local time', () => {
    expect(parseIsoDateTime('2025-03-01T10:05:30.250')?.getTime()).toBe(
      new Date(2025, 2, 1, 10, 5, 30, 250).getTime(),
    );
  });

  // The pattern stops wrong shapes and trailing text; the range checks stop well-formed but
  // impossible values, such as 29 February in a non-leap year, which Date would otherwise roll
  // over to 1 March.
  it.each([
    '01/03/2025 10:00',
    'March 1, 2025',
    '2025-03-01',
    '2025-03-01 10:00:00',
    '2025-02-29T10:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-13-01T10:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:60:00Z',
    '2025-03-01T10:00:00+25:00',
    '2025-03-01T10:00:00Zjunk',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('reqDate and optDate', () => {
  // optDate is lenient only about absence: a malformed text throws here too instead of passing for
  // no date.
  it('fail the record on a date that is not ISO-8601', () => {
    expect(() => reqDate({ createdAt: '01/03/2025 10:00' }, 'createdAt')).toThrow(DecodeError);
    expect(() => optDate({ createdAt: 'March 1, 2025' }, 'createdAt')).toThrow(DecodeError);
    expect(() => reqDate({}, 'createdAt')).toThrow(DecodeError);
  });

  it('optDate takes absent and null as none', () => {
    expect(optDate({}, 'd')).toBeNull();
    expect(optDate({ d: null }, 'd')).toBeNull();
    expect(optDate({ d: '2025-03-01T10:00:00Z' }, 'd')?.getTime()).toBe(Date.UTC(2025, 2, 1, 10));
  });
});

it('decodeJson turns text that is not JSON into the format error', () => {
  expect(() => decodeJson('<html>')).toThrow(DecodeError);
  expect(() => decodeJson('')).toThrow(DecodeError);
  expect(decodeJson('{"a":1}')).toEqual({ a: 1 });
});

// The limit is inclusive: 100 levels parse, 101 do not. In the last text the escaped quote must
// not end the string, and its 500 brackets count as no nesting.
it('decodeJson refuses nesting too deep to parse or encode again, counting no bracket inside a text', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  expect(() => decodeJson(`{"message":${nested(4500)}}`)).toThrow(DecodeError);
  expect(() => decodeJson(nested(101))).toThrow(DecodeError);
  expect(decodeJson(nested(100))).toBeInstanceOf(Array);
  expect(decodeJson(`{"a":"${'['.repeat(500)}\\""}`)).toEqual({ a: '['.repeat(500) + '"' });
});

describe('nested records', () => {
  const id = (json: JsonObject) => reqInt(json, 'id');

  it('decode a record, an optional one and a list through the model', () => {
    const json = { a: { id: 1 }, none: null, list: [{ id: 2 }, { id: 3 }] };
    expect(reqObject(json, 'a', id)).toBe(1);
    expect([optObject(json, 'none', id), optObject(json, 'missing', id), optObject(json, 'a', id)]).toEqual([
      null,
      null,
      1,
    ]);
    expect(reqObjects(json, 'list', id, 'item')).toEqual([2, 3]);
  });

  // Given an error object, toThrow compares its message, so these rows pin the wording: the quoted
  // key for a field, the bare item name for a list element.
  it.each([
    ['a missing record', () => reqObject({}, 'user', id), '"user" is not an object'],
    ['an optional record that is not one', () => optObject({ u: 1 }, 'u', id), '"u" is not an object'],
    ['a list that is not one', () => reqObjects({ data: {} }, 'data', id, 'post'), '"data" is not a list'],
    [
      'a list item that is not a record',
      () => reqObjects({ data: [1] }, 'data', id, 'post'),
      'post is not an object',
    ],
  ])('reject %s', (_, decode, message) => {
    expect(decode).toThrow(new DecodeError(message));
  });
});

// "constructor" exists on every plain object by inheritance; only an own-property check sends it
// to the fallback.
it.each([
  ['a', 1],
  ['A', 0],
  ['constructor', 0],
  [null, 0],
])('fromTable reads %s exactly, anything else is the fallback', (text, value) => {
  expect(fromTable(text, { a: 1 }, 0)).toBe(value);
});
