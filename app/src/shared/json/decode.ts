import { isJsonObject, parseJson, type JsonObject, type JsonValue } from './json';

/** A required key missing or of the wrong type: the whole answer is rejected. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
  toString(): string {
    return 'FormatException: ' + this.message;
  }
}

/** Far deeper than any answer; past a few thousand levels the parser and the encoder run out of stack. */
const MAX_NESTING = 100;

/** How deep lists and objects nest in a JSON text, brackets inside strings not counted. */
function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return deepest;
}

/** Parses an answer's text; text that is not JSON, or nested too deep to handle, is a format error. */
export function decodeJson(text: string): JsonValue {
  if (nestingOf(text) > MAX_NESTING) throw new DecodeError('JSON nested too deep');
  try {
    return parseJson(text);
  } catch (error) {
    throw new DecodeError('not JSON: ' + (error instanceof Error ? error.message : String(error)));
  }
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what} is not an object`);
  return value;
}

export function asList(value: unknown, what = 'value'): JsonValue[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
  return value;
}

type Check<T> = (value: unknown) => value is T;

const isText: Check<string> = (v): v is string => typeof v === 'string';
const isInteger: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';

function required<T>(json: JsonObject, key: string, is: Check<T>, what: string): T {
  const v = json[key];
  if (!is(v)) throw new DecodeError(`"${key}" must be ${what}`);
  return v;
}

/** Absent and null are both "none"; any other value must pass the check. */
function optional<T>(json: JsonObject, key: string, is: Check<T>, what: string): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!is(v)) throw new DecodeError(`"${key}" must be ${what} or null`);
  return v;
}

export function reqString(json: JsonObject, key: string): string {
  return required(json, key, isText, 'a text');
}

export function optString(json: JsonObject, key: string): string | null {
  return optional(json, key, isText, 'a text');
}

export function reqInt(json: JsonObject, key: string): number {
  return required(json, key, isInteger, 'an integer');
}

export function optInt(json: JsonObject, key: string): number | null {
  return optional(json, key, isInteger, 'an integer');
}

export function reqBool(json: JsonObject, key: string): boolean {
  return required(json, key, isBool, 'a boolean');
}

export function optBool(json: JsonObject, key: string): boolean | null {
  return optional(json, key, isBool, 'a boolean');
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time ("2025-03-01T10:00:00.000Z", "2025-03-01T10:00+01:00"); a text without a
 * zone is local time. Anything else, dates alone and impossible days included, is null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  const daysInMonth =
    new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeap(year) ? -1 : 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), digits.length > 2 ? Number(digits.slice(2)) : 0];
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offset * 60_000);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A required ISO-8601 date-time text. */
export function reqDate(json: JsonObject, key: string): Date {
  const date = parseIsoDateTime(reqString(json, key));
  if (date === null) throw new DecodeError(`"${key}" is not an ISO-8601 date-time`);
  return date;
}

/** An ISO-8601 date-time text, absent or null. */
export function optDate(json: JsonObject, key: string): Date | null {
  if (json[key] === undefined || json[key] === null) return null;
  return reqDate(json, key);
}

/** A required nested record, decoded by its model. */
export function reqObject<T>(json: JsonObject, key: string, decode: (json: JsonObject) => T): T {
  return decode(asObject(json[key], `"${key}"`));
}

/** A nested record that may be absent or null. */
export function optObject<T>(json: JsonObject, key: string, decode: (json: JsonObject) => T): T | null {
  const v = json[key];
  return v === undefined || v === null ? null : decode(asObject(v, `"${key}"`));
}

/** A required list of records, each decoded by its model; `item` names one in the error. */
export function reqObjects<T>(
  json: JsonObject,
  key: string,
  decode: (json: JsonObject) => T,
  item: string,
): T[] {
  return asList(json[key], `"${key}"`).map((v) => decode(asObject(v, item)));
}

/** What a text stands for in `table`, compared exactly; any other text, or none, is `otherwise`. */
export function fromTable<T>(text: string | null, table: Readonly<Record<string, T>>, otherwise: T): T {
  return text !== null && Object.prototype.hasOwnProperty.call(table, text) ? table[text] : otherwise;
}
