/*
 * Makes sure that the query `donorsNear` builds can be answered through the index on the donors'
 * last positions, by asking the database for its plan instead of running the query.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { donorsNear } from '../src/modules/requests/service.js';
import { createTestApp, type TestApp } from './helpers.js';
import { DHAKA } from './rescueHelpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

describe('donors near an emergency', () => {
  it('are found through the index of their last positions', async () => {
    // On a few rows any planner reads the table straight; forbidding that shows whether the read
    // can use the index at all.
    const plan = await t.app.ctx.db.transaction().execute(async (trx) => {
      // `set local` ends with the transaction, so the EXPLAIN has to run on the same `trx` and
      // other tests keep the normal planner.
      await sql`set local enable_seqscan = off`.execute(trx);
      const { sql: text, parameters } = donorsNear(trx, DHAKA.dhanmondi).compile();
      const explained = await sql<Record<string, string>>`explain ${sql.raw(
        // EXPLAIN takes no bound parameters: the read's values go in as literals.
        text.replace(/\$(\d+)/g, (_m, n: string) => String(parameters[Number(n) - 1])),
      )}`.execute(trx);
      // Each plan line is a row with a single column, taken by position.
      return explained.rows.map((r) => Object.values(r)[0]).join('\n');
    });
    expect(plan).toContain('donor_profiles_last_point_idx');
  });
});
