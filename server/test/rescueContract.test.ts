/*
 * Runs one food rescue from start to finish against a test app and checks each answer with zod
 * schemas. The schemas build on one another: small shapes such as person and file go into listing
 * records, which go into the pickup and delivery records. The first test is one chain of calls,
 * where the ids and the handover code from earlier answers feed later ones, so the steps cannot be
 * reordered freely. The second test reads the generated API document instead and needs no rescue
 * data. Both share one app, created once and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createTestApp, type TestApp } from './helpers.js';
import { CHECKLIST, DHAKA, makeActor, ok, requestBody } from './rescueHelpers.js';

// The records as the app reads them: required members present with the right JSON types, optional
// ones absent, null or of the right type, times as UTC ISO texts with fractional seconds and "Z",
// lists under "items". A record that fails here would fail the app's whole call.

const time = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
const opt = <T extends z.ZodType>(s: T) => s.nullish();
const geoPoint = z.object({ latitude: z.number(), longitude: z.number() });
const person = z.object({ id: z.string(), name: z.string() });
const file = z.object({ id: z.string(), mime: z.string(), url: z.string() });

/**
 * The common base: donorListing and feedItem extend it, and pickup, incoming and deliveryView
 * embed it. A required member added here is therefore demanded of all those answers at once.
 */
const listingSummary = z.object({
  id: z.string(),
  title: z.string(),
  category: z.string(),
  servings: z.number(),
  dietary: z.array(z.string()),
  notes: opt(z.string()),
  safeUntil: time,
  pickupStart: time,
  pickupEnd: time,
  photo: opt(file),
});
/**
 * The status set is closed, so a new listing status fails here until it is added. Inside delivery
 * each member is optional, so an empty object passes, but a wrong type does not.
 */
const donorListing = listingSummary.extend({
  status: z.enum([
    'posted',
    'matched',
    'assigned',
    'picked_up',
    'in_transit',
    'delivered',
    'completed',
    'expired',
    'cancelled',
  ]),
  addressText: z.string(),
  delivery: opt(
    z.object({
      id: opt(z.string()),
      status: opt(z.string()),
      recipient: opt(person),
      volunteer: opt(person),
    }),
  ),
});
const feedItem = listingSummary.extend({ donorName: z.string(), distanceMeters: z.number() });
const needRequest = z.object({
  id: z.string(),
  description: z.string(),
  peopleCount: z.number(),
  isEmergency: z.boolean(),
  neededBy: time,
  status: z.enum(['open', 'matched', 'fulfilled', 'cancelled', 'expired']),
});
const donorRequest = z.object({
  id: z.string(),
  recipientName: z.string(),
  description: z.string(),
  peopleCount: z.number(),
  foodPriorities: z.array(z.string()),
  isEmergency: z.boolean(),
  neededBy: time,
  addressText: z.string(),
  distanceMeters: z.number(),
});
/**
 * Not the same set as a listing's status: "collecting" and "arrived" exist only here, "posted",
 * "picked_up", "completed" and "expired" only there.
 */
const deliveryStatus = z.enum([
  'matched',
  'assigned',
  'collecting',
  'in_transit',
  'arrived',
  'delivered',
  'cancelled',
]);
const routePoint = z.object({ address: z.string(), location: geoPoint });
const pickup = z.object({
  deliveryId: z.string(),
  status: deliveryStatus,
  listing: listingSummary,
  donorName: z.string(),
  isEmergency: z.boolean(),
  urgency: opt(z.string()),
  distanceMeters: z.number(),
  tripMeters: z.number(),
  pickup: routePoint,
  dropoff: routePoint.extend({ recipientName: opt(z.string()) }),
});
const incoming = z.object({
  id: z.string(),
  status: deliveryStatus,
  listing: listingSummary,
  donorName: z.string(),
  volunteer: opt(person),
  dropoffAddress: z.string(),
});
const trackerStop = z.object({ name: z.string(), address: opt(z.string()), location: z.unknown() });
/**
 * One schema serves donor, recipient and volunteer alike, so members that not every view need
 * carry are optional. The myFeedback rule tests for null and undefined before it reads rating,
 * because reading a member of null would throw: { rating: 4 } passes, { rating: "4" } fails.
 */
const deliveryView = z.object({
  id: z.string(),
  status: deliveryStatus,
  role: z.string(),
  listing: listingSummary,
  pickup: trackerStop,
  dropoff: trackerStop,
  volunteer: opt(
    z.object({ id: z.string(), name: z.string(), vehicle: opt(z.string()), location: z.unknown() }),
  ),
  etaSeconds: opt(z.number()),
  distanceMeters: opt(z.number()),
  handoverCode: opt(z.string()),
  selfReceive: opt(z.boolean()),
  completedBy: opt(z.string()),
  cancelReason: opt(z.string()),
  myFeedback: z
    .unknown()
    .refine((v) => v === null || v === undefined || typeof (v as { rating?: unknown }).rating === 'number'),
  canGiveFeedback: z.boolean(),
});
/**
 * An empty array passes too: this checks the shape of the records that come back, not how many
 * there are.
 */
const items = <T extends z.ZodType>(record: T) => z.object({ items: z.array(record) });

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  // If createTestApp rejects, t is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  await t?.close();
});

describe('records answer the shapes the app reads', () => {
  it('every listing, request, pickup and delivery record of one rescue', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const volunteer = await makeActor(t, 'volunteer');
    // The same point the listing is posted at, so its distance is about 0 and it lies inside the
    // search radius.
    const where = `latitude=${DHAKA.dhanmondi.latitude}&longitude=${DHAKA.dhanmondi.longitude}`;
    const check = async (schema: z.ZodType, res: { statusCode: number; json(): unknown; body: string }) => {
      // The status goes first with the body as its message, so a refusal shows the server's own
      // error rather than a list of schema issues.
      expect(res.statusCode, res.body).toBe(200);
      const parsed = schema.safeParse(res.json());
      expect(parsed.success, JSON.stringify(parsed.error?.issues)).toBe(true);
      // Gives back the raw JSON, not the parsed value, because zod drops members a schema doesn't
      // declare.
      return res.json() as Record<string, any>;
    };

    // Times are counted from the test app's clock, not the machine's, so the pickup window is open
    // now by the app's own reckoning.
    const posted = await check(
      z.object({ listing: donorListing }),
      await donor.post('/v1/listings', {
        title: 'Bread',
        category: 'bakery',
        servings: 12,
        dietary: [],
        notes: 'Fresh',
        photoFileId: await donor.upload('food_photo'),
        safeUntil: new Date(t.clock.now().getTime() + 5 * 3600_000).toISOString(),
        pickupStart: t.clock.now().toISOString(),
        pickupEnd: new Date(t.clock.now().getTime() + 3600_000).toISOString(),
        location: DHAKA.dhanmondi,
      }),
    );
    // The feed holds only listings still posted, so it is read before the claim.
    await check(items(feedItem), await recipient.get(`/v1/recipient/feed?${where}`));
    await check(items(feedItem), await volunteer.get(`/v1/volunteer/food-for-self?${where}`));
    const claim = await check(
      z.object({ delivery: incoming }),
      await recipient.post(`/v1/listings/${posted.listing.id}/claim`, { location: DHAKA.mirpur }),
    );
    const id = claim.delivery.id as string;
    await check(items(donorListing), await donor.get('/v1/listings/mine?scope=active'));
    await check(items(incoming), await recipient.get('/v1/recipient/incoming'));
    // Open pickups are those without a volunteer, so both pickup reads come before the accept.
    await check(items(pickup), await volunteer.get(`/v1/volunteer/pickups?${where}`));
    await check(z.object({ pickup }), await volunteer.get(`/v1/volunteer/pickups/${id}?${where}`));
    // With nothing accepted yet, the member must be present and null; leaving it out would fail.
    // After the accept the same call must give a full record.
    await check(z.object({ pickup: z.null() }), await volunteer.get('/v1/volunteer/active'));
    await check(z.object({ pickup }), await volunteer.post(`/v1/deliveries/${id}/accept`));
    await check(z.object({ pickup }), await volunteer.get('/v1/volunteer/active'));
    for (const who of [donor, recipient, volunteer]) {
      await check(z.object({ delivery: deliveryView }), await who.get(`/v1/deliveries/${id}`));
    }
    // An empty object schema accepts any object, so this checks little more than the 200.
    await check(z.object({}), await volunteer.post(`/v1/deliveries/${id}/location`, DHAKA.dhanmondi));
    await check(
      z.object({ delivery: deliveryView }),
      await volunteer.post(`/v1/deliveries/${id}/pickup`, {
        checklist: CHECKLIST,
        photoFileId: await volunteer.upload('pickup_proof'),
      }),
    );
    await check(z.object({ delivery: deliveryView }), await volunteer.post(`/v1/deliveries/${id}/arrive`));
    // The code is taken from the recipient's view and handed to the volunteer's complete call, as
    // in a real handover.
    const code = ok<{ handoverCode: string }>(
      await recipient.get(`/v1/deliveries/${id}`),
      'delivery',
    ).handoverCode;
    await check(
      z.object({ delivery: deliveryView }),
      await volunteer.post(`/v1/deliveries/${id}/complete`, {
        handoverCode: code,
        photoFileId: await volunteer.upload('delivery_proof'),
      }),
    );
    const rated = await check(
      z.object({ delivery: deliveryView }),
      await recipient.post(`/v1/deliveries/${id}/feedback`, { rating: 4 }),
    );
    // The schema only proves that rating is a number; this proves it is the one just sent.
    expect(rated.delivery.myFeedback.rating).toBe(4);

    const request = await check(
      z.object({ request: needRequest }),
      await recipient.post('/v1/requests', requestBody(t, { location: DHAKA.chattogram })),
    );
    await check(items(needRequest), await recipient.get('/v1/requests/mine'));
    // Asked from the request's own position and before the cancel, since donors are shown only
    // open requests nearby.
    await check(
      items(donorRequest),
      await donor.get(
        `/v1/donor/requests?latitude=${DHAKA.chattogram.latitude}&longitude=${DHAKA.chattogram.longitude}`,
      ),
    );
    await check(
      z.object({ request: needRequest }),
      await recipient.post(`/v1/requests/${request.request.id}/cancel`),
    );
  });

  it('the API page lists every rescue endpoint, with the body schema of those that take one', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/v1/docs/json' })).json() as {
      paths: Record<string, Record<string, any>>;
    };
    const withBody = [
      '/v1/listings',
      '/v1/requests',
      '/v1/listings/{id}/claim',
      '/v1/deliveries/{id}/pickup',
      '/v1/deliveries/{id}/complete',
      '/v1/deliveries/{id}/location',
      '/v1/deliveries/{id}/feedback',
    ];
    // The optional chain turns a missing path or method into undefined, so the test fails with the
    // path as its message instead of a TypeError.
    for (const path of withBody) expect(doc.paths[path]?.post?.requestBody, path).toBeTruthy();
    const all = [
      '/v1/listings/mine',
      '/v1/listings/{id}/cancel',
      '/v1/listings/{id}/claim-for-self',
      '/v1/requests/mine',
      '/v1/requests/{id}/cancel',
      '/v1/donor/requests',
      '/v1/recipient/feed',
      '/v1/recipient/incoming',
      '/v1/volunteer/pickups',
      '/v1/volunteer/pickups/{id}',
      '/v1/volunteer/active',
      '/v1/volunteer/food-for-self',
      '/v1/deliveries/{id}',
      ...['accept', 'arrive', 'release', 'cancel', 'confirm-receipt', 'confirm-self-receipt'].map(
        (s) => `/v1/deliveries/{id}/${s}`,
      ),
    ];
    // Checks only that the path has an entry, whatever its method.
    for (const path of all) expect(doc.paths[path], path).toBeTruthy();
  });
});
