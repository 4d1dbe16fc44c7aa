import { isJsonObject, type JsonObject } from './ApiException';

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

function fail(key: string, expected: string, value: unknown): never {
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
