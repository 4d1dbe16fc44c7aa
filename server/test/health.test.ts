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
  it('answers ok with the database kind and the state of the last database check', async () => {
    const res = await client(t.app).get('/v1/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 'ok',
      database: testDbKind,
      databaseState: 'ok',
      databaseCheckedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it('answers without waiting for a busy database', async () => {
    // On PGlite's one connection a query per health request would wait for this one to end.
    const busy = sql`select pg_sleep(2)`.execute(t.app.ctx.db).then(() => 'database');
    await new Promise((r) => setTimeout(r, 100));
    const health = client(t.app)
      .get('/v1/health')
      .then((res) => (res.statusCode === 200 ? 'health' : `health ${res.statusCode}`));
    expect(await Promise.race([busy, health])).toBe('health');
    await busy;
  });

  it.skipIf(testDbKind !== 'postgres')(
    'keeps serving when the database ends its idle connections',
    async () => {
      const c = client(t.app);
      // A few queries at once leave several idle connections in the pool.
      await Promise.all(Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(t.app.ctx.db)));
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
      await expect(sql`select 1 as one`.execute(t.app.ctx.db)).resolves.toMatchObject({ rows: [{ one: 1 }] });
    },
  );
});
