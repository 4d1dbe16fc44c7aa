import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import { type Actor, CHECKLIST, DHAKA, makeActor, ok, postListing, refusal } from './rescueHelpers.js';

// Many callers at the same moment: exactly one wins, everybody else gets the documented refusal,
// and nothing answers 500. On PostgreSQL the calls really run side by side on the pool.

let t: TestApp;
let donor: Actor;
const recipients: Actor[] = [];
const volunteers: Actor[] = [];
const ROUNDS = 20;
const CALLERS = 50;

beforeAll(async () => {
  t = await createTestApp();
  donor = await makeActor(t, 'donor');
  for (let i = 0; i < CALLERS; i++) {
    recipients.push(await makeActor(t, 'recipient'));
    volunteers.push(await makeActor(t, 'volunteer'));
  }
}, 120_000);
afterAll(async () => {
  await t?.close();
});

function tally(codes: Array<number | string>) {
  const out: Record<string, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return out;
}

describe('races', () => {
  it('the winner of simultaneous claims answers before any refusal, and an unverified first claim takes nothing', async () => {
    const unverified = await makeActor(t, 'recipient', { verified: false });
    for (let round = 0; round < 3; round++) {
      const listing = await postListing(t, donor, { location: DHAKA.chattogram });
      const order: number[] = [];
      const callers = round === 0 ? [unverified, ...recipients.slice(0, 20)] : recipients.slice(0, 20);
      const answers = await Promise.all(
        callers.map((r) =>
          r.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.chattogram }).then((res) => {
            order.push(res.statusCode);
            return res;
          }),
        ),
      );
      // Refusals of the caller's own (NOT_VERIFIED) may come first; every "not available" comes after.
      expect(order.indexOf(200), `round ${round}: ${order.join(' ')}`).toBeLessThan(order.indexOf(409));
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
      if (round === 0) expect(refusal(answers[0] as (typeof answers)[number]).code).toBe('NOT_VERIFIED');
    }
  });

  it(`${CALLERS} simultaneous claims of one listing: one delivery, the rest LISTING_NOT_AVAILABLE (${ROUNDS} rounds)`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const listing = await postListing(t, donor, { location: DHAKA.chattogram });
      const answers = await Promise.all(
        recipients.map((r) => r.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.chattogram })),
      );
      const codes = answers.map((a) => (a.statusCode === 200 ? 200 : refusal(a).code));
      expect(tally(codes)).toEqual({ 200: 1, LISTING_NOT_AVAILABLE: CALLERS - 1 });
      const rows = await t.app.ctx.db
        .selectFrom('deliveries')
        .select('id')
        .where('listingId', '=', listing.id)
        .execute();
      expect(rows).toHaveLength(1);
    }
  }, 120_000);

  it(`${CALLERS} simultaneous accepts of one pickup: one volunteer, the rest PICKUP_TAKEN (${ROUNDS} rounds)`, async () => {
    const recipient = recipients[0] as Actor;
    for (let round = 0; round < ROUNDS; round++) {
      const listing = await postListing(t, donor, { location: DHAKA.chattogram });
      const claimed = ok<{ id: string }>(
        await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.chattogram }),
        'delivery',
      );
      const answers = await Promise.all(volunteers.map((v) => v.post(`/v1/deliveries/${claimed.id}/accept`)));
      const codes = answers.map((a) => (a.statusCode === 200 ? 200 : refusal(a).code));
      expect(tally(codes)).toEqual({ 200: 1, PICKUP_TAKEN: CALLERS - 1 });
      const winner = volunteers[answers.findIndex((a) => a.statusCode === 200)] as Actor;
      const row = await t.app.ctx.db
        .selectFrom('deliveries')
        .select(['volunteerId', 'status'])
        .where('id', '=', claimed.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ volunteerId: winner.userId, status: 'assigned' });
      // Free the winner for the next round.
      ok(await winner.post(`/v1/deliveries/${claimed.id}/release`), 'released');
    }
  }, 120_000);

  it('one volunteer accepting two pickups at once holds exactly one', async () => {
    const recipient = recipients[1] as Actor;
    const volunteer = await makeActor(t, 'volunteer');
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      const listing = await postListing(t, donor, { location: DHAKA.chattogram });
      ids.push(
        ok<{ id: string }>(
          await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.chattogram }),
          'delivery',
        ).id,
      );
    }
    const answers = await Promise.all(ids.map((id) => volunteer.post(`/v1/deliveries/${id}/accept`)));
    expect(tally(answers.map((a) => (a.statusCode === 200 ? 200 : refusal(a).code)))).toEqual({
      200: 1,
      ALREADY_ON_DELIVERY: 1,
    });
  });

  it('simultaneous wrong handover codes never get more than five tries', async () => {
    const recipient = recipients[2] as Actor;
    const volunteer = await makeActor(t, 'volunteer');
    const listing = await postListing(t, donor, { location: DHAKA.chattogram });
    const claimed = ok<{ id: string }>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.chattogram }),
      'delivery',
    );
    ok(await volunteer.post(`/v1/deliveries/${claimed.id}/accept`), 'pickup');
    const photo = await volunteer.upload('pickup_proof');
    ok(
      await volunteer.post(`/v1/deliveries/${claimed.id}/pickup`, {
        checklist: CHECKLIST,
        photoFileId: photo,
      }),
      'delivery',
    );
    const code = ok<{ handoverCode: string }>(
      await recipient.get(`/v1/deliveries/${claimed.id}`),
      'delivery',
    ).handoverCode;
    const wrong = code === '1234' ? '4321' : '1234';
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        volunteer.post(`/v1/deliveries/${claimed.id}/complete`, { handoverCode: wrong }),
      ),
    );
    expect(tally(answers.map((a) => refusal(a).code))).toEqual({
      HANDOVER_CODE_INVALID: 5,
      HANDOVER_LOCKED: 7,
    });
    const remaining = answers.map((a) => refusal(a).details.attemptsRemaining).sort();
    expect(remaining).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4]);
  });

  it(`a wrong and the right handover code at once: one outcome, never both (${ROUNDS} rounds)`, async () => {
    const recipient = recipients[3] as Actor;
    const volunteer = await makeActor(t, 'volunteer');
    const outcomes: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const listing = await postListing(t, donor, { location: DHAKA.rajshahi });
      const { id } = ok<{ id: string }>(
        await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.rajshahi }),
        'delivery',
      );
      ok(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
      const photo = await volunteer.upload('pickup_proof');
      ok(
        await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
        'delivery',
      );
      const code = ok<{ handoverCode: string }>(
        await recipient.get(`/v1/deliveries/${id}`),
        'delivery',
      ).handoverCode;
      const wrong = code === '1234' ? '4321' : '1234';
      // Every other round the wrong code is the fifth: it may lock the handover first.
      const before = round % 2 === 0 ? 0 : 4;
      for (let i = 0; i < before; i++)
        expect(
          refusal(await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: wrong })).code,
        ).toBe('HANDOVER_CODE_INVALID');
      const [bad, good] = await Promise.all([
        volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: wrong }),
        volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: code }),
      ]);
      const seen = ok<{ status: string }>(await recipient.get(`/v1/deliveries/${id}`), 'delivery');
      const row = await t.app.ctx.db
        .selectFrom('deliveries')
        .select(['status', 'wrongCodeCount'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.wrongCodeCount).toBeLessThanOrEqual(5);
      expect(bad.statusCode, bad.body).not.toBe(200);
      if (good.statusCode === 200) {
        // Delivered by the right code; the wrong one either counted before or found it closed.
        expect(['HANDOVER_CODE_INVALID', 'INVALID_DELIVERY_STATE']).toContain(refusal(bad).code);
        expect([seen.status, row.status]).toEqual(['delivered', 'delivered']);
        // A code that closed the handover came before the lock.
        expect(row.wrongCodeCount).toBeLessThan(5);
        outcomes.push('delivered');
      } else {
        // Only the fifth wrong code, counted first, may keep the right one out: locked, not delivered.
        expect(before).toBe(4);
        expect([refusal(bad).code, refusal(good).code]).toEqual(['HANDOVER_CODE_INVALID', 'HANDOVER_LOCKED']);
        expect(row).toEqual({ status: 'in_transit', wrongCodeCount: 5 });
        ok(await recipient.post(`/v1/deliveries/${id}/confirm-receipt`), 'delivery');
        outcomes.push('locked');
      }
    }
    expect(outcomes).toHaveLength(ROUNDS);
  }, 240_000);
});
