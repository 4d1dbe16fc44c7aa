import type { FastifyRequest } from 'fastify';
import { type Expression, type Kysely, type RawBuilder, sql } from 'kysely';
import type { Database, Language, UserRow } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import { requestLanguage } from '../../lib/language.js';
import type { GeoPoint } from './geo.js';
import type { AsJson, FileJson } from './records.js';

export type DbOrTrx = Kysely<Database>;

export const conflict = (code: string, message: string, details: Record<string, unknown> = {}) =>
  new ServiceError(code, 409, message, details);
export const unprocessable = (code: string, message: string, details: Record<string, unknown> = {}) =>
  new ServiceError(code, 422, message, details);

export function nearPoint(q: {
  latitude?: number | undefined;
  longitude?: number | undefined;
}): GeoPoint | undefined {
  return q.latitude !== undefined && q.longitude !== undefined
    ? { latitude: q.latitude, longitude: q.longitude }
    : undefined;
}

export { isId } from '../../lib/ids.js';

export function callerLanguage(request: FastifyRequest, user: UserRow): Language {
  return requestLanguage(request, user.language);
}

/**
 * What building the records of one answer needs: the database, the caller's language, and the file
 * records (with signed links starting at the address the caller reached us at).
 */
export interface Viewer {
  db: DbOrTrx;
  language: Language;
  files(ids: ReadonlyArray<string | null>): Promise<Map<string, FileJson>>;
  /** The record of a file whose upload row a read has joined in (its id and type). */
  file(id: string, mime: string): FileJson;
  /** The signed link of a file (what `file` puts in its record). */
  fileUrl(id: string): string;
  /** The signed links of this answer: `start` + `end(fileId)` (see `fileLinkParts`). */
  fileLinks(): { start: string; end(fileId: string): string };
  /** Names shown to others (and volunteers' vehicles) in the caller's language, by user id. */
  people(ids: ReadonlyArray<string | null>): Promise<Map<string, PersonInfo>>;
  /** The name others see, in the caller's language, from the name parts a read joined in. */
  shownName(parts: NameParts): string;
}

/**
 * The rows of `query` as one JSON array, in the order `order` gives (SQL over the row alias `r`).
 * A page travels as one value instead of rows times columns, which is what the database drivers
 * spend most of a read's time on; its times arrive as ISO texts, its keys camel-cased.
 */
export async function jsonRows<O>(
  db: DbOrTrx,
  query: Expression<O>,
  order: RawBuilder<unknown>,
): Promise<AsJson<O>[]> {
  const result = await sql<{
    rows: AsJson<O>[] | null;
  }>`select json_agg(r order by ${order}) as rows from (${query}) as r`.execute(db);
  return result.rows[0]?.rows ?? [];
}

/** SQL, in a nearest-first read: how many rows its scan took (see `NearestRow`). */
export const sqlFetched = sql<number>`(count(*) over ())::int`;

/** The name parts of a person that a read joins in (users, and the role's profile). */
export interface NameParts {
  role: string | null;
  fullName: string | null;
  kitchenName?: string | null;
  /** A recipient's organisation type (a label stands in for a missing name). */
  orgType?: string | null;
}

export interface PersonInfo {
  name: string;
  vehicle: string | null;
}

/** PostgreSQL's unique_violation (the same code on PGlite). */
export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

/** Where a recipient's position is the drop-off and no address is on file: the position itself. */
export function positionText(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}
