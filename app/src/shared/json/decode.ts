import { JsonDouble, isJsonObject, type JsonObject, type JsonValue } from './json';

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

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what} is not an object`);
  return value;
}

export function asList(value: unknown, what = 'value'): JsonValue[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be a text`);
  return v;
}

export function optString(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be a text or null`);
  return v;
}

export function reqInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DecodeError(`"${key}" must be an integer`);
  return v;
}

export function optInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new DecodeError(`"${key}" must be an integer or null`);
  return v;
}

/** Any JSON number, integer or not. */
export function reqNum(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v === 'number') return v;
  if (v instanceof JsonDouble) return v.value;
  throw new DecodeError(`"${key}" must be a number`);
}

export function reqBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new DecodeError(`"${key}" must be a boolean`);
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new DecodeError(`"${key}" must be a boolean or null`);
  return v;
}

/** An ISO-8601 date-time text. */
export function reqDate(json: JsonObject, key: string): Date {
  const text = reqString(json, key);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new DecodeError(`"${key}" is not a date`);
  return date;
}
