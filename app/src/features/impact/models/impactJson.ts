// Readers for the impact records. They are more forgiving about numbers than
// the rescue records: a figure the service leaves out or sends as null counts
// as 0, since an account without history has nothing to count yet. Anything of
// another JSON type still fails the whole record.
import { fail, type JsonObject, readObjectList, readTime as readRequiredTime } from '@/core/network/json';

function intOf(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value);
}

/** A number cut toward zero; null or absent is 0. */
export function int(json: JsonObject, key: string): number {
  return intOf(json[key], key) ?? 0;
}

/** A number cut toward zero; null or absent is no value. */
export function intOrNull(json: JsonObject, key: string): number | null {
  return intOf(json[key], key);
}

/** A real number, or no value for null or absent. */
export function realOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

/** A list of numbers, each read like `int`. */
export function intList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((item, i) => intOf(item, `${key}[${i}]`) ?? 0);
}

/** A required ISO-8601 time: with a zone it is that moment, without one local time. */
export function time(json: JsonObject, key: string): Date {
  return readRequiredTime(json, key);
}

/** As `time`, but null or absent is no value. */
export function timeOrNull(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readRequiredTime(json, key);
}

/** The records of a list of objects, in the service's order. */
export function records<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): T[] {
  return readObjectList(json, key).map(fromJson);
}
