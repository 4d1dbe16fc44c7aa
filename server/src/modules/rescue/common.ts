import type { FastifyRequest } from 'fastify';
import { type Expression, type Kysely, type RawBuilder, sql } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../../context.js';
import type { Database, Language, UserRow } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import { requestLanguage } from '../../lib/language.js';
import { getLastPosition, getProfileSummaries, orgTypeLabels } from '../profiles/profileStore.js';
import type { OrgType } from '../profiles/tables.js';
import { publicBaseUrl, signedFileUrl } from '../uploads/fileLinks.js';
import type { UploadKind } from '../uploads/table.js';
import { requireOwnUpload, uploadedFilesJson } from '../uploads/uploadStore.js';
import type { GeoPoint } from './geo.js';
import type { AsJson, FileJson } from './records.js';

export type DbOrTrx = Kysely<Database>;

export const conflict = (code: string, message: string, details: Record<string, unknown> = {}) =>
  new ServiceError(code, 409, message, details);
export const unprocessable = (code: string, message: string, details: Record<string, unknown> = {}) =>
  new ServiceError(code, 422, message, details);

export const geoPointSchema = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/**
 * A coordinate of the query. Blank is refused rather than read as 0: `Number('')` is 0, and a
 * position at (0, 0) would be stored as the caller's last one.
 */
const queryCoordinate = (min: number, max: number) =>
  z.string().trim().min(1, 'must be a number').pipe(z.coerce.number<string>().min(min).max(max));

/** `?latitude=&longitude=`: both or neither. */
export const nearQuery = z
  .object({
    latitude: queryCoordinate(-90, 90).optional(),
    longitude: queryCoordinate(-180, 180).optional(),
  })
  .refine((q) => (q.latitude === undefined) === (q.longitude === undefined), {
    message: 'give both latitude and longitude, or neither',
    path: ['latitude'],
  });

export function nearPoint(q: {
  latitude?: number | undefined;
  longitude?: number | undefined;
}): GeoPoint | undefined {
  return q.latitude !== undefined && q.longitude !== undefined
    ? { latitude: q.latitude, longitude: q.longitude }
    : undefined;
}

export const idParams = z.object({ id: z.string().min(1).max(100) });

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Ids are opaque to the app; anything that is not one of ours is simply not found. */
export function isId(value: string): boolean {
  return uuidPattern.test(value);
}

export function callerLanguage(request: FastifyRequest, user: UserRow): Language {
  return requestLanguage(request, user.language);
}

/** The position a call acts from: the one it carries, else the caller's last one, else LOCATION_REQUIRED. */
export async function resolvePosition(
  db: DbOrTrx,
  userId: string,
  given: GeoPoint | undefined,
): Promise<GeoPoint> {
  if (given) return given;
  const last = await getLastPosition(db, userId);
  if (last) return last;
  throw new ServiceError('LOCATION_REQUIRED', 400, 'No position given and none known');
}

/** The file must be the caller's own upload of that kind (FILE_INVALID otherwise). */
export async function assertOwnFile(
  db: DbOrTrx,
  fileId: string,
  ownerId: string,
  kind: UploadKind,
  field: string,
): Promise<void> {
  await requireOwnUpload(db, { fileId, ownerId, kind, field });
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
}

export function viewerOf(ctx: AppContext, request: FastifyRequest, user: UserRow): Viewer {
  let base: string | undefined;
  return {
    db: ctx.db,
    language: callerLanguage(request, user),
    files: (ids) => uploadedFilesJson(ctx, request, ids),
    file(id, mime) {
      base ??= publicBaseUrl(ctx, request);
      return { id, mime, url: signedFileUrl(ctx, base, id) };
    },
  };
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
  orgType?: OrgType | null;
}

/**
 * The name others see, from the joined parts; the same rule as the profile summaries: a donor by
 * the kitchen's name (else the account's), a recipient by the account's name (else the label of
 * the organisation type in `language`), anyone else by the account's name.
 */
export function shownName(p: NameParts, language: Language): string {
  const full = p.fullName?.trim() || null;
  if (p.role === 'donor') return p.kitchenName?.trim() || full || '';
  if (p.role === 'recipient') return full ?? (p.orgType ? orgTypeLabels[p.orgType][language] : '');
  return full ?? '';
}

export interface PersonInfo {
  name: string;
  vehicle: string | null;
}

/** Names shown to others (and volunteers' vehicles), by user id. */
export async function loadPeople(
  db: DbOrTrx,
  ids: ReadonlyArray<string | null>,
  language: Language,
): Promise<Map<string, PersonInfo>> {
  const wanted = ids.filter((id): id is string => id !== null);
  const summaries = await getProfileSummaries(db, wanted, language);
  const out = new Map<string, PersonInfo>();
  for (const [id, s] of summaries) out.set(id, { name: s.displayName ?? '', vehicle: s.vehicle });
  return out;
}

/** PostgreSQL's unique_violation (the same code on PGlite). */
export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

/** Where a recipient's position is the drop-off and no address is on file: the position itself. */
export function positionText(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** A user's name as others see it, in both languages (a recipient's may be a label). */
export async function nameTexts(db: DbOrTrx, userId: string | null): Promise<{ bn: string; en: string }> {
  if (!userId) return { bn: '', en: '' };
  const [en, bn] = await Promise.all([loadPeople(db, [userId], 'en'), loadPeople(db, [userId], 'bn')]);
  return { en: en.get(userId)?.name ?? '', bn: bn.get(userId)?.name ?? '' };
}
