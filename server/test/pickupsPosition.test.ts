/*
 * Checks when browsing pickups updates the position kept for a volunteer. Each read sends
 * coordinates in the query, and the test then looks at the profile row in the database to see
 * whether it was written. The steps build on each other: every comparison is against the position
 * and time the step before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import { type Actor, DHAKA, makeActor } from './rescueHelpers.js';

let t: TestApp;
let volunteer: Actor;
beforeAll(async () => {
  t = await createTestApp();
  volunteer = await makeActor(t, 'volunteer');
});
afterAll(async () => {
  await t?.close();
});

/**
 * Reads the database directly, because the browsing answer would not show whether a write took
 * place.
 */
async function keptPosition() {
  return t.app.ctx.db
    .selectFrom('volunteerProfiles')
    .select(['lastLatitude', 'lastLongitude', 'lastPositionAt'])
    .where('userId', '=', volunteer.userId)
    .executeTakeFirstOrThrow();
}

const read = (p: { latitude: number; longitude: number }) =>
  volunteer.get(`/v1/volunteer/pickups?latitude=${p.latitude}&longitude=${p.longitude}`);

describe('the position a volunteer browses from', () => {
  it('is written when it moved or went stale, not on every read from one place', async () => {
    expect((await read(DHAKA.dhanmondi)).statusCode).toBe(200);
    const first = await keptPosition();
    expect(first).toMatchObject({ lastLatitude: DHAKA.dhanmondi.latitude });
    const firstAt = first.lastPositionAt?.getTime();

    // A minute later, a few metres away: the kept position stays as it was.
    t.clock.advance(60_000);
    // 0.00005 degrees of latitude is between 5 and 6 metres. One minute is also too short to go
    // stale, so neither reason to write applies.
    expect(
      (await read({ latitude: DHAKA.dhanmondi.latitude + 0.00005, longitude: DHAKA.dhanmondi.longitude }))
        .statusCode,
    ).toBe(200);
    expect((await keptPosition()).lastPositionAt?.getTime()).toBe(firstAt);

    // Moved about 1 km: written.
    t.clock.advance(60_000);
    await read(DHAKA.nearDhanmondi);
    const moved = await keptPosition();
    expect(moved).toMatchObject({ lastLatitude: DHAKA.nearDhanmondi.latitude });
    expect(moved.lastPositionAt?.getTime()).toBe(t.clock.now().getTime());

    // Same place after the kept one went stale: written again, so its time says it is current.
    t.clock.advance(6 * 60_000);
    await read(DHAKA.nearDhanmondi);
    expect((await keptPosition()).lastPositionAt?.getTime()).toBe(t.clock.now().getTime());
  });
});
