// Readers for the service's JSON records. A record is either built whole or
// not at all: a required member that is missing or of another JSON type throws,
// so a malformed answer fails the call instead of showing half a record.

export type JsonObject = Record<string, unknown>;

/** Thrown when a service record does not have the shape the app expects. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new RecordFormatError(`"${key}": expected ${expected}, got ${got}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function optString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a string or null', value);
  return value;
}

/** Any JSON number, truncated toward zero. */
export function reqInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value);
}

export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number or null', value);
  return Math.trunc(value);
}

export function reqDouble(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

export function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

/** Missing or null gives null; any other non-object is an error. */
export function optObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) fail(key, 'an object or null', value);
  return value;
}

export function reqStringList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') fail(`${key}[${i}]`, 'a string', item);
    return item;
  });
}

export function reqObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value.map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}[${i}]`, 'an object', item);
    return item;
  });
}

// YYYY-MM-DD, optionally followed by a time and a zone. A time without a zone
// is taken as local time; the service always sends UTC with "Z".
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO-8601 text into a moment; anything else is an error. */
export function parseIsoTime(text: string): Date {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) throw new RecordFormatError(`not an ISO-8601 time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new RecordFormatError(`not an ISO-8601 time: ${JSON.stringify(text)}`);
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
  if (Number.isNaN(date.getTime())) throw new RecordFormatError(`not a valid time: ${JSON.stringify(text)}`);
  return date;
}

export function reqTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'an ISO-8601 string', value);
  return parseIsoTime(value);
}
