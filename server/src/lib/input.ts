import type { FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';
import type { Refusal } from '../errors.ts';
import { CURSOR_MESSAGES } from './cursor.ts';
import { withinCap } from './limits.ts';
import { isPlainMail } from './mail_address.ts';

/**
 * Route input is checked by the routes' JSON schemas, before the handler runs. A schema's
 * `refusal` says what a caller is told when that part of the input is wrong (`validationRefusal`
 * reads it). A schema holds a route's first checks only: those that need the database or another
 * field, and any that came after one of them, stay in the handler, so the first refusal a caller
 * gets is the one it always got.
 */
export const refusal = (status: number, message: string): { refusal: Refusal } => ({
  refusal: { status, message },
});

/** A row's id in a path (or a page number): a whole number, no sign, no leading zero, a safe integer. */
export const WHOLE_NUMBER = /^[1-9][0-9]{0,14}$/;
/** The id of a reference row (country, region) as the registration forms give it. */
export const REFERENCE_ID = /^[0-9]{1,9}$/;

/** The params of a route named by one id: `:id`, refused with `status` and `message`. */
export function idParams(status: number, message: string) {
  return Type.Object({ id: Type.String({ pattern: WHOLE_NUMBER.source, ...refusal(status, message) }) });
}

/** A reference row's id in a path. */
export function referenceIdParams(status: number, message: string) {
  return Type.Object({ id: Type.String({ pattern: REFERENCE_ID.source, ...refusal(status, message) }) });
}

/**
 * A page's cursor as a text. What it holds is read by `decodeCursor`, which knows the list and
 * counts its length in code units (Ajv counts code points: a bound no tighter than that one).
 */
const Cursor = Type.Optional(
  Type.String({ minLength: 1, maxLength: 400, ...refusal(400, CURSOR_MESSAGES.invalid) }),
);
export const CursorQuery = Type.Object({ cursor: Cursor });

/** A text holding one plain e-mail address (`isPlainMail`). */
export function mailAddress(message: string) {
  return Type.String({ mailAddress: true, ...refusal(400, message) });
}

/**
 * A text of at most `max` characters as a person counts them, once NFC and trimmed (what
 * `cappedText` keeps); anything else, or a longer text, is refused with `message`.
 */
export function shortText(max: number, message: string) {
  return Type.String({ maxChars: max, ...refusal(400, message) });
}

/** The same cap on a value that, when it is no text, counts as an empty one. */
export function shortIfText(max: number, message: string) {
  return Type.Unknown({ maxChars: max, ...refusal(400, message) });
}

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], (...args: never[]) => unknown>;

/** The keywords our schemas add to JSON Schema's. */
const keywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'object' });
  ajv.addKeyword({
    keyword: 'maxChars',
    schemaType: 'number',
    validate: (max: number, data: unknown) => typeof data !== 'string' || withinCap(data, max),
  });
  ajv.addKeyword({
    keyword: 'mailAddress',
    type: 'string',
    schemaType: 'boolean',
    validate: (_on: boolean, data: string) => isPlainMail(data),
  });
  return ajv;
};

/**
 * Fastify's Ajv, set so that a schema refuses exactly what the routes refused by hand:
 * no type coercion (a query's "01" or "1e1" stays a text, a JSON 12 is no text), nothing
 * removed and no default filled in, the first error only (schemas list fields in the order
 * they are checked), and each error with its schema, so the refusal can be read from it.
 * Lengths a person counts are the `maxChars` keyword's.
 */
export const AJV_OPTIONS: AjvOptions = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
    verbose: true,
  },
  plugins: [keywords],
};
