import { isJsonObject, type JsonObject } from './ApiException';

export { isJsonObject, type JsonObject };

/**
 * Readers for records the service sends. A required member that is missing or
 * of another JSON type fails the whole record (and with it the call); numbers
 * are read leniently.
 */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new JsonFormatError(`"${key}": expected ${expected}, got ${got}`);
}

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** Text or null; missing counts as null. Another type fails. */
export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text or null', value);
  return value;
}

export function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

/** Any JSON number, cut to a whole number. */
export function readInt(json: JsonObject, key: string): number {
  return Math.trunc(readNumber(json, key));
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readInt(json, key);
}

export function readBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readObject(json, key);
}

export function readList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

export function readStringList(json: JsonObject, key: string): string[] {
  return readList(json, key).map((item, i) => {
    if (typeof item !== 'string') fail(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  return readList(json, key).map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}[${i}]`, 'an object', item);
    return item;
  });
}

// YYYY-MM-DD, optionally followed by a time and a zone. A time without a zone
// is taken as local time; the service always sends UTC with "Z".
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO-8601 text into a moment; anything else fails. */
export function parseIsoTime(text: string): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new JsonFormatError(`not an ISO-8601 time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new JsonFormatError(`not an ISO-8601 time: ${JSON.stringify(text)}`);
  }
  let time: number;
  if (zone === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) throw new JsonFormatError(`not a valid time: ${JSON.stringify(text)}`);
  return date;
}

/** A required ISO-8601 text, as a moment. */
export function readTime(json: JsonObject, key: string): Date {
  return parseIsoTime(readString(json, key));
}

/** The member whose wire value equals the text, or `fallback` for an unknown text. */
export function enumFromWire<T extends string>(values: readonly T[], wire: string | null, fallback: T): T;
export function enumFromWire<T extends string>(
  values: readonly T[],
  wire: string | null,
  fallback?: null,
): T | null;
export function enumFromWire<T extends string>(
  values: readonly T[],
  wire: string | null,
  fallback: T | null = null,
): T | null {
  return wire !== null && (values as readonly string[]).includes(wire) ? (wire as T) : fallback;
}
