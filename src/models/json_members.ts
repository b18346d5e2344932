/** Readers of the members of a decoded JSON object, failing on a value of the wrong kind. */
import { isJsonObject, JsonFloat, type JsonObject, type JsonValue } from '../platform/json';

/** A 64-bit signed integer: a `number` while it is a safe integer, a `bigint` beyond. */
export type CoinId = number | bigint;

/** A JSON number with its kind: integer (`number` or `bigint`) or floating-point (`JsonFloat`). */
export type JsonNumber = number | bigint | JsonFloat;

export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonFloat) return 'a number with a fraction or an exponent';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
  return `a ${typeof value}`;
}

export function wrongKind(record: string, key: string, wanted: string, value: JsonValue): Error {
  return new Error(`${record}: "${key}" must be ${wanted}, not ${kindOf(value)}`);
}

export function expectObject(json: JsonValue, record: string): void {
  if (!isJsonObject(json))
    throw new Error(`${record}: the JSON value must be an object, not ${kindOf(json)}`);
}

export function required<T>(value: T | null, record: string, key: string): T {
  if (value === null) throw new Error(`${record}: "${key}" is missing`);
  return value;
}

// Each reader takes the member's value, absent (undefined) or JSON null reading as null. Records read on a hot
// path (the details screen's) pass `json.key` itself: a named member read stays fast where one shared
// `json[key]` would serve every record's shape.

export function asText(value: JsonValue | undefined, key: string, record: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(record, key, 'a string', value);
  return value;
}

export function asInteger(value: JsonValue | undefined, key: string, record: string): CoinId | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) throw new Error(`${record}: "${key}" is beyond 64 bits`);
    return value;
  }
  throw wrongKind(record, key, 'an integer', value);
}

export function asNumber(value: JsonValue | undefined, key: string, record: string): JsonNumber | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonFloat) return value;
  throw wrongKind(record, key, 'a number', value);
}

export function asObject(value: JsonValue | undefined, key: string, record: string): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongKind(record, key, 'an object', value);
  return value;
}

export function asArray(value: JsonValue | undefined, key: string, record: string): JsonValue[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongKind(record, key, 'an array', value);
  return value;
}

export function readText(json: JsonObject, key: string, record: string): string | null {
  return asText(json[key], key, record);
}

export function readInteger(json: JsonObject, key: string, record: string): CoinId | null {
  return asInteger(json[key], key, record);
}

export function readNumber(json: JsonObject, key: string, record: string): JsonNumber | null {
  return asNumber(json[key], key, record);
}

export function readObject(json: JsonObject, key: string, record: string): JsonObject | null {
  return asObject(json[key], key, record);
}

export function readArray(json: JsonObject, key: string, record: string): JsonValue[] | null {
  return asArray(json[key], key, record);
}
