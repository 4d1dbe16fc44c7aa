import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { client, createTestApp, type TestApp, testDbKind } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

describe('health', () => {
  it('answers ok with the database kind', async () => {
    const res = await client(t.app).get('/v1/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', database: testDbKind });
  });

  it.skipIf(testDbKind !== 'postgres')(
    'keeps serving when the database ends its idle connections',
    async () => {
      const c = client(t.app);
      // A few requests at once leave several idle connections in the pool.
      await Promise.all(Array.from({ length: 4 }, () => c.get('/v1/health')));
      const { rows } = await sql<{ ended: number }>`
        select count(*)::int as ended from (
          select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()
        ) terminated`.execute(t.app.ctx.db);
      expect(rows[0]?.ended).toBeGreaterThan(0);
      await vi.waitFor(
        () => expect(t.logs.some((line) => line.includes('idle database connection ended'))).toBe(true),
        { timeout: 10_000, interval: 20 },
      );
      expect((await c.get('/v1/health')).statusCode).toBe(200);
    },
  );
});
