import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DeleteObjectCommand, GetObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { StorageSettings } from '../../settings.js';

/**
 * Where the bytes of uploaded files live. Names are always ones the service made (32 hex digits),
 * never anything a client sent. The upload code judges size and type on the way in; a storage only
 * keeps, hands back and forgets bytes.
 */
export interface FileStorage {
  readonly kind: 'local' | 's3';
  /**
   * Stores the stream's bytes under `name`. The stream may already have failed when it is handed
   * over (`body.errored`). When the stream fails (a refused or aborted upload)
   * this rejects with the stream's error and nothing is left under `name` or anywhere else.
   */
  write(name: string, body: Readable): Promise<void>;
  /** The stored bytes, or null when nothing is stored under `name`. */
  read(name: string): Promise<Readable | null>;
  /** Forgets `name`; nothing stored is no error. */
  remove(name: string): Promise<void>;
  close(): void;
}

const storageNamePattern = /^[0-9a-f]{32}$/;

function checkName(name: string): string {
  if (!storageNamePattern.test(name)) throw new Error('Not a stored file name');
  return name;
}

/** Uploaded files in DATA_DIR/uploads, each under its random name. */
export const UPLOADS_FOLDER = 'uploads';

export function localFileStorage(dataDir: string): FileStorage {
  const dir = path.join(dataDir, UPLOADS_FOLDER);
  const pathOf = (name: string) => path.join(dir, checkName(name));
  return {
    kind: 'local',
    async write(name, body) {
      await fs.promises.mkdir(dir, { recursive: true });
      if (body.errored) throw body.errored;
      const finalPath = pathOf(name);
      const partialPath = `${finalPath}.part`;
      // The file is opened before a byte is read, so a refusal that comes with the first bytes can
      // remove it: a write stream still opening could create it after the clean-up had run.
      const out = fs.createWriteStream(partialPath, { flags: 'wx', mode: 0o600 });
      try {
        await once(out, 'ready');
        await pipeline(body, out);
        await fs.promises.rename(partialPath, finalPath);
      } catch (err) {
        out.destroy();
        if (!out.closed) await once(out, 'close').catch(() => undefined);
        await fs.promises.rm(partialPath, { force: true });
        throw err;
      }
    },
    async read(name) {
      const filePath = pathOf(name);
      try {
        await fs.promises.access(filePath, fs.constants.R_OK);
        return fs.createReadStream(filePath);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(name) {
      await fs.promises.rm(pathOf(name), { force: true });
    },
    close() {},
  };
}

/** Uploaded files as objects of one bucket of S3-compatible storage, shared by every instance. */
export function s3FileStorage(settings: Extract<StorageSettings, { kind: 's3' }>): FileStorage {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the API demands them: many S3-compatible stores do not understand the
    // streamed trailing checksums the SDK would otherwise add to every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  });
  const keyOf = (name: string) => `${settings.keyPrefix}${checkName(name)}`;
  return {
    kind: 's3',
    async write(name, body) {
      // The upload helper sends small files in one request once the stream has ended, and larger
      // ones in parts; a failed stream aborts the multipart upload, so no partial object remains.
      const upload = new Upload({
        client,
        params: { Bucket: settings.bucket, Key: keyOf(name), Body: body },
        leavePartsOnError: false,
      });
      if (body.errored) throw body.errored;
      const failed = new Promise<never>((_, reject) => body.once('error', reject));
      failed.catch(() => undefined);
      try {
        await Promise.race([upload.done(), failed]);
      } catch (err) {
        await upload.abort().catch(() => undefined);
        // An object that was completed just before the failure is removed as well.
        await client
          .send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: keyOf(name) }))
          .catch(() => undefined);
        throw err;
      }
    },
    async read(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: keyOf(name) }));
        return (answer.Body as Readable | undefined) ?? null;
      } catch (err) {
        if (
          err instanceof S3ServiceException &&
          (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)
        ) {
          return null;
        }
        throw err;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: keyOf(name) }));
    },
    close() {
      client.destroy();
    },
  };
}

export function createFileStorage(storage: StorageSettings, dataDir: string): FileStorage {
  return storage.kind === 's3' ? s3FileStorage(storage) : localFileStorage(dataDir);
}
