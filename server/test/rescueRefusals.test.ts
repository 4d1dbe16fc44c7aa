import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import {
  type Actor,
  CHECKLIST,
  DHAKA,
  listingBody,
  makeActor,
  ok,
  postListing,
  refusal,
  requestBody,
} from './rescueHelpers.js';

let t: TestApp;
let donor: Actor;
let recipient: Actor;
let volunteer: Actor;
const HOUR = 3600_000;
const at = (ms: number) => new Date(t.clock.now().getTime() + ms).toISOString();

beforeAll(async () => {
  t = await createTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '604800' } });
  donor = await makeActor(t, 'donor');
  recipient = await makeActor(t, 'recipient');
  volunteer = await makeActor(t, 'volunteer');
});
afterAll(async () => {
  await t?.close();
});

type Json = Record<string, any>;

async function claimed(place = DHAKA.rajshahi): Promise<string> {
  const listing = await postListing(t, donor, { location: place });
  return ok<Json>(await recipient.post(`/v1/listings/${listing.id}/claim`, { location: place }), 'delivery')
    .id;
}

/** A delivery taken by a fresh volunteer, moved on to `to`. */
async function deliveryAt(to: 'assigned' | 'in_transit' | 'delivered') {
  const v = await makeActor(t, 'volunteer');
  const id = await claimed();
  ok(await v.post(`/v1/deliveries/${id}/accept`), 'pickup');
  if (to !== 'assigned') {
    const photoFileId = await v.upload('pickup_proof');
    ok(await v.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId }), 'delivery');
  }
  if (to === 'delivered') ok(await recipient.post(`/v1/deliveries/${id}/confirm-receipt`), 'delivery');
  return { id, v };
}

describe('who may see and move a delivery', () => {
  it('answers 404 to everybody who is not a party, and for ids that are not ours', async () => {
    const { id } = await deliveryAt('assigned');
    const outsiders = await Promise.all([
      makeActor(t, 'donor'),
      makeActor(t, 'recipient'),
      makeActor(t, 'volunteer'),
    ]);
    for (const outsider of outsiders) {
      expect(refusal(await outsider.get(`/v1/deliveries/${id}`))).toMatchObject({
        status: 404,
        code: 'NOT_FOUND',
      });
      expect(refusal(await outsider.post(`/v1/deliveries/${id}/confirm-receipt`)).status).toBe(404);
    }
    expect(refusal(await recipient.get('/v1/deliveries/not-an-id')).status).toBe(404);
    expect(refusal(await volunteer.get(`/v1/volunteer/pickups/${id}`)).status).toBe(404);
  });

  it('gives FORBIDDEN to a party calling a step of another role', async () => {
    const { id, v } = await deliveryAt('in_transit');
    const photoFileId = await recipient.upload('pickup_proof');
    const cases: Array<[Actor, string, unknown]> = [
      [recipient, 'pickup', { checklist: CHECKLIST, photoFileId }],
      [recipient, 'arrive', {}],
      [recipient, 'complete', { handoverCode: '1234' }],
      [recipient, 'release', {}],
      [recipient, 'location', DHAKA.mirpur],
      [donor, 'arrive', {}],
      [donor, 'confirm-receipt', {}],
      [v, 'confirm-receipt', {}],
      [v, 'cancel', {}],
      [v, 'confirm-self-receipt', {}],
    ];
    for (const [who, step, body] of cases) {
      expect([step, refusal(await who.post(`/v1/deliveries/${id}/${step}`, body))]).toMatchObject([
        step,
        { status: 403, code: 'FORBIDDEN' },
      ]);
    }
    // Routes of another role altogether.
    expect(refusal(await donor.get('/v1/recipient/feed')).code).toBe('FORBIDDEN');
    expect(refusal(await recipient.post(`/v1/deliveries/${id}/accept`)).code).toBe('FORBIDDEN');
  });

  it('gives INVALID_DELIVERY_STATE to each step from a wrong status', async () => {
    const assigned = await deliveryAt('assigned');
    const inTransit = await deliveryAt('in_transit');
    const delivered = await deliveryAt('delivered');
    const photoFileId = await inTransit.v.upload('pickup_proof');
    const cases: Array<[{ id: string; v: Actor }, Actor | 'v', string, unknown]> = [
      [assigned, 'v', 'arrive', {}],
      [assigned, 'v', 'complete', { handoverCode: '0000' }],
      [assigned, recipient, 'confirm-receipt', {}],
      [assigned, recipient, 'feedback', { rating: 5 }],
      [inTransit, 'v', 'pickup', { checklist: CHECKLIST, photoFileId }],
      [inTransit, 'v', 'release', {}],
      [delivered, 'v', 'location', DHAKA.mirpur],
      [delivered, 'v', 'arrive', {}],
      [delivered, recipient, 'confirm-receipt', {}],
      [delivered, recipient, 'cancel', {}],
    ];
    for (const [d, who, step, body] of cases) {
      const actor = who === 'v' ? d.v : who;
      expect([step, refusal(await actor.post(`/v1/deliveries/${d.id}/${step}`, body))]).toMatchObject([
        step,
        { status: 409, code: 'INVALID_DELIVERY_STATE' },
      ]);
    }
  });

  it('checks the pickup: every point of the check, an own pickup photo, the food still safe', async () => {
    const { id, v } = await deliveryAt('assigned');
    const own = await v.upload('pickup_proof');
    const foodPhoto = await v.upload('food_photo');
    const notMine = await recipient.upload('pickup_proof');
    const pickup = (body: unknown) => v.post(`/v1/deliveries/${id}/pickup`, body);
    expect(refusal(await pickup({ checklist: { ...CHECKLIST, sealed: false }, photoFileId: own })).code).toBe(
      'QUALITY_CHECK_FAILED',
    );
    expect(refusal(await pickup({ checklist: CHECKLIST, photoFileId: notMine })).code).toBe('FILE_INVALID');
    expect(refusal(await pickup({ checklist: CHECKLIST, photoFileId: foodPhoto })).code).toBe('FILE_INVALID');
    expect(refusal(await pickup({ checklist: CHECKLIST })).code).toBe('VALIDATION_ERROR');
    t.clock.advance(4 * HOUR);
    expect(refusal(await pickup({ checklist: CHECKLIST, photoFileId: own })).code).toBe('FOOD_NOT_SAFE');
    t.clock.advance(-4 * HOUR);
  });

  it('refuses an accept once the window has ended (PICKUP_EXPIRED) and while on another delivery', async () => {
    const busy = await deliveryAt('assigned');
    const other = await claimed();
    expect(refusal(await busy.v.post(`/v1/deliveries/${other}/accept`)).code).toBe('ALREADY_ON_DELIVERY');
    t.clock.advance(2 * HOUR);
    expect(refusal(await volunteer.post(`/v1/deliveries/${other}/accept`))).toMatchObject({
      status: 409,
      code: 'PICKUP_EXPIRED',
    });
    t.clock.advance(-2 * HOUR);
  });
});

describe('listings', () => {
  it.each([
    ['SAFE_UNTIL_PASSED', { safeUntil: -60_000, pickupStart: -2 * HOUR, pickupEnd: -HOUR }],
    ['PICKUP_WINDOW_INVALID', { safeUntil: 4 * HOUR, pickupStart: 0, pickupEnd: 14 * 60_000 }],
    ['PICKUP_WINDOW_INVALID', { safeUntil: 4 * HOUR, pickupStart: -HOUR, pickupEnd: -60_000 }],
    ['PICKUP_WINDOW_INVALID', { safeUntil: 4 * HOUR, pickupStart: 2 * HOUR, pickupEnd: HOUR }],
    ['PICKUP_AFTER_SAFE', { safeUntil: 2 * HOUR, pickupStart: 0, pickupEnd: 3 * HOUR }],
  ])('refuses with %s for %o', async (code, times) => {
    const body = await listingBody(t, donor, {
      safeUntil: at(times.safeUntil),
      pickupStart: at(times.pickupStart),
      pickupEnd: at(times.pickupEnd),
    });
    expect(refusal(await donor.post('/v1/listings', body))).toMatchObject({ status: 422, code });
  });

  it('accepts a window of exactly 15 minutes that ends at safeUntil', async () => {
    const body = await listingBody(t, donor, {
      pickupStart: at(0),
      pickupEnd: at(15 * 60_000),
      safeUntil: at(15 * 60_000),
    });
    expect((await donor.post('/v1/listings', body)).statusCode).toBe(200);
  });

  it('validates the fields and the photo', async () => {
    const fields = async (overrides: Record<string, unknown>) =>
      refusal(await donor.post('/v1/listings', await listingBody(t, donor, overrides)));
    expect((await fields({ title: '   ' })).details.fields).toHaveProperty('title');
    expect((await fields({ servings: 0 })).details.fields).toHaveProperty('servings');
    expect((await fields({ servings: 1001 })).details.fields).toHaveProperty('servings');
    expect((await fields({ category: 'soup' })).details.fields).toHaveProperty('category');
    expect((await fields({ dietary: ['kosher'] })).code).toBe('VALIDATION_ERROR');
    expect((await fields({ location: { latitude: 91, longitude: 0 } })).code).toBe('VALIDATION_ERROR');
    expect((await fields({ photoFileId: await recipient.upload('food_photo') })).code).toBe('FILE_INVALID');
  });

  it('LISTING_NOT_AVAILABLE for food that is taken or withdrawn, NOT_FOUND for none', async () => {
    const listing = await postListing(t, donor, { location: DHAKA.rajshahi });
    ok(await donor.post(`/v1/listings/${listing.id}/cancel`), 'listing');
    expect(
      refusal(await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.rajshahi })),
    ).toMatchObject({
      status: 409,
      code: 'LISTING_NOT_AVAILABLE',
    });
    expect(refusal(await volunteer.post(`/v1/listings/${listing.id}/claim-for-self`)).code).toBe(
      'LISTING_NOT_AVAILABLE',
    );
    expect(
      refusal(await recipient.post('/v1/listings/8d2c6f3e-0000-4000-8000-000000000000/claim', {})).status,
    ).toBe(404);
    // Another donor's listing is not there for this donor.
    const other = await makeActor(t, 'donor');
    expect(refusal(await other.post(`/v1/listings/${listing.id}/cancel`)).status).toBe(404);
  });
});

describe('need requests', () => {
  it('EMERGENCY_TOO_LATE past 3 hours and 5 minutes of grace; neededBy in the future and within 7 days', async () => {
    const r = await makeActor(t, 'recipient');
    const post = (overrides: Record<string, unknown>) =>
      r.post('/v1/requests', requestBody(t, { location: DHAKA.chattogram, ...overrides }));
    expect(refusal(await post({ isEmergency: true, neededBy: at(3 * HOUR + 6 * 60_000) }))).toMatchObject({
      status: 422,
      code: 'EMERGENCY_TOO_LATE',
    });
    expect((await post({ isEmergency: true, neededBy: at(3 * HOUR + 4 * 60_000) })).statusCode).toBe(200);
    expect(refusal(await post({ neededBy: at(-60_000) })).details.fields).toHaveProperty('neededBy');
    expect(refusal(await post({ neededBy: at(7 * 24 * HOUR + 60_000) })).details.fields).toHaveProperty(
      'neededBy',
    );
    expect(refusal(await post({ foodPriorities: [] })).details.fields).toHaveProperty('foodPriorities');
    expect(refusal(await post({ peopleCount: 0 })).details.fields).toHaveProperty('peopleCount');
  });

  it('TOO_MANY_OPEN_REQUESTS past five open ones; a cancelled one makes room', async () => {
    const r = await makeActor(t, 'recipient');
    const post = () => r.post('/v1/requests', requestBody(t, { location: DHAKA.chattogram }));
    const first = ok<Json>(await post(), 'request');
    for (let i = 0; i < 4; i++) ok(await post(), 'request');
    expect(refusal(await post())).toMatchObject({ status: 409, code: 'TOO_MANY_OPEN_REQUESTS' });
    expect(ok<Json>(await r.post(`/v1/requests/${first.id}/cancel`), 'request').status).toBe('cancelled');
    expect((await post()).statusCode).toBe(200);
  });

  it('REQUEST_NOT_OPEN when cancelling a matched request', async () => {
    const r = await makeActor(t, 'recipient');
    const request = ok<Json>(
      await r.post('/v1/requests', requestBody(t, { location: DHAKA.chattogram })),
      'request',
    );
    await postListing(t, donor, { requestId: request.id, location: DHAKA.chattogram });
    expect(refusal(await r.post(`/v1/requests/${request.id}/cancel`))).toMatchObject({
      status: 409,
      code: 'REQUEST_NOT_OPEN',
    });
  });
});

describe('profiles and positions', () => {
  it('PROFILE_REQUIRED without a profile and NOT_VERIFIED before verification, for every rescue action', async () => {
    const listing = await postListing(t, donor, { location: DHAKA.rajshahi });
    const deliveryId = await claimed();
    for (const verified of [undefined, false] as const) {
      const code = verified === undefined ? 'PROFILE_REQUIRED' : 'NOT_VERIFIED';
      const opts = verified === undefined ? { profile: false } : { verified: false };
      const d = await makeActor(t, 'donor', opts);
      const r = await makeActor(t, 'recipient', opts);
      const v = await makeActor(t, 'volunteer', opts);
      const photo = await d.upload('food_photo');
      const answers = [
        await d.post('/v1/listings', { ...(await listingBody(t, donor)), photoFileId: photo }),
        await r.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.rajshahi }),
        await r.post('/v1/requests', requestBody(t)),
        await v.post(`/v1/deliveries/${deliveryId}/accept`),
        await v.post(`/v1/listings/${listing.id}/claim-for-self`),
      ];
      expect(answers.map((a) => refusal(a))).toEqual(
        answers.map(() => expect.objectContaining({ status: 403, code })),
      );
      // Reading lists does not need either.
      expect((await r.get(`/v1/recipient/feed?latitude=23.7&longitude=90.4`)).statusCode).toBe(200);
    }
  });

  it('LOCATION_REQUIRED without any position; a position once given is used afterwards', async () => {
    const r = await makeActor(t, 'recipient');
    const v = await makeActor(t, 'volunteer');
    const d = await makeActor(t, 'donor');
    expect(refusal(await r.get('/v1/recipient/feed'))).toMatchObject({
      status: 400,
      code: 'LOCATION_REQUIRED',
    });
    expect(refusal(await v.get('/v1/volunteer/pickups')).code).toBe('LOCATION_REQUIRED');
    expect(refusal(await d.get('/v1/donor/requests')).code).toBe('LOCATION_REQUIRED');
    const noLocation = await listingBody(t, d);
    delete (noLocation as Record<string, unknown>).location;
    expect(refusal(await d.post('/v1/listings', noLocation)).code).toBe('LOCATION_REQUIRED');
    const listing = await postListing(t, donor, { location: DHAKA.rajshahi });
    expect(refusal(await r.post(`/v1/listings/${listing.id}/claim`, {})).code).toBe('LOCATION_REQUIRED');
    expect(refusal(await r.get('/v1/recipient/feed?latitude=23.7')).code).toBe('VALIDATION_ERROR');

    // A claim from Rajshahi is remembered: the feed then works without a position.
    ok(await r.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.rajshahi }), 'delivery');
    expect((await r.get('/v1/recipient/feed')).statusCode).toBe(200);
    expect(
      (
        await v.get(
          `/v1/volunteer/pickups?latitude=${DHAKA.rajshahi.latitude}&longitude=${DHAKA.rajshahi.longitude}`,
        )
      ).statusCode,
    ).toBe(200);
    expect((await v.get('/v1/volunteer/pickups')).statusCode).toBe(200);
  });

  it('refuses blank or non-numeric coordinates on every position read, keeping the saved position', async () => {
    const v = await makeActor(t, 'volunteer');
    const { latitude, longitude } = DHAKA.rajshahi;
    ok(await v.get(`/v1/volunteer/pickups?latitude=${latitude}&longitude=${longitude}`), 'items');
    const listing = await postListing(t, donor, { location: DHAKA.rajshahi });
    const reads: Array<[Actor, string]> = [
      [v, '/v1/volunteer/pickups'],
      [v, `/v1/volunteer/pickups/${listing.id}`],
      [v, '/v1/volunteer/food-for-self'],
      [recipient, '/v1/recipient/feed'],
      [donor, '/v1/donor/requests'],
    ];
    for (const [who, path] of reads) {
      for (const query of ['latitude=&longitude=', 'latitude=%20&longitude=%20', 'latitude=x&longitude=1']) {
        const res = await who.get(`${path}?${query}`);
        expect(refusal(res).code, `${path}?${query}`).toBe('VALIDATION_ERROR');
        expect(res.json().error.details.fields, `${path}?${query}`).toHaveProperty('latitude');
      }
    }
    const saved = await t.app.ctx.db
      .selectFrom('volunteerProfiles')
      .select(['lastLatitude', 'lastLongitude'])
      .where('userId', '=', v.userId)
      .executeTakeFirst();
    expect(saved).toEqual({ lastLatitude: latitude, lastLongitude: longitude });
  });
});
