import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../src/testing.js';
import { testDbKind } from './helpers.js';

describe('startTestService', () => {
  it('runs the real service on a free port with a fresh data folder, and reads codes from the outbox', async () => {
    const env: Record<string, string> = {};
    if (testDbKind === 'postgres')
      env.DATABASE_URL = (process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL)!;
    const service = await startTestService({ env });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(service.apiBaseUrl).toBe(`${service.url}/v1`);
      const health = await (await fetch(`${service.apiBaseUrl}/health`)).json();
      expect(health).toEqual({ status: 'ok', database: testDbKind });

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
    } finally {
      await service.close();
    }
    expect(fs.existsSync(service.dataDir)).toBe(false);
  });
});
