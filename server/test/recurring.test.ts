import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runRecurringPostings } from '../src/jobs/recurring.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { bearer, createTestApp, signIn, type TestApp, testDbKind } from './helpers.js';
import { type Actor, actorOf, DHAKA, makeActor, ok, refusal } from './rescueHelpers.js';
import { createSocketTestApp, postgresAdminUrl } from './socket.js';

type Json = Record<string, unknown>;

// Dhaka is UTC+6 all year. 2026-03-02 is a Monday.
const dhaka = (local: string) => new Date(`${local}+06:00`);

let t: TestApp;
let donor: Actor;

beforeAll(async () => {
  t = await createTestApp();
  t.clock.set(dhaka('2026-03-02T10:00:00')); // Monday morning
  donor = await makeActor(t, 'donor', { kitchenName: 'Star Kitchen' });
});
afterAll(async () => {
  await t?.close();
});

function patch(actor: Actor, url: string, body: unknown) {
  return actor.c.patch(url, body, bearer(actor.token));
}
/** The actor signed in again at the clock's time (its token may have run out since). */
async function later(actor: Actor): Promise<Actor> {
  const again = await signIn(t, actor.c, { email: actor.email });
  return actorOf(t, actor.role, actor.email, actor.userId, again.accessToken, actor.c);
}
function del(actor: Actor, url: string) {
  return actor.c.request({ method: 'DELETE', url, headers: bearer(actor.token) });
}

async function planBody(actor: Actor, overrides: Json = {}) {
  return {
    title: 'Rice and dal',
    category: 'rice_lentil',
    servings: 20,
    photoFileId: await actor.upload('food_photo'),
    daysOfWeek: [1],
    pickupTime: '21:00',
    location: DHAKA.dhanmondi,
    ...overrides,
  };
}

async function createPlan(actor: Actor, overrides: Json = {}) {
  return ok<Json>(await actor.post('/v1/recurring', await planBody(actor, overrides)), 'schedule');
}

async function myListings(actor: Actor) {
  return ok<Json[]>(await actor.get('/v1/listings/mine'), 'items');
}

/** Runs the job as if its clock showed `at`; the rest of the service keeps its own time. */
function runAt(app: TestApp, at: Date) {
  return runRecurringPostings(app.app.ctx, at);
}

describe('recurring plans', () => {
  it('creates a plan with its days in order and its next pickup in the service time zone', async () => {
    const plan = await createPlan(donor, { daysOfWeek: [6, 1, 1], pickupTime: '08:30' });
    expect(plan).toMatchObject({
      title: 'Rice and dal',
      category: 'rice_lentil',
      servings: 20,
      daysOfWeek: [1, 6],
      pickupTime: '08:30',
      status: 'active',
      // Monday 08:30 has passed: Saturday 08:30 Dhaka is next.
      nextPickupAt: '2026-03-07T02:30:00.000Z',
    });
    const listed = ok<Json[]>(await donor.get('/v1/recurring'), 'items');
    expect(listed.map((p) => p.id)).toContain(plan.id);
  });

  it.each([
    ['an empty title', { title: '   ' }, 'title'],
    ['a category a plan cannot have', { category: 'dry' }, 'category'],
    ['no servings', { servings: 0 }, 'servings'],
    ['servings past 1000', { servings: 1001 }, 'servings'],
    ['no day', { daysOfWeek: [] }, 'daysOfWeek'],
    ['a day past Saturday', { daysOfWeek: [7] }, 'daysOfWeek.0'],
    ['an hour past 23', { pickupTime: '24:00' }, 'pickupTime'],
    ['an unpadded time', { pickupTime: '9:00' }, 'pickupTime'],
  ])('refuses %s', async (_name, overrides, field) => {
    const res = await donor.post('/v1/recurring', await planBody(donor, overrides));
    const { status, code, details } = refusal(res);
    expect({ status, code }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(Object.keys(details.fields as Json)).toContain(field);
  });

  it('takes only the donor’s own food photo, and only from verified donors', async () => {
    const other = await makeActor(t, 'donor');
    const foreign = await other.upload('food_photo');
    expect(
      refusal(await donor.post('/v1/recurring', await planBody(donor, { photoFileId: foreign }))).code,
    ).toBe('FILE_INVALID');
    const pending = await makeActor(t, 'donor', { verified: false });
    expect(refusal(await pending.post('/v1/recurring', await planBody(pending))).code).toBe('NOT_VERIFIED');
    const recipient = await makeActor(t, 'recipient');
    expect(refusal(await recipient.get('/v1/recurring')).code).toBe('FORBIDDEN');
  });

  it('pauses, resumes and deletes only the donor’s own plans', async () => {
    const plan = await createPlan(donor);
    const other = await makeActor(t, 'donor');
    // Somebody else's plan does not exist for this caller.
    expect(refusal(await patch(other, `/v1/recurring/${plan.id}`, { status: 'paused' })).code).toBe(
      'NOT_FOUND',
    );
    expect(refusal(await del(other, `/v1/recurring/${plan.id}`)).code).toBe('NOT_FOUND');
    expect(ok<Json[]>(await other.get('/v1/recurring'), 'items')).toEqual([]);
    expect(refusal(await patch(donor, `/v1/recurring/${plan.id}`, { status: 'stopped' })).code).toBe(
      'VALIDATION_ERROR',
    );

    const paused = ok<Json>(await patch(donor, `/v1/recurring/${plan.id}`, { status: 'paused' }), 'schedule');
    expect(paused).toMatchObject({ id: plan.id, status: 'paused', nextPickupAt: null });
    const resumed = ok<Json>(
      await patch(donor, `/v1/recurring/${plan.id}`, { status: 'active' }),
      'schedule',
    );
    expect(resumed).toMatchObject({ status: 'active', nextPickupAt: '2026-03-02T15:00:00.000Z' });

    expect((await del(donor, `/v1/recurring/${plan.id}`)).statusCode).toBe(200);
    expect(refusal(await del(donor, `/v1/recurring/${plan.id}`)).code).toBe('NOT_FOUND');
    expect(refusal(await del(donor, '/v1/recurring/not-an-id')).code).toBe('NOT_FOUND');
  });
});

describe('the recurring job', () => {
  it('posts each pickup once, an hour ahead, and again on the next week’s date', async () => {
    t.clock.set(dhaka('2026-03-02T10:00:00'));
    const cook = await makeActor(t, 'donor');
    const plan = await createPlan(cook, { title: 'Monday curry', category: 'curry', servings: 35 });

    await runAt(t, dhaka('2026-03-02T19:55:00')); // 65 minutes ahead: not yet
    expect(await myListings(cook)).toEqual([]);

    await runAt(t, dhaka('2026-03-02T20:01:00'));
    await runAt(t, dhaka('2026-03-02T20:30:00'));
    const listings = await myListings(cook);
    expect(listings).toHaveLength(1);
    expect(listings[0]).toMatchObject({
      title: 'Monday curry',
      category: 'curry',
      servings: 35,
      status: 'posted',
      pickupStart: '2026-03-02T15:00:00.000Z',
      pickupEnd: '2026-03-02T16:00:00.000Z',
      safeUntil: '2026-03-02T18:00:00.000Z',
    });
    const next = ok<Json[]>(await cook.get('/v1/recurring'), 'items').find((p) => p.id === plan.id);
    expect(next?.nextPickupAt).toBe('2026-03-02T15:00:00.000Z');

    await runAt(t, dhaka('2026-03-09T20:10:00'));
    expect(await myListings(cook)).toHaveLength(2);
  });

  it('follows the service time zone across midnight', async () => {
    t.clock.set(dhaka('2026-03-01T12:00:00'));
    const cook = await makeActor(t, 'donor');
    // Monday 00:30 in Dhaka is still Sunday in UTC; a Sunday 00:30 pickup was almost a day ago.
    await createPlan(cook, { title: 'Monday sehri', daysOfWeek: [1], pickupTime: '00:30' });
    await createPlan(cook, { title: 'Sunday sehri', daysOfWeek: [0], pickupTime: '00:30' });
    await runAt(t, dhaka('2026-03-01T23:45:00'));
    const listings = await myListings(cook);
    expect(listings.map((l) => l.title)).toEqual(['Monday sehri']);
    expect(listings[0]?.pickupStart).toBe('2026-03-01T18:30:00.000Z');
  });

  it('skips a paused plan and a plan that cannot post, with a log line, and posts the rest', async () => {
    t.clock.set(dhaka('2026-03-03T10:00:00')); // Tuesday
    const paused = await makeActor(t, 'donor');
    const plan = await createPlan(paused, { daysOfWeek: [2] });
    ok(await patch(paused, `/v1/recurring/${plan.id}`, { status: 'paused' }), 'schedule');

    const photoGone = await makeActor(t, 'donor');
    const gone = await createPlan(photoGone, { daysOfWeek: [2] });
    await t.app.ctx.db.deleteFrom('uploads').where('id', '=', String(gone.photoFileId)).execute();

    const noLongerVerified = await makeActor(t, 'donor');
    await createPlan(noLongerVerified, { daysOfWeek: [2] });
    await t.app.ctx.db
      .updateTable('users')
      .set({ verificationStatus: 'pending' })
      .where('id', '=', noLongerVerified.userId)
      .execute();

    // Never posted from anywhere and no position on the plan.
    const nowhere = await makeActor(t, 'donor');
    await createPlan(nowhere, { daysOfWeek: [2], location: undefined });

    const fine = await makeActor(t, 'donor');
    await createPlan(fine, { daysOfWeek: [2] });

    const logsBefore = t.logs.length;
    const result = await runAt(t, dhaka('2026-03-03T20:15:00'));
    expect(result.ran).toBe(true);
    for (const who of [paused, photoGone, noLongerVerified, nowhere])
      expect(await myListings(who)).toEqual([]);
    expect(await myListings(fine)).toHaveLength(1);
    const reasons = t.logs
      .slice(logsBefore)
      .map((line) => JSON.parse(line) as Json)
      .filter((line) => line.msg === 'recurring donation skipped')
      .map((line) => line.reason);
    expect(reasons.sort()).toEqual(['donor is not verified', 'no position', 'photo is gone']);
  });

  it('posts only pickups after the plan was made or resumed; the late allowance is for running plans', async () => {
    t.clock.set(dhaka('2026-03-09T21:42:00')); // Monday
    const late = await makeActor(t, 'donor');
    const made = await createPlan(late, { daysOfWeek: [1], pickupTime: '21:15' });
    await runAt(t, dhaka('2026-03-09T21:43:00'));
    expect(await myListings(late)).toEqual([]);
    expect(made.nextPickupAt).toBe(dhaka('2026-03-16T21:15:00').toISOString());

    // Made in the morning; the service was down at 20:15 and is back at 21:30: still posted.
    t.clock.set(dhaka('2026-03-09T09:00:00'));
    const running = await makeActor(t, 'donor');
    const plan = await createPlan(running, { daysOfWeek: [1], pickupTime: '21:15' });
    // Set active again while it runs: it was not paused, so nothing starts afresh.
    t.clock.set(dhaka('2026-03-09T21:20:00'));
    ok(await patch(await later(running), `/v1/recurring/${plan.id}`, { status: 'active' }), 'schedule');
    await runAt(t, dhaka('2026-03-09T21:30:00'));
    expect(await myListings(await later(running))).toHaveLength(1);

    // Paused in the morning, resumed after the pickup time: from the next week on.
    t.clock.set(dhaka('2026-03-09T09:00:00'));
    const resumed = await makeActor(t, 'donor');
    const again = await createPlan(resumed, { daysOfWeek: [1], pickupTime: '21:15' });
    ok(await patch(resumed, `/v1/recurring/${again.id}`, { status: 'paused' }), 'schedule');
    t.clock.set(dhaka('2026-03-09T21:40:00'));
    const back = await later(resumed);
    ok(await patch(back, `/v1/recurring/${again.id}`, { status: 'active' }), 'schedule');
    await runAt(t, dhaka('2026-03-09T21:41:00'));
    expect(await myListings(back)).toEqual([]);
    await runAt(t, dhaka('2026-03-16T20:30:00'));
    expect(await myListings(back)).toHaveLength(1);
  });

  it('matches the posted food to an open emergency nearby, as any listing', async () => {
    t.clock.set(dhaka('2026-03-04T19:00:00')); // Wednesday
    const cook = await makeActor(t, 'donor');
    await createPlan(cook, { daysOfWeek: [3], location: DHAKA.chattogram });
    const recipient = await makeActor(t, 'recipient');
    const request = ok<Json>(
      await recipient.post('/v1/requests', {
        description: 'Iftar for the shelter',
        peopleCount: 40,
        foodPriorities: ['cooked'],
        isEmergency: true,
        neededBy: dhaka('2026-03-04T21:30:00').toISOString(),
        location: DHAKA.chattogram,
      }),
      'request',
    );
    await runAt(t, dhaka('2026-03-04T20:05:00'));
    const [listing] = await myListings(cook);
    expect(listing).toMatchObject({ status: 'matched', requestId: request.id });
    const feed = ok<Json[]>(await recipient.get('/v1/notifications'), 'items');
    expect(feed.map((n) => n.type)).toContain('request_matched');
  });
});

describe.skipIf(testDbKind !== 'postgres')('the recurring job and the (plan, date) key', () => {
  it('posts nothing when another run holds the date, even one that came after this run looked', async () => {
    t.clock.set(dhaka('2026-03-02T10:00:00'));
    const cook = await makeActor(t, 'donor');
    const plan = await createPlan(cook);
    const db = t.app.ctx.db;
    // Another run takes the date and has not committed yet: this run's look finds nothing, its
    // insert waits on the key and then finds the row.
    let commit = () => {};
    const held = new Promise<void>((resolve) => {
      commit = resolve;
    });
    let taken = () => {};
    const takenYet = new Promise<void>((resolve) => {
      taken = resolve;
    });
    const other = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('recurringPostings')
        .values({ planId: String(plan.id), pickupDate: '2026-03-02', listingId: null, createdAt: new Date() })
        .execute();
      taken();
      await held;
    });
    await takenYet;
    const logsBefore = t.logs.length;
    const run = runAt(t, dhaka('2026-03-02T20:10:00'));
    for (let i = 0; i < 200; i++) {
      const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
      if ((waiting.rows[0]?.n ?? 0) > 0) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    commit();
    await other;
    expect((await run).posted).toBe(0);
    expect(await myListings(cook)).toEqual([]);
    const failures = t.logs.slice(logsBefore).filter((line) => line.includes('could not be posted'));
    expect(failures).toEqual([]);
    // The date stays taken: a later run leaves it too.
    expect((await runAt(t, dhaka('2026-03-02T20:20:00'))).posted).toBe(0);
  });
});

describe.skipIf(testDbKind !== 'postgres')('the recurring job on two instances', () => {
  it('posts a date once when both instances run at the same moment', async () => {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    const secret = randomBytes(32).toString('hex');
    const a = await createSocketTestApp({ databaseUrl: fresh.url, secret });
    const b = await createSocketTestApp({ databaseUrl: fresh.url, secret });
    try {
      a.clock.set(dhaka('2026-03-02T10:00:00'));
      const cook = await makeActor(a, 'donor');
      await createPlan(cook);
      const at = dhaka('2026-03-02T20:10:00');
      const runs = await Promise.all(Array.from({ length: 3 }, () => [runAt(a, at), runAt(b, at)]).flat());
      expect(runs.reduce((sum, r) => sum + r.posted, 0)).toBe(1);
      expect(await myListings(cook)).toHaveLength(1);
    } finally {
      await a.close();
      await b.close();
      await fresh.drop();
    }
  });
});
