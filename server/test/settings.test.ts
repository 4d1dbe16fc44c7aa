/*
 * Checks how `loadSettings` turns environment strings into typed settings, and how
 * `resolveTokenSecret` finds or creates the signing key. Each settings case passes its own small
 * object and compares part of the result, or expects a throw whose message points at the bad
 * input. The key case works on real files in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveTokenSecret, SECRET_FILE } from '../src/lib/secret.js';
import { loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('run several workers only on PostgreSQL, sharing about 80 connections between them', () => {
    const pg = 'postgres://kavo@db/kavo';
    // The pool is per worker: 80 / 4 = 20.
    expect(loadSettings({ DATABASE_URL: pg, WORKERS: '4' })).toMatchObject({
      workers: 4,
      databasePoolMax: 20,
    });
    // 80 / 40 would leave 2 each, but the pool does not go below 4, so 40 workers may open 160
    // together.
    expect(loadSettings({ DATABASE_URL: pg, WORKERS: '40' })).toMatchObject({
      workers: 40,
      databasePoolMax: 4,
    });
    // A single worker gets 10, not the whole 80.
    expect(loadSettings({ DATABASE_URL: pg, WORKERS: '1' })).toMatchObject({
      workers: 1,
      databasePoolMax: 10,
    });
    // An explicit pool size wins over the share worked out from the workers.
    expect(loadSettings({ DATABASE_URL: pg, WORKERS: '3', DATABASE_POOL_MAX: '7' }).databasePoolMax).toBe(7);
    expect(loadSettings({ DATABASE_URL: pg }).workers).toBeGreaterThanOrEqual(1);
    // PGlite is one process's database.
    expect(loadSettings({ WORKERS: '4' })).toMatchObject({ workers: 1, databasePoolMax: 10 });
  });

  it('choose object storage by its bucket, and refuse half credentials or an odd key prefix', () => {
    expect(
      loadSettings({ S3_BUCKET: 'kavo', S3_ENDPOINT: 'http://minio:9000', S3_FORCE_PATH_STYLE: 'true' })
        .storage,
    ).toEqual({
      kind: 's3',
      bucket: 'kavo',
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      accessKeyId: undefined,
      secretAccessKey: undefined,
      forcePathStyle: true,
      keyPrefix: '',
    });
    // An access key id without its secret is an error; with neither, as above, both stay
    // undefined.
    expect(() => loadSettings({ S3_BUCKET: 'kavo', S3_ACCESS_KEY_ID: 'id' })).toThrow(/together/);
    expect(() => loadSettings({ S3_BUCKET: 'kavo', S3_KEY_PREFIX: '../x y' })).toThrow(/S3_KEY_PREFIX/);
  });

  it('have the documented defaults', () => {
    const s = loadSettings({});
    // `toMatchObject` ignores settings not listed here, so a new one does not fail this test, but
    // a changed default does.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      publicUrl: 'http://127.0.0.1:8080',
      tokenSecret: undefined,
      smtpUrl: undefined,
      maxUploadBytes: 10 * 1024 * 1024,
      timeZone: 'Asia/Dhaka',
      autoVerify: false,
      accessTokenTtlSeconds: 900,
      otpRequestLimit: 10,
      otpVerifyLimit: 30,
      rateLimitWindowSeconds: 600,
      storage: { kind: 'local' },
    });
    expect(s.webDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('read the environment and refuse nonsense', () => {
    const s = loadSettings({
      PORT: '9000',
      AUTO_VERIFY: 'true',
      PUBLIC_URL: 'https://kavo.example/',
      TIME_ZONE: 'UTC',
    });
    // The trailing slash of `PUBLIC_URL` is dropped.
    expect(s).toMatchObject({
      port: 9000,
      autoVerify: true,
      publicUrl: 'https://kavo.example',
      timeZone: 'UTC',
    });
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ AUTO_VERIFY: 'maybe' })).toThrow(/AUTO_VERIFY/);
    expect(() => loadSettings({ TIME_ZONE: 'Mars/Base' })).toThrow(/TIME_ZONE/);
  });

  it('generate the signing key into the data folder once (mode 0600) unless TOKEN_SECRET is set', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-secret-'));
    try {
      const first = resolveTokenSecret(dir, undefined);
      expect(first.length).toBeGreaterThanOrEqual(32);
      const file = path.join(dir, SECRET_FILE);
      // `mode` also carries the file type bits; the mask leaves just the permissions.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // The same value again means the second call reused the stored key. A new key on each start
      // would invalidate the tokens signed before.
      expect(resolveTokenSecret(dir, undefined)).toBe(first);
      // A configured secret wins even though the key file now exists.
      expect(resolveTokenSecret(dir, 'a-configured-secret-value')).toBe('a-configured-secret-value');
      expect(() => resolveTokenSecret(dir, 'short')).toThrow(/TOKEN_SECRET/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
