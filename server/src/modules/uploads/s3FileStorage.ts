import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { StorageSettings } from '../../settings.js';
import { checkName, type FileStorage } from './fileStorage.js';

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
