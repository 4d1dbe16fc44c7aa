/*
 * Puts two storages through the same tests, a local folder and an S3 client talking to the fake
 * server, and then uploads through the whole service with S3 settings. `subjects` pairs each
 * storage with a `stored` function that looks into the folder or bucket directly, so leftovers
 * show even if the storage itself reports nothing. The tests of a group share one storage and must
 * leave it empty, because others expect an empty list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FileStorage, localFileStorage } from '../src/modules/uploads/fileStorage.js';
import { s3FileStorage } from '../src/modules/uploads/s3FileStorage.js';
import { loadSettings } from '../src/settings.js';
import { type FakeS3, startFakeS3 } from './fakeS3.js';
import { bearer, client, createTestApp, type TestApp } from './helpers.js';
import { fixtures, signedInAs, upload } from './profileHelpers.js';

/**
 * Thirty-two hex digits, padded with zeros: `name(10)` is thirty-one zeros and an `a`.
 */
const name = (n: number) => n.toString(16).padStart(32, '0');

/** A stream of `bytes` bytes that fails after them when `fail` is set, as an aborted upload does. */
function bytesThen(bytes: number, fail: boolean): Readable {
  let sent = 0;
  // One filled block is sliced again and again: 10 bytes make a single short piece, 6 MiB makes 96
  // full ones.
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  return new Readable({
    read() {
      // Tested before sending, so the error or the end comes on the read after the last piece,
      // when the promised bytes are already out.
      if (sent >= bytes) {
        if (fail) this.destroy(new Error('client went away'));
        else this.push(null);
        return;
      }
      const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
      sent += piece.length;
      this.push(piece);
    },
  });
}

interface Subject {
  storage: FileStorage;
  /** What the storage holds, by name. */
  stored(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Functions rather than ready storages, because `describe.each` reads the table while tests are
 * being collected; a folder or server is created only when `beforeAll` calls `make`.
 */
const subjects: Array<[string, () => Promise<Subject>]> = [
  [
    'the data folder',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-files-'));
      const uploads = path.join(dir, 'uploads');
      return {
        storage: localFileStorage(dir),
        // A folder that does not exist yet counts as empty.
        stored: async () => (fs.existsSync(uploads) ? fs.readdirSync(uploads).sort() : []),
        close: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'S3-compatible storage',
    async () => {
      const s3 = await startFakeS3();
      const settings = loadSettings({ ...s3.env, S3_KEY_PREFIX: 'photos/' }).storage;
      // Stops if the environment did not select S3, and narrows the type for the call below.
      if (settings.kind !== 's3') throw new Error('expected S3 settings');
      const storage = s3FileStorage(settings);
      return {
        storage,
        // Strips the configured prefix, so both subjects report the same bare names.
        stored: async () => (await s3.keys()).map((k) => k.replace(/^photos\//, '')),
        // The client is closed before the server it talks to.
        close: async () => {
          storage.close();
          await s3.close();
        },
      };
    },
  ],
];

describe.each(subjects)('file storage in %s', (_label, make) => {
  let subject: Subject;
  beforeAll(async () => {
    subject = await make();
  });
  afterAll(async () => {
    await subject?.close();
  });

  it('keeps bytes under a name, hands them back, and forgets them', async () => {
    const { storage } = subject;
    // Two separate chunks, which must come back as one text in the right order.
    await storage.write(name(1), Readable.from([Buffer.from('hello '), Buffer.from('Dhaka')]));
    const back = await storage.read(name(1));
    expect(back && (await text(back))).toBe('hello Dhaka');
    expect(await storage.read(name(2))).toBeNull();
    await storage.remove(name(1));
    // Removing a name that is already gone must not fail.
    await storage.remove(name(1));
    expect(await storage.read(name(1))).toBeNull();
    expect(await subject.stored()).toEqual([]);
  });

  it.each([
    ['early', 10],
    // Past the size at which S3 uploads go in parts, so the multipart abort is exercised too.
    ['late', 6 * 1024 * 1024],
  ])('leaves nothing behind when the stream fails %s', async (_when, bytes) => {
    // The caller must get the stream's own error, and whatever was written up to then must be gone
    // afterwards.
    await expect(subject.storage.write(name(3), bytesThen(bytes, true))).rejects.toThrow('client went away');
    expect(await subject.stored()).toEqual([]);
    expect(await subject.storage.read(name(3))).toBeNull();
  });

  it('refuses names it did not make', async () => {
    await expect(subject.storage.write('../escape', Readable.from([]))).rejects.toThrow();
    await expect(subject.storage.read('a/b')).rejects.toThrow();
  });
});

describe('uploads through the service into S3-compatible storage', () => {
  // Kept small so that going over it is cheap: a JPEG followed by 65536 more bytes is too large
  // whatever the size of the JPEG.
  const LIMIT = 64 * 1024;
  let s3: FakeS3;
  let t: TestApp;
  beforeAll(async () => {
    s3 = await startFakeS3();
    t = await createTestApp({ env: { ...s3.env, MAX_UPLOAD_BYTES: String(LIMIT) } });
  });
  afterAll(async () => {
    await t?.close();
    // The app goes first, since it uses this server as its storage.
    await s3?.close();
  });

  it('stores the file as an object, serves it through the signed link, keeps nothing in the data folder', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const data = fixtures.jpeg();
    const res = await upload(c, who.accessToken, 'food_photo', data);
    expect(res.statusCode).toBe(200);
    const { url, mime } = res.json().file as { url: string; mime: string };
    expect(mime).toBe('image/jpeg');
    expect(await s3.keys()).toHaveLength(1);
    // Fetched by path and without a token: the signature in the link has to be enough.
    const served = await c.get(url.replace(/^https?:\/\/[^/]+/, ''));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(data)).toBe(true);
    expect(fs.existsSync(path.join(t.dataDir, 'uploads'))).toBe(false);
  });

  it.each([
    [
      'a file over the limit',
      () => Buffer.concat([fixtures.jpeg(), Buffer.alloc(LIMIT)]),
      413,
      'FILE_TOO_LARGE',
    ],
    ['a file of a type never taken', () => fixtures.html(), 415, 'FILE_TYPE_NOT_ALLOWED'],
    ['a PDF for a photo-only kind', () => fixtures.pdf(), 415, 'FILE_TYPE_NOT_ALLOWED'],
  ])('refuses %s without leaving an object', async (_label, data, status, code) => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    // Compared before and after, because the bucket is shared and may still hold an earlier test's
    // object.
    const before = await s3.keys();
    const res = await upload(c, who.accessToken, 'volunteer_id', data());
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(await s3.keys()).toEqual(before);
  });

  it('answers a missing object as a missing file', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const res = await upload(c, who.accessToken, 'food_photo', fixtures.png());
    const { url } = res.json().file as { url: string };
    // Takes away the stored bytes alone, without telling the service. No key prefix is set here,
    // so the object keys serve directly as storage names.
    for (const key of await s3.keys()) await t.app.ctx.files.remove(key);
    const served = await c.get(url.replace(/^https?:\/\/[^/]+/, ''), bearer(who.accessToken));
    expect(served.statusCode).toBe(404);
    expect(served.json().error.code).toBe('NOT_FOUND');
  });
});
