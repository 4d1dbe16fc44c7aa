// SQL that writes a record's JSON text in the database, byte for byte as JSON.stringify would write
// the record the service builds in JavaScript: no spaces, keys in the record's order, times as
// UTC ISO texts with milliseconds. A hot read's page travels as that one text and goes out as the
// answer without being parsed and written again.
//
// Expressions here are SQL text over a row alias the caller names (no outside input).

/** The characters JavaScript's String.prototype.trim() takes off (white space and line ends). */
export const JS_TRIMMED =
  '\t\n\u000b\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/** `value.trim()`. The characters travel in a plain literal: none of them is a quote. */
export const trimmedSql = (value: string) => `btrim(${value}, '${JS_TRIMMED}')`;

/** A JSON string or number of a value that is never null. */
export const jsonSql = (value: string) => `to_json(${value})::text`;

/** A JSON value, or null. */
export const jsonOrNullSql = (value: string) => `coalesce(to_json(${value})::text, 'null')`;

/** A time as `iso()` writes it: "2026-03-01T08:00:00.120Z" (a fraction below milliseconds cut off). */
export const isoSql = (time: string) =>
  `('"' || to_char(${time} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') || '"')`;

/** `Math.round(x)` of a distance (never negative), as a JSON number. */
export const roundedSql = (meters: string) =>
  `(case when ${meters} < 0.5 then 0 else floor(${meters} + 0.5) end)::bigint::text`;

/**
 * `areaOf(address)`: the last part between commas or line ends that is not blank, trimmed. The
 * leftmost match is the first part after which only separators and blanks follow: that part.
 */
const SEPARATORS = ',\u060c\n';
export const areaSql = (address: string) =>
  `coalesce(${trimmedSql(`substring(${address} from '([^${SEPARATORS}]*)[${SEPARATORS}${JS_TRIMMED}]*$')`)}, '')`;

/**
 * An object from `[key, SQL of its JSON text]` pairs, in that order. Keys are the service's own
 * field names (plain letters), written as they are.
 */
export const objectSql = (fields: Array<[string, string]>) =>
  `('{' || ${fields.map(([key, value], i) => `'${i ? ',' : ''}"${key}":' || ${value}`).join(' || ')} || '}')`;

/**
 * Marks where a signed file link goes in a page's text: the file's id between two U+0001
 * characters. The database writes every control character inside a JSON string as an escape, so
 * a raw U+0001 in the text can only be such a mark; `fillLinks` puts the links in.
 */
export const fileLinkMarkSql = (fileId: string) => `('"' || chr(1) || ${fileId} || chr(1) || '"')`;

/**
 * The page's text with each file link mark replaced by `start` + `end(fileId)` as the inside of a
 * JSON string: `start` is escaped here once, and every `end` must be text a JSON string takes as
 * it is (as file link ends are).
 */
export function fillLinks(text: string, links: { start: string; end(fileId: string): string }): string {
  if (!text.includes('\u0001')) return text;
  const start = JSON.stringify(links.start).slice(1, -1);
  const parts = text.split('\u0001');
  for (let i = 1; i < parts.length; i += 2) parts[i] = start + links.end(parts[i] as string);
  return parts.join('');
}
