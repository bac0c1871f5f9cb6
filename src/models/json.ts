/**
 * Typed readers for decoded JSON objects. Each one checks the kind of one key and throws a
 * `TypeError` naming the key, so a malformed reply never builds a half-filled record. Messages
 * name keys and kinds only, never values: they end up in crash reports.
 */

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Describes the kind of a JSON value for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return `an ${typeof value}`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `json` as an object; `what` names the record being read. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isObject(json)) throw new TypeError(`${what} must be a JSON object, got ${jsonKind(json)}`);
  return json;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${jsonKind(value)}`);
}

/** The error of a nested reader with the key path in front, e.g. `"results"[2]: ...`. */
function withPath(path: string, error: unknown): unknown {
  return error instanceof TypeError ? new TypeError(`${path}: ${error.message}`) : error;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  return isWhole(value) ? value : fail(key, 'a whole number', value);
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return isWhole(value) ? value : fail(key, 'a whole number or null', value);
}

/** Any JSON number, integral ones included. */
export function readReal(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number', value);
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'a text', value);
}

export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'a text or null', value);
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  return typeof value === 'boolean' ? value : fail(key, 'a flag', value);
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(key, 'a flag or null', value);
}

/** A nested record read with its own `fromJson`. */
export function readRecord<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T {
  const value = json[key];
  if (!isObject(value)) fail(key, 'a JSON object', value);
  // The path is built only on failure: this runs for every line of the live feeds.
  try {
    return fromJson(value);
  } catch (error) {
    throw withPath(`"${key}"`, error);
  }
}

export function readOptionalRecord<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readRecord(json, key, fromJson);
}

/** A list of objects, each read with `fromJson`. */
export function readRecordList<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return readObjects(value, `"${key}"`, fromJson);
}

/** The elements of a decoded JSON list, each an object read with `fromJson`. */
export function readObjects<T>(list: readonly unknown[], path: string, fromJson: (json: unknown) => T): T[] {
  return list.map((item, index) => {
    if (!isObject(item)) throw new TypeError(`${path}[${index}] must be a JSON object, got ${jsonKind(item)}`);
    try {
      return fromJson(item);
    } catch (error) {
      throw withPath(`${path}[${index}]`, error);
    }
  });
}

/** A list of numbers, integral ones included. */
export function readRealList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((item, index) =>
    typeof item === 'number' && Number.isFinite(item) ? item : fail(`${key}[${index}]`, 'a number', item),
  );
}

export function readOptionalIntList(json: JsonObject, key: string): number[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(key, 'a list or null', value);
  return value.map((item, index) => (isWhole(item) ? item : fail(`${key}[${index}]`, 'a whole number', item)));
}
