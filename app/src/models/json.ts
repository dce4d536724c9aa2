/**
 * Decoding helpers for JSON maps from the backend, the realtime database and local storage.
 *
 * JavaScript has one number type, so 9 and 9.0 arrive alike: a real field accepts any finite number, an integer
 * field only a whole number, a text field only a string, a truth-value field only a boolean. A required value that
 * is missing or null fails; an optional one (`opt…`) gives `undefined` for missing or null, and still fails when a
 * present value has another type.
 */

export type JsonMap = Record<string, unknown>;

/** A JSON value that does not have the shape a record needs. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonDecodeError(`"${key}" is required but is missing`);
  return value;
}

/** The value as a JSON object (not null, not an array), or a clear error naming what it was meant to be. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonDecodeError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

function checkReal(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a real number', value);
  return value;
}

function checkInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'a whole number', value);
  return value;
}

function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

function checkBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

export const realField = (map: JsonMap, key: string): number => checkReal(key, present(map, key));
export const intField = (map: JsonMap, key: string): number => checkInt(key, present(map, key));
export const textField = (map: JsonMap, key: string): string => checkText(key, present(map, key));
export const boolField = (map: JsonMap, key: string): boolean => checkBool(key, present(map, key));

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

export const optReal = (map: JsonMap, key: string): number | undefined =>
  isAbsent(map[key]) ? undefined : checkReal(key, map[key]);
export const optInt = (map: JsonMap, key: string): number | undefined =>
  isAbsent(map[key]) ? undefined : checkInt(key, map[key]);
export const optText = (map: JsonMap, key: string): string | undefined =>
  isAbsent(map[key]) ? undefined : checkText(key, map[key]);
export const optBool = (map: JsonMap, key: string): boolean | undefined =>
  isAbsent(map[key]) ? undefined : checkBool(key, map[key]);

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT_TEXT = /^[+-]?\d+$/;

/** The decimal text of a number or a text value, trimmed; anything else has no decimal text. */
function decimalText(key: string, value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  throw wrongType(key, 'a number or its decimal text', value);
}

/**
 * A number sent either as a number or as its decimal text (12, 12.0 and "12" give 12); missing or null gives
 * `fallback`. Text that is not a decimal number fails.
 */
export function realFromDecimal(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  const text = decimalText(key, value);
  if (!REAL_TEXT.test(text)) throw wrongType(key, 'a decimal number', value);
  return Number(text);
}

/**
 * A whole number sent either as a number or as its decimal text ("350" and 350 give 350); missing or null gives
 * `fallback`. A value with a fractional part, such as 12.5 or "12.5", fails.
 */
export function intFromDecimal(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  const text = decimalText(key, value);
  if (!INT_TEXT.test(text)) throw wrongType(key, 'a whole number', value);
  return Number(text);
}
