// Readers for the keys of decoded JSON objects. A missing key and JSON null both give
// undefined; a present value of another kind throws a TypeError naming the key, which
// fails the whole document being read.
import { DateTime } from 'luxon';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}
export type JsonObject = Record<string, unknown>;

/** The data fields of a record class (everything that is not a method). */
export type Fields<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    // Kinds only, never the value: stored records hold personal data and errors reach logs.
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function kindError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

function elementKey(key: string, index: number): string {
  return `${key}[${index}]`;
}

/** Narrows a decoded JSON value to an object; `what` names it in the error. */
export function asJsonObject(json: unknown, what: string): JsonObject {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) return json as JsonObject;
  throw kindError(what, 'a JSON object', json);
}

// Value checks: `key` only names the value in the error. Records whose readers run
// on large documents read their keys directly (json.fieldId) and check them here, which
// keeps V8's property caches monomorphic.

export function asText(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw kindError(key, 'text', value);
}

export function asBool(value: unknown, key: string): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return undefined;
  throw kindError(key, 'a boolean', value);
}

export function asInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (Number.isInteger(value)) return value as number;
  throw kindError(key, 'an integer', value);
}

export function asNumber(value: unknown, key: string): number | undefined {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return undefined;
  throw kindError(key, 'a number', value);
}

export function readText(json: JsonObject, key: string): string | undefined {
  return asText(json[key], key);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  return asBool(json[key], key);
}

export function readInt(json: JsonObject, key: string): number | undefined {
  return asInt(json[key], key);
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  return asNumber(json[key], key);
}

/** Reads one list element; `key` and `index` only serve the error message. */
export type ElementReader<T> = (value: unknown, key: string, index: number) => T;

export const textElement: ElementReader<string> = (value, key, index) => {
  if (typeof value === 'string') return value;
  throw kindError(elementKey(key, index), 'text', value);
};

export const boolElement: ElementReader<boolean> = (value, key, index) => {
  if (typeof value === 'boolean') return value;
  throw kindError(elementKey(key, index), 'a boolean', value);
};

export const intElement: ElementReader<number> = (value, key, index) => {
  if (Number.isInteger(value)) return value as number;
  throw kindError(elementKey(key, index), 'an integer', value);
};

export const numberElement: ElementReader<number> = (value, key, index) => {
  if (typeof value === 'number') return value;
  throw kindError(elementKey(key, index), 'a number', value);
};

/** For lists of lists of integers. */
export const intListElement: ElementReader<number[]> = (value, key, index) =>
  asList(value, elementKey(key, index), intElement);

function asArray(value: unknown, key: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw kindError(key, 'a list', value);
}

export function asList<T>(value: unknown, key: string, element: ElementReader<T>): T[] {
  const list = asArray(value, key);
  const result: T[] = [];
  for (let i = 0; i < list.length; i++) result.push(element(list[i], key, i));
  return result;
}

/** A list of primitive values; a null element is a wrong kind like any other. */
export function asOptionalList<T>(value: unknown, key: string, element: ElementReader<T>): T[] | undefined {
  return value === undefined || value === null ? undefined : asList(value, key, element);
}

export function readList<T>(json: JsonObject, key: string, element: ElementReader<T>): T[] | undefined {
  return asOptionalList(json[key], key, element);
}

export function asTextList(value: unknown, key: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  const list = asArray(value, key);
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'string') throw kindError(elementKey(key, i), 'text', list[i]);
  }
  // A fresh copy, so the record never shares a list with the decoded document.
  return list.slice() as string[];
}

/** A list of records; JSON null elements are kept as missing entries. */
export function asObjectList<T>(value: unknown, key: string, fromJson: (json: unknown) => T): (T | undefined)[] | undefined {
  if (value === undefined || value === null) return undefined;
  const list = asArray(value, key);
  const result: (T | undefined)[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    result.push(item === null || item === undefined ? undefined : fromJson(item));
  }
  return result;
}

export function readObjectList<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): (T | undefined)[] | undefined {
  return asObjectList(json[key], key, fromJson);
}

export function asObject<T>(value: unknown, key: string, fromJson: (json: unknown) => T): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw kindError(key, 'a JSON object', value);
  return fromJson(value);
}

export function readObject<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T | undefined {
  return asObject(json[key], key, fromJson);
}

/**
 * A JSON object from text to text. The result has no prototype, so keys such as
 * "__proto__" or "toString" are plain entries.
 */
export function readTextMap(json: JsonObject, key: string): Record<string, string> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw kindError(key, 'a JSON object', value);
  const result = Object.create(null) as Record<string, string>;
  for (const [name, entry] of Object.entries(value as JsonObject)) {
    if (typeof entry !== 'string') throw kindError(`${key}.${name}`, 'text', entry);
    result[name] = entry;
  }
  return result;
}

export function writeTextMap(map: Readonly<Record<string, string>> | undefined): JsonMap | null {
  // Object.fromEntries defines own properties, so "__proto__" stays an ordinary key.
  return map === undefined ? null : Object.fromEntries(Object.entries(map));
}

export function writeObjectList(list: readonly ({ toJson(): JsonMap } | undefined)[] | undefined): (JsonMap | null)[] | null {
  if (list === undefined) return null;
  const result: (JsonMap | null)[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    result.push(item === undefined ? null : item.toJson());
  }
  return result;
}

export function requireValue<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`"${key}" is required but missing`);
  return value;
}

/**
 * Decodes enumeration values by exact member name. An unknown text fails with the
 * list of every supported name, in declaration order.
 */
export class EnumDecoder<E extends string> {
  private readonly _names: ReadonlySet<string>;
  private readonly _list: string;

  constructor(values: readonly E[]) {
    this._names = new Set(values);
    this._list = values.join(', ');
  }

  decode(text: string): E {
    if (this._names.has(text)) return text as E;
    throw new Error(`\`${text}\` is not one of the supported values: ${this._list}`);
  }

  read(json: JsonObject, key: string): E | undefined {
    return this.check(json[key], key);
  }

  check(value: unknown, key: string): E | undefined {
    const text = asText(value, key);
    return text === undefined ? undefined : this.decode(text);
  }
}

// Date-times. A value is either UTC (written with "Z") or local (written without a
// suffix); luxon keeps that apart through the zone parsed with setZone.

export function isUtcDateTime(dateTime: DateTime): boolean {
  return dateTime.zone.isUniversal && dateTime.offset === 0;
}

/**
 * Parses ISO 8601 text. Text without an offset reads as local time, text ending in "Z"
 * as UTC; any other offset is converted to UTC, as it names an instant, not a wall time.
 */
export function parseIsoDateTime(text: string, key = 'date-time'): DateTime {
  const parsed = DateTime.fromISO(text, { setZone: true });
  if (!parsed.isValid) throw new TypeError(`"${key}" is not an ISO 8601 date-time`);
  if (parsed.zone.isUniversal) return isUtcDateTime(parsed) ? parsed : parsed.toUTC();
  return parsed;
}

/** Local time as "2021-06-01T10:00:00.000", UTC as "2021-06-01T10:00:00.000Z". */
export function formatIsoDateTime(dateTime: DateTime): string {
  if (isUtcDateTime(dateTime)) return dateTime.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
  // A time held in some other zone is written as the same instant in local time.
  return dateTime.toLocal().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export function readDateTime(json: JsonObject, key: string): DateTime | undefined {
  const text = readText(json, key);
  return text === undefined ? undefined : parseIsoDateTime(text, key);
}

export function writeDateTime(dateTime: DateTime | undefined): string | null {
  return dateTime === undefined ? null : formatIsoDateTime(dateTime);
}
