import { isInteger, parse } from 'lossless-json';

/** A JSON number written with a fraction or an exponent (`2.0`, `1e3`): never an integer. */
export class JsonDouble {
  constructor(readonly value: number) {}

  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | JsonDouble | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Parses JSON keeping `2` (a number) apart from `2.0` (a JsonDouble). */
export function parseJson(text: string): JsonValue {
  return parse(text, null, (digits) =>
    isInteger(digits) ? Number(digits) : new JsonDouble(Number(digits)),
  ) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** The text form of a decoded value, as shown in messages. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof JsonDouble)) {
    return JSON.stringify(value);
  }
  return String(value);
}
