/*
 * Starts a single service through startTestService and looks at it from outside: over HTTP,
 * through the sign-in code it leaves in the outbox, and through its data folder on disk. Both
 * tests share that service, and the second one closes it, so a test that needs it running has to
 * come before that one.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../src/testing.js';
import { testDbKind } from './helpers.js';

describe('startTestService', () => {
  let service: TestService;
  // Making a database from nothing is the slow part (seconds on a busy machine): it is the setup of
  // these tests, under the hook's time limit, and the tests look at what it gives.
  beforeAll(async () => {
    const env: Record<string, string> = {};
    // TEST_DATABASE_URL wins when both variables are set. For the other database kind env stays
    // empty and the service gets no DATABASE_URL from here.
    if (testDbKind === 'postgres')
      env.DATABASE_URL = (process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL)!;
    service = await startTestService({ env });
  });
  afterAll(async () => {
    // After a full run the last test has closed the service already, so this is a second close.
    // The `?.` covers a setup that failed before it could assign service.
    await service?.close();
  });

  it('runs the real service on a free port and reads codes from the outbox', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.apiBaseUrl).toBe(`${service.url}/v1`);
    const health = await (await fetch(`${service.apiBaseUrl}/health`)).json();
    expect(health).toMatchObject({ status: 'ok', database: testDbKind, databaseState: 'ok' });

    const email = 'contract@example.com';
    const post = (p: string, body: unknown) =>
      fetch(`${service.apiBaseUrl}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/auth/otp/request', { email, language: 'en' })).status).toBe(200);
    const code = await service.readLatestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    const verified = await post('/auth/otp/verify', {
      email,
      code,
      deviceId: 'd',
      client: 'app',
      language: 'en',
    });
    expect(verified.status).toBe(200);
  });

  it('removes its fresh data folder on close', async () => {
    expect(fs.existsSync(service.dataDir)).toBe(true);
    await service.close();
    expect(fs.existsSync(service.dataDir)).toBe(false);
  });
});
