import { randomBytes, randomUUID } from 'node:crypto';
import { finished, type Readable, Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import { publicBaseUrl, signedFileUrl, type UploadedFileJson } from './fileLinks.js';
import type { FileStorage } from './fileStorage.js';
import { type FileMime, SNIFF_BYTES, sniffMime } from './sniff.js';
import type { UploadKind, UploadRow } from './table.js';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return uuidPattern.test(value);
}

export function fileTooLarge(maxBytes: number): ServiceError {
  return new ServiceError('FILE_TOO_LARGE', 413, `The file is larger than ${maxBytes} bytes`, { maxBytes });
}

export function fileTypeNotAllowed(message = 'The file is not an accepted image or document'): ServiceError {
  return new ServiceError('FILE_TYPE_NOT_ALLOWED', 415, message);
}

/** A multipart body the parser could not read to its end: no boundary, cut short, not a form. */
export function malformedUpload(): ServiceError {
  return new ServiceError('VALIDATION_ERROR', 400, 'The multipart body is malformed or incomplete', {
    fields: { file: 'send a complete multipart form with "kind" and "file"' },
  });
}

export interface SavedFile {
  storageName: string;
  mime: FileMime;
  sizeBytes: number;
  /** Removes the file again (when the upload is refused after it was written). */
  discard(): Promise<void>;
}

/**
 * Streams one uploaded file into the storage under a random name, counting its bytes and taking its
 * type from the first bytes. The first bytes are held back until the type is known, so a file of a
 * type we never accept stores nothing at all; a file found too large on the way fails the stream,
 * which the storage answers by keeping nothing. Nothing is held in memory beyond the stream's own
 * chunks.
 */
export async function saveUploadStream(
  storage: FileStorage,
  source: Readable & { truncated?: boolean },
  maxBytes: number,
): Promise<SavedFile> {
  const storageName = randomBytes(16).toString('hex');
  let size = 0;
  let head = Buffer.alloc(0);
  let mime: FileMime | null = null;
  const inspect = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(fileTooLarge(maxBytes));
      if (mime) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < SNIFF_BYTES) return done();
      mime = sniffMime(head);
      if (!mime) return done(fileTypeNotAllowed());
      const held = head;
      head = held.subarray(0, SNIFF_BYTES);
      done(null, held);
    },
    flush(done) {
      // Files shorter than the sniffing window (a tiny JPEG or PDF header) are judged at the end.
      if (mime) return done();
      mime = sniffMime(head);
      if (!mime) return done(fileTypeNotAllowed());
      done(null, head);
    },
  });
  // The multipart parser stops passing bytes at its limit and marks the file truncated; refuse
  // right there instead of waiting for the rest of the upload.
  const onLimit = () => inspect.destroy(fileTooLarge(maxBytes));
  source.once('limit', onLimit);
  // Errors of the upload itself (cut short, malformed) as opposed to ours (the storage). A part cut
  // short may also just close without an error: that is a failure of the upload as well.
  const sourceErrors = new Set<unknown>();
  const stopWatching = finished(source, (err) => {
    if (!err) return;
    sourceErrors.add(err);
    inspect.destroy(err);
  });
  // A refusal can come before the storage has attached to the stream (an empty file ends at once);
  // the storage still sees it as the stream's error, so nothing else needs to hear of it.
  inspect.on('error', () => undefined);
  source.pipe(inspect);
  try {
    await storage.write(storageName, inspect);
  } catch (err) {
    source.unpipe(inspect);
    source.resume();
    if (err instanceof ServiceError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge(maxBytes);
    if (sourceErrors.has(err) || source.errored === err) throw malformedUpload();
    throw err;
  } finally {
    source.off('limit', onLimit);
    stopWatching();
  }
  const discard = () => storage.remove(storageName).catch(() => undefined);
  if (source.truncated) {
    await discard();
    throw fileTooLarge(maxBytes);
  }
  if (!mime) {
    await discard();
    throw fileTypeNotAllowed();
  }
  return { storageName, mime, sizeBytes: size, discard };
}

export async function insertUpload(
  db: Kysely<Database>,
  input: { ownerId: string; kind: UploadKind; saved: SavedFile; now: Date },
): Promise<UploadRow> {
  return db
    .insertInto('uploads')
    .values({
      id: randomUUID(),
      ownerId: input.ownerId,
      kind: input.kind,
      mime: input.saved.mime,
      sizeBytes: input.saved.sizeBytes,
      storageName: input.saved.storageName,
      createdAt: input.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findUpload(db: Kysely<Database>, fileId: string): Promise<UploadRow | undefined> {
  if (!isUuid(fileId)) return undefined;
  return db.selectFrom('uploads').selectAll().where('id', '=', fileId).executeTakeFirst();
}

/**
 * The file `fileId` must be an upload of `ownerId` of the given kind; anything else (unknown id,
 * another user's file, another kind) is FILE_INVALID, naming the body member in `field`.
 */
export async function requireOwnUpload(
  db: Kysely<Database>,
  input: { fileId: string; ownerId: string; kind: UploadKind; field: string },
): Promise<UploadRow> {
  const row = await findUpload(db, input.fileId);
  if (!row || row.ownerId !== input.ownerId || row.kind !== input.kind) {
    throw new ServiceError('FILE_INVALID', 422, `${input.field} is not your own ${input.kind} upload`, {
      fields: { [input.field]: `must be your own ${input.kind} upload` },
    });
  }
  return row;
}

/** What making file records needs: the database, the clock and key for the links, the settings. */
export type FileLinkContext = Pick<AppContext, 'db' | 'clock' | 'secret' | 'settings'>;

/** Links start at the address of `via` (a request, see `publicBaseUrl`) or at the given base URL. */
function baseOf(ctx: FileLinkContext, via: FastifyRequest | string): string {
  return typeof via === 'string' ? via.replace(/\/+$/, '') : publicBaseUrl(ctx, via);
}

/** The `{id, mime, url}` record of a stored upload row, with a fresh signed link. */
export function uploadedFileJsonOf(
  ctx: FileLinkContext,
  via: FastifyRequest | string,
  row: UploadRow,
): UploadedFileJson {
  return { id: row.id, mime: row.mime, url: signedFileUrl(ctx, baseOf(ctx, via), row.id) };
}

/**
 * File ids to `{id, mime, url}` records, for answers to a caller who may see these files (the
 * calling module decides that: the owner, an admin, the parties of a listing or delivery).
 * Unknown ids are left out of the map.
 */
export async function uploadedFilesJson(
  ctx: FileLinkContext,
  via: FastifyRequest | string,
  fileIds: ReadonlyArray<string | null | undefined>,
): Promise<Map<string, UploadedFileJson>> {
  const ids = [...new Set(fileIds.filter((id): id is string => typeof id === 'string' && isUuid(id)))];
  const out = new Map<string, UploadedFileJson>();
  if (ids.length === 0) return out;
  const rows = await ctx.db.selectFrom('uploads').selectAll().where('id', 'in', ids).execute();
  for (const row of rows) out.set(row.id, uploadedFileJsonOf(ctx, via, row));
  return out;
}

/** One file id to its record (null for none or an unknown id). */
export async function uploadedFileJson(
  ctx: FileLinkContext,
  via: FastifyRequest | string,
  fileId: string | null | undefined,
): Promise<UploadedFileJson | null> {
  if (!fileId) return null;
  return (await uploadedFilesJson(ctx, via, [fileId])).get(fileId) ?? null;
}

/** The file must be the caller's own upload of that kind (FILE_INVALID otherwise). */
export async function assertOwnFile(
  db: Kysely<Database>,
  fileId: string,
  ownerId: string,
  kind: UploadKind,
  field: string,
): Promise<void> {
  await requireOwnUpload(db, { fileId, ownerId, kind, field });
}
