import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { errors, ServiceError } from '../../lib/errors.js';
import { currentUser, requireUser } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { checkFileLink, FILE_LINK_TTL_SECONDS } from './fileLinks.js';
import { fileLinkQuery, fileParams, uploadedFileSchema } from './schemas.js';
import { mimeAllowedFor, uploadKinds } from './sniff.js';
import type { UploadKind } from './table.js';
import {
  fileTooLarge,
  fileTypeNotAllowed,
  findUpload,
  insertUpload,
  malformedUpload,
  type SavedFile,
  saveUploadStream,
  uploadedFileJsonOf,
} from './uploadStore.js';

// Room for the multipart framing and the "kind" field around the file itself.
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/** What a refused upload may still send: a photo a few times the limit is read to its end. */
const DISCARD_AT_LEAST_BYTES = 16 * 1024 * 1024;

/**
 * After a refusal the rest of the body is still on its way. Closing at once makes the client's next
 * write fail and the reset loses our answer (most HTTP stacks send the whole body before they read
 * the reply), so the rest is read and thrown away, up to `bound` bytes; a larger remainder closes
 * the connection there.
 */
function discardRestOfBody(request: FastifyRequest, bound: number): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > bound) raw.socket.destroy();
  });
  raw.on('error', () => {});
  // The multipart parser may still be attached, and being done it would hold the stream paused.
  raw.unpipe();
  raw.resume();
}

/** An error of the multipart parser itself: the body, not the service, is at fault. */
function asBodyError(err: unknown): unknown {
  if (err instanceof ServiceError) return err;
  const status = (err as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  return malformedUpload();
}

function isUploadKind(value: string): value is UploadKind {
  return (uploadKinds as readonly string[]).includes(value);
}

/** POST /v1/uploads (multipart "kind" + "file") and GET /v1/files/:id (the signed link). */
export default async function uploadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  const maxBytes = ctx.settings.maxUploadBytes;

  // Every refusal of an upload (a missing token included) lets the client finish sending first.
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400) discardRestOfBody(request, Math.max(2 * maxBytes, DISCARD_AT_LEAST_BYTES));
  });

  app.post(
    '/uploads',
    {
      preHandler: requireUser,
      schema: {
        tags: ['uploads'],
        summary: 'Upload a photo or document (multipart: "kind" and "file")',
        consumes: ['multipart/form-data'],
        response: { 200: z.object({ file: uploadedFileSchema }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (!request.isMultipart()) {
        throw errors.validation({ file: 'send a multipart form with "kind" and "file"' });
      }
      // A declared length far over the limit is refused before any of the body is read.
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxBytes + MULTIPART_OVERHEAD_BYTES) {
        throw fileTooLarge(maxBytes);
      }

      let kindText: string | undefined;
      let saved: SavedFile | undefined;
      try {
        let parts: ReturnType<typeof request.parts> | undefined;
        for (;;) {
          let next: IteratorResult<Awaited<ReturnType<ReturnType<typeof request.parts>['next']>>['value']>;
          try {
            parts ??= request.parts({ limits: { fileSize: maxBytes, files: 2, fields: 10 } });
            next = await parts.next();
          } catch (err) {
            throw asBodyError(err);
          }
          if (next.done) break;
          const part = next.value;
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || saved) {
              part.file.resume();
              continue;
            }
            // Knowing the kind first lets a PDF for a photo-only kind stop before it is written.
            saved = await saveUploadStream(ctx.files, part.file, maxBytes);
            if (kindText !== undefined && isUploadKind(kindText) && !mimeAllowedFor(kindText, saved.mime)) {
              throw fileTypeNotAllowed(`A ${saved.mime} file is not accepted for ${kindText}`);
            }
          } else if (part.fieldname === 'kind') {
            kindText = String(part.value).trim();
          }
        }
        if (kindText === undefined || !isUploadKind(kindText)) {
          throw errors.validation({ kind: `must be one of ${uploadKinds.join(', ')}` });
        }
        if (!saved) throw errors.validation({ file: 'required' });
        if (!mimeAllowedFor(kindText, saved.mime)) {
          throw fileTypeNotAllowed(`A ${saved.mime} file is not accepted for ${kindText}`);
        }
        const row = await insertUpload(ctx.db, {
          ownerId: user.id,
          kind: kindText,
          saved,
          now: ctx.clock.now(),
        });
        return { file: uploadedFileJsonOf(ctx, request, row) };
      } catch (err) {
        await saved?.discard();
        throw err;
      }
    },
  );

  app.get(
    '/files/:id',
    {
      schema: {
        tags: ['uploads'],
        summary: 'An uploaded file through its signed, expiring link',
        params: fileParams,
        querystring: fileLinkQuery,
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { expires, sig } = request.query;
      const notFound = errors.notFound('No such file, or the link has expired');
      if (!checkFileLink(ctx, id, expires, sig)) throw notFound;
      const row = await findUpload(ctx.db, id);
      if (!row) throw notFound;
      const stream = await ctx.files.read(row.storageName);
      if (!stream) {
        request.log.warn({ fileId: row.id }, 'stored file is missing');
        throw notFound;
      }
      const secondsLeft = Math.max(
        0,
        Math.min(FILE_LINK_TTL_SECONDS, expires - Math.floor(ctx.clock.now().getTime() / 1000)),
      );
      return (
        reply
          .type(row.mime)
          .header('content-length', String(row.sizeBytes))
          .header('cache-control', `private, max-age=${secondsLeft}`)
          .header('x-content-type-options', 'nosniff')
          // Shown in place (a PDF in the browser's own viewer), but framed only by our own pages:
          // the console shows documents inside its profile view, nobody else's page may.
          .header('content-disposition', 'inline')
          .header('content-security-policy', "frame-ancestors 'self'")
          .header('x-frame-options', 'SAMEORIGIN')
          .send(stream)
      );
    },
  );
}
