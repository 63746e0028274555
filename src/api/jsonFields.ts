/**
 * Member readers for the record decoders. A failing member throws a DecodeError,
 * which fails the record and, with it, the whole answer.
 */
import { DecodeError, type JsonObject, type JsonValue } from './json.ts';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Parses a decimal number strictly: the whole text must be one decimal literal. */
export function parseDecimalStrict(text: string): number {
  if (!DECIMAL.test(text)) throw new DecodeError(`Not a decimal number: ${text}`);
  return Number(text);
}

/** Like parseDecimalStrict, but answers null instead of throwing. */
export function tryParseDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The text form of a JSON value: a number's digits, a string itself, "null", "true"… */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A member that must be a JSON string. */
export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return value;
}

/** A member whose text form must parse as a decimal number (a number or a numeric string). */
export function requireDecimal(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new DecodeError(`"${key}" is not numeric`);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DecodeError(`"${key}" is not finite`);
    return value;
  }
  return parseDecimalStrict(value);
}

/** A member whose text form is taken whatever its kind (missing and null give "null"). */
export function anyText(object: JsonObject, key: string): string {
  return textForm(object[key]);
}
