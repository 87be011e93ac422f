/**
 * Field readers shared by every record. They are forgiving about absence (a
 * missing key or null takes the default) and strict about type (anything else
 * of the wrong type throws a TypeError naming the key), so one malformed field
 * fails the whole reply instead of showing half a record.
 */
import {
  JsonReal,
  type JsonObject,
  isJsonInteger,
  isJsonObject,
  jsonNumber,
  jsonTextForm,
} from './json';

/** The decoded object a record is built from, or a TypeError naming the record. */
export function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new TypeError(`${record}.fromJson expects a JSON object, got ${describeJsonValue(json)}`);
  }
  return json;
}

/**
 * The value under the key, or undefined when it is missing or null. Only own
 * keys count, so a key such as "constructor" never reaches Object.prototype.
 */
export function readValue(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value: unknown = json[key];
  return value === null ? undefined : value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`JSON key "${key}" must be ${expected}, got ${describeJsonValue(value)}`);
}

export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = readValue(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readText(json: JsonObject, key: string, def: string): string {
  return readOptionalText(json, key) ?? def;
}

/** A number written without fraction or exponent; 3.0 is refused. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = readValue(json, key);
  if (value === undefined) return null;
  if (!isJsonInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readInt(json: JsonObject, key: string, def: number): number {
  return readOptionalInt(json, key) ?? def;
}

export function readBool(json: JsonObject, key: string, def: boolean): boolean {
  const value = readValue(json, key);
  if (value === undefined) return def;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** Any JSON number, integer or real. */
export function readOptionalNumber(json: JsonObject, key: string): number | null {
  const value = readValue(json, key);
  if (value === undefined) return null;
  const n = jsonNumber(value);
  if (n === undefined) fail(key, 'a number', value);
  return n;
}

/** The text form of whatever the key holds (12 → "12"); never fails. */
export function readTextForm(json: JsonObject, key: string, def: string): string {
  const value = readValue(json, key);
  return value === undefined ? def : jsonTextForm(value);
}

/** A list whose every element is an object, each built in order; missing or null is empty. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  build: (item: JsonObject) => T,
): T[] {
  const value = readValue(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((item: unknown, index) => {
    if (!isJsonObject(item)) fail(`${key}[${index}]`, 'an object', item);
    return build(item);
  });
}

export type TypeOnlyKeys = {
  readonly text?: readonly string[];
  readonly integer?: readonly string[];
  readonly boolean?: readonly string[];
};

/** Keys the backend sends that are checked for their type and then dropped. */
export function readTypeOnly(json: JsonObject, keys: TypeOnlyKeys): void {
  for (const key of keys.text ?? []) readOptionalText(json, key);
  for (const key of keys.integer ?? []) readOptionalInt(json, key);
  for (const key of keys.boolean ?? []) readBool(json, key, false);
}

/** A short developer description of a decoded value, for error messages. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? `the integer ${value}` : `the real number ${value}`;
  }
  if (value instanceof JsonReal) return `the real number ${value.source}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** The data fields of a record class, as its private constructor takes them. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
