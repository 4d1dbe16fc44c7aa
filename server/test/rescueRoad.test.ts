/*
 * Drives one test app over its HTTP routes and a live socket to check how food moves from a donor
 * to a recipient or to a volunteer. Each story makes its own actors, then passes the ids from one
 * response into the next request, so the calls within a story must keep their order. Success
 * responses are unwrapped by `ok` and error responses by `refusal`. The app, its stored rows and
 * its clock are shared by the whole file, so stories keep apart through fresh actors, distant
 * locations and food categories. Times are built from `t.clock.now()`, because the stories move
 * that clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up as addressMigration } from '../src/db/migrations/0032_recipient_dropoff_address.js';
import { runExpiry } from '../src/jobs/expiry.js';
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
import { openSocket, type TestSocket } from './socket.js';

/**
 * Assigned in `beforeAll`, so it may be read inside hooks, tests and helpers, but not while the
 * `describe` bodies are being collected.
 */
let t: TestApp;
const sockets: TestSocket[] = [];
// 604800 seconds is 7 days, while the largest jump below is 25 hours. With a lifetime shorter than
// a jump, an actor's token would run out in mid-story and the next call would fail on
// authentication instead of on the rule under test.
beforeAll(async () => {
  // Long-lived tokens: these stories move the clock by hours.
  t = await createTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '604800' } });
});
// Sockets close before the app they are connected to. The optional call covers a failed
// `beforeAll`, where `t` was never assigned; without it a second error would join the real one.
afterAll(async () => {
  for (const s of sockets) s.close();
  await t?.close();
});

/**
 * Response bodies are read loosely, so a misspelt field name is not caught by the compiler. It
 * shows up as `undefined` in an assertion at run time.
 */
type Json = Record<string, any>;
/**
 * Turns a point into the query string that the nearby lists expect, for example
 * `latitude=23.7&longitude=90.3`.
 */
const near = (p: { latitude: number; longitude: number }) =>
  `latitude=${p.latitude}&longitude=${p.longitude}`;

/**
 * Keeps the order of the response. Tests that slice the result rely on the newest notification
 * coming first; the others check membership alone.
 */
async function notificationTypes(actor: Actor): Promise<string[]> {
  const items = ok<Json[]>(await actor.get('/v1/notifications'), 'items');
  return items.map((n) => n.type);
}

/** A claimed listing taken by a volunteer: the start of most delivery stories. */
async function assignedDelivery() {
  const donor = await makeActor(t, 'donor');
  const recipient = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
  const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
  const listing = await postListing(t, donor);
  // The claim is what creates the delivery, and its `id` is needed for the accept below. The
  // recipient's position goes in the body.
  const claimed = ok<Json>(
    await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
    'delivery',
  );
  // Accepting moves the delivery from `matched` to `assigned`. Stories that need a delivery no
  // volunteer has taken must build it themselves, as the claim-back story does.
  const pickup = ok<Json>(await volunteer.post(`/v1/deliveries/${claimed.id}/accept`), 'pickup');
  return { donor, recipient, volunteer, listing, deliveryId: pickup.deliveryId as string };
}

describe('the whole road of one rescue', () => {
  it('post → claim → accept → pickup → positions → arrive → code → delivered → ratings', async () => {
    const donor = await makeActor(t, 'donor', { kitchenName: 'Star Kabab' });
    const recipient = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });

    const listing = await postListing(t, donor);
    expect(listing.status).toBe('posted');

    const feed = ok<Json[]>(await recipient.get(`/v1/recipient/feed?${near(DHAKA.mirpur)}`), 'items');
    expect(feed.map((f) => f.id)).toContain(listing.id);
    expect(feed.find((f) => f.id === listing.id)).toMatchObject({
      donorName: 'Star Kabab',
      addressText: 'Dhanmondi',
    });

    const incoming = ok<Json>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
      'delivery',
    );
    // A claim alone leaves the delivery at `matched` with no volunteer. That is the state in which
    // volunteers are offered it.
    expect(incoming).toMatchObject({ status: 'matched', donorName: 'Star Kabab', volunteer: null });
    const id = incoming.id as string;
    expect(await notificationTypes(donor)).toContain('listing_claimed');

    // Before accepting, the volunteer sees the area and a rounded position only.
    const offered = ok<Json[]>(
      await volunteer.get(`/v1/volunteer/pickups?${near(DHAKA.dhanmondi)}`),
      'items',
    );
    const offer = offered.find((p) => p.deliveryId === id);
    // `toEqual` compares the whole object, so an extra field with a value, such as a phone number,
    // would fail here. The position has three decimals, and the address is just the last part of
    // "House 14, Road 7, Dhanmondi", which appears in full after accepting.
    expect(offer?.pickup).toEqual({
      name: 'Star Kabab',
      address: 'Dhanmondi',
      location: { latitude: 23.746, longitude: 90.374 },
    });
    expect(offer?.dropoff.recipientName).toBe('Hope Home');
    // The drop-off is the recipient's own address from the profile, its area before accepting.
    expect(offer?.dropoff.address).toBe('beside the mosque; served at noon');

    // The recipient subscribes before the volunteer accepts, so the `assigned` update below is
    // sent while somebody is listening. Adding the socket to `sockets` at once means it is closed
    // even if a later assertion fails.
    const watcher = await openSocket(t.app, recipient.token);
    sockets.push(watcher);
    expect(await watcher.subscribe(id)).toBe(true);

    const accepted = ok<Json>(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
    expect(accepted.status).toBe('assigned');
    expect(accepted.pickup.address).toBe('House 14, Road 7, Dhanmondi');
    expect(accepted.dropoff.address).toBe('Mirpur 10, beside the mosque; served at noon');
    const tracker = ok<Json>(await recipient.get(`/v1/deliveries/${id}`), 'delivery');
    // The pattern finds a position written as text, such as "23.80690, 90.36870", anywhere in the
    // response. Coordinates in a JSON object do not match it, since a key stands between the two
    // numbers.
    expect(JSON.stringify(tracker)).not.toMatch(/\d+\.\d{5}, \d+\.\d{5}/);
    expect(await watcher.next((f) => f.type === 'delivery.updated' && f.status === 'assigned')).toBeTruthy();
    expect(ok<Json>(await volunteer.get('/v1/volunteer/active'), 'pickup').deliveryId).toBe(id);

    // 1.1 km from the donor on a motorbike (20 km/h): about 200 s.
    const report = await volunteer.post(`/v1/deliveries/${id}/location`, DHAKA.nearDhanmondi);
    expect(report.statusCode).toBe(200);
    // Asking for a non-null location passes over updates sent before the volunteer had reported a
    // position.
    const live = await watcher.next((f) => f.type === 'delivery.updated' && f.location !== null);
    expect(live).toMatchObject({ deliveryId: id, status: 'assigned', location: DHAKA.nearDhanmondi });
    expect(live.distanceMeters).toBeGreaterThan(1050);
    expect(live.distanceMeters).toBeLessThan(1150);
    // 20 km/h is 20000 / 3600, about 5.56 metres per second, so 1100 m gives 198 s. The estimate
    // is worked out from the reported distance, which keeps the check exact although the distance
    // itself is only bounded.
    expect(live.etaSeconds).toBe(Math.round((live.distanceMeters as number) / (20_000 / 3600)));

    // No time has passed on the test clock since the first report, so the full wait of 5 seconds
    // is still due. The clock then moves by exactly that much, and the next report, after the
    // pickup, is accepted.
    const tooSoon = refusal(await volunteer.post(`/v1/deliveries/${id}/location`, DHAKA.dhanmondi));
    expect(tooSoon).toMatchObject({ status: 429, code: 'RATE_LIMITED' });
    expect(tooSoon.details.retryAfterSeconds).toBe(5);
    t.clock.advance(5_000);

    // The photo is uploaded first because the pickup request refers to it by file id.
    const photo = await volunteer.upload('pickup_proof');
    const picked = ok<Json>(
      await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
      'delivery',
    );
    // The volunteer's own view has no handover code. It has to come from the recipient, which is
    // what makes the code proof that the two met.
    expect(picked).toMatchObject({ status: 'in_transit', role: 'volunteer', handoverCode: null });
    expect(
      await watcher.next((f) => f.type === 'delivery.updated' && f.status === 'in_transit'),
    ).toBeTruthy();

    // After the pickup the distance is to the recipient.
    expect((await volunteer.post(`/v1/deliveries/${id}/location`, DHAKA.gulshan)).statusCode).toBe(200);
    const onTheWay = await watcher.next(
      (f) => f.type === 'delivery.updated' && f.status === 'in_transit' && f.location !== null,
    );
    expect(onTheWay.distanceMeters).toBeGreaterThan(4000);
    t.clock.advance(5_000);

    ok(await volunteer.post(`/v1/deliveries/${id}/arrive`), 'delivery');
    const recipientView = ok<Json>(await recipient.get(`/v1/deliveries/${id}`), 'delivery');
    expect(recipientView).toMatchObject({ status: 'arrived', role: 'recipient' });
    expect(recipientView.handoverCode).toMatch(/^\d{4}$/);
    expect(recipientView.volunteer).toMatchObject({
      name: 'Rahim Uddin',
      vehicle: 'motorbike',
      location: DHAKA.gulshan,
    });
    const donorView = ok<Json>(await donor.get(`/v1/deliveries/${id}`), 'delivery');
    // The donor is a party to the delivery and may read it, but gets `null` for the code just as
    // the volunteer does.
    expect(donorView).toMatchObject({ role: 'donor', handoverCode: null });
    // `arrayContaining` ignores order and extra entries, so another kind of notification can be
    // added without breaking this check.
    expect(await notificationTypes(recipient)).toEqual(
      expect.arrayContaining(['volunteer_assigned', 'food_picked_up', 'volunteer_arrived']),
    );

    const code = recipientView.handoverCode as string;
    // The code differs from run to run, so the wrong one is chosen against it: "0000" normally,
    // and "1111" if the real code is "0000". A fixed guess could now and then be right.
    const wrong = code === '0000' ? '1111' : '0000';
    const miss = refusal(await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: wrong }));
    // Five tries are allowed in all, so the first miss leaves 4. One miss does not stop the right
    // code from working straight afterwards.
    expect(miss).toEqual({ status: 422, code: 'HANDOVER_CODE_INVALID', details: { attemptsRemaining: 4 } });
    const done = ok<Json>(
      await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: code }),
      'delivery',
    );
    expect(done).toMatchObject({
      status: 'delivered',
      completedBy: 'code',
      canGiveFeedback: true,
      myFeedback: null,
    });
    expect(await watcher.next((f) => f.type === 'delivery.updated' && f.status === 'delivered')).toBeTruthy();
    // The code is not shown once the delivery is closed.
    expect(ok<Json>(await recipient.get(`/v1/deliveries/${id}`), 'delivery').handoverCode).toBeNull();

    // `as const` keeps each row a pair of actor and rating. Without it the rows would widen to
    // arrays of a mixed type, and `party.post` would not compile.
    for (const [party, rating] of [
      [donor, 5],
      [recipient, 4],
      [volunteer, 5],
    ] as const) {
      const rated = ok<Json>(
        await party.post(`/v1/deliveries/${id}/feedback`, { rating, note: ' Thanks ' }),
        'delivery',
      );
      // The note is sent as " Thanks " and comes back trimmed. Each party has one rating per
      // delivery, so the second attempt is refused even with a different value.
      expect(rated).toMatchObject({ canGiveFeedback: false, myFeedback: { rating, note: 'Thanks' } });
      expect(refusal(await party.post(`/v1/deliveries/${id}/feedback`, { rating: 1 })).code).toBe(
        'INVALID_DELIVERY_STATE',
      );
    }
    expect(await notificationTypes(donor)).toEqual(
      expect.arrayContaining(['delivery_completed', 'feedback_received']),
    );
    expect(await notificationTypes(volunteer)).toContain('feedback_received');

    // A listing delivered just now still counts as active, so the donor can see how it ended. The
    // 25-hour jump below goes past that one-day limit.
    const mine = ok<Json[]>(await donor.get('/v1/listings/mine?scope=active'), 'items');
    expect(mine.find((l) => l.id === listing.id)).toMatchObject({
      status: 'delivered',
      delivery: {
        id,
        status: 'delivered',
        recipient: { name: 'Hope Home' },
        volunteer: { name: 'Rahim Uddin' },
      },
    });
    expect(ok<Json[]>(await recipient.get('/v1/recipient/incoming'), 'items')[0]).toMatchObject({
      id,
      status: 'delivered',
    });
    // Delivery frees the volunteer: the route still answers with success, and `pickup` is `null`.
    expect(ok<Json>(await volunteer.get('/v1/volunteer/active'), 'pickup')).toBeNull();

    // Delivered listings leave the donor's active list a day later.
    t.clock.advance(25 * 3600_000);
    const later = ok<Json[]>(await donor.get('/v1/listings/mine'), 'items');
    expect(later.map((l) => l.id)).not.toContain(listing.id);
    // The jump is undone because later stories share this clock.
    t.clock.advance(-25 * 3600_000);
  });
});

describe('matching', () => {
  it('matches a new listing to the nearest fitting open emergency request and tells the donors nearby', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient', { fullName: 'Shelter One' });
    // The donor's last post was from Dhanmondi: within 5 km of the request.
    await postListing(t, donor, { category: 'dry', title: 'Biscuits' });
    // The emergency wants cooked food and is needed two hours from the test clock's present. The
    // donor's only listing so far is dry food close by, so category alone keeps the two apart.
    const emergency = ok<Json>(
      await recipient.post(
        '/v1/requests',
        requestBody(t, {
          isEmergency: true,
          foodPriorities: ['cooked'],
          neededBy: new Date(t.clock.now().getTime() + 2 * 3600_000).toISOString(),
        }),
      ),
      'request',
    );
    // Biscuits do not fit "cooked", so the request stays open and the nearby donor hears of it.
    expect(emergency).toMatchObject({ status: 'open', isEmergency: true });
    expect(await notificationTypes(donor)).toContain('emergency_request_nearby');

    // The match happens while the listing is being posted, so the response already carries
    // `matched`, the request id and a delivery. No recipient has to claim it.
    const curry = await postListing(t, donor, { category: 'curry', title: 'Chicken curry' });
    expect(curry.status).toBe('matched');
    expect(curry.requestId).toBe(emergency.id);
    expect(curry.delivery).toMatchObject({ status: 'matched', recipient: { name: 'Shelter One' } });
    const mine = ok<Json[]>(await recipient.get('/v1/requests/mine'), 'items');
    expect(mine.find((r) => r.id === emergency.id)?.status).toBe('matched');
    expect(await notificationTypes(recipient)).toContain('request_matched');

    // Matched for an emergency: urgent for volunteers.
    const volunteer = await makeActor(t, 'volunteer');
    const offers = ok<Json[]>(await volunteer.get(`/v1/volunteer/pickups?${near(DHAKA.dhanmondi)}`), 'items');
    expect(offers.find((p) => p.deliveryId === curry.delivery.id)).toMatchObject({
      urgency: 'urgent',
      isEmergency: true,
    });
  });

  it('gives a new request the nearest fitting posted listing within 5 km', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    // Each listing tests one condition. `far` is the right kind of food but too distant, `unfit`
    // is at the right place but the wrong kind, and `near1` meets both. It is posted last, so
    // taking the oldest listing would not pass.
    const far = await postListing(t, donor, { location: DHAKA.sylhetNorth, category: 'fruit' });
    const unfit = await postListing(t, donor, { location: DHAKA.sylhet, category: 'curry' });
    const near1 = await postListing(t, donor, { location: DHAKA.sylhet, category: 'fruit' });
    const request = ok<Json>(
      await recipient.post(
        '/v1/requests',
        requestBody(t, { foodPriorities: ['dry'], location: DHAKA.sylhet }),
      ),
      'request',
    );
    expect(request.status).toBe('matched');
    const incoming = ok<Json[]>(await recipient.get('/v1/recipient/incoming'), 'items');
    expect(incoming.map((d) => d.listing.id)).toContain(near1.id);
    expect(incoming.map((d) => d.listing.id)).not.toContain(far.id);
    expect(incoming.map((d) => d.listing.id)).not.toContain(unfit.id);
  });

  it('matches a listing posted for a chosen request at once, and refuses a second one', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const request = ok<Json>(
      await recipient.post('/v1/requests', requestBody(t, { location: DHAKA.chattogram })),
      'request',
    );
    // The request has to be open at this point, or the post that names it below would be refused.
    expect(request.status).toBe('open');
    // A recipient without a full name is shown by the label of their organisation type.
    const where = `latitude=${DHAKA.chattogram.latitude}&longitude=${DHAKA.chattogram.longitude}`;
    const seen = ok<Json[]>(await donor.get(`/v1/donor/requests?${where}`), 'items').find(
      (r) => r.id === request.id,
    );
    // The donor searches from the very point stored with the request, so the distance is exactly
    // 0.
    expect(seen).toMatchObject({ recipientName: 'Orphanage', distanceMeters: 0 });
    // The headers are given by hand here in order to add `accept-language`, so the token must be
    // passed along too. The label follows the language of the reader's request.
    const bn = await donor.c.get(`/v1/donor/requests?${where}`, {
      authorization: `Bearer ${donor.token}`,
      'accept-language': 'bn',
    });
    expect(bn.json().items.find((r: Json) => r.id === request.id).recipientName).toBe('এতিমখানা');
    const forIt = await postListing(t, donor, { requestId: request.id });
    expect(forIt).toMatchObject({
      status: 'matched',
      requestId: request.id,
      delivery: { status: 'matched' },
    });
    // The body is posted directly because a refusal is expected and the raw response is needed.
    // The first listing has already taken the request, hence the conflict.
    const again = await donor.post('/v1/listings', await listingBody(t, donor, { requestId: request.id }));
    expect(refusal(again)).toMatchObject({ status: 409, code: 'REQUEST_NOT_OPEN' });
    // The refused post left nothing behind.
    expect(ok<Json[]>(await donor.get('/v1/listings/mine'), 'items')).toHaveLength(1);
  });

  it('takes no donation for a request past its time, before the expiry job has seen it', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const neededBy = new Date(t.clock.now().getTime() + 3600_000).toISOString();
    // Far from every listing of this file, so nothing matches the request when it is made.
    const coxsBazar = { latitude: 21.4272, longitude: 92.0058 };
    const request = ok<Json>(
      await recipient.post('/v1/requests', requestBody(t, { location: coxsBazar, neededBy })),
      'request',
    );
    // The request is needed within one hour and the clock moves two, so it is one hour late.
    // `runExpiry` is deliberately not called.
    t.clock.advance(2 * 3600_000);
    const late = await donor.post('/v1/listings', await listingBody(t, donor, { requestId: request.id }));
    expect(refusal(late)).toMatchObject({ status: 409, code: 'REQUEST_NOT_OPEN' });
    expect(ok<Json[]>(await donor.get('/v1/listings/mine'), 'items')).toEqual([]);
    // The stored row is read directly to show that it still says `open`. The refusal therefore
    // comes from comparing `neededBy` with the clock, not from the status.
    const row = await t.app.ctx.db
      .selectFrom('needRequests')
      .select('status')
      .where('id', '=', String(request.id))
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('open');
  });
});

describe('drop-off addresses stored before they came from the profile', () => {
  it('show the recipient’s address after the migration; a position stays where there is none', async () => {
    const { deliveryId, recipient } = await assignedDelivery();
    const db = t.app.ctx.db;
    // Claiming stores the address from the profile, so the old form, a position written as text,
    // has to be put into the row afterwards.
    await db
      .updateTable('deliveries')
      .set({ dropoffAddress: '23.80690, 90.36870' })
      .where('id', '=', deliveryId)
      .execute();
    // The migration is called on the running database, so it meets both this old row and rows that
    // already hold a proper address. The cast gets the typed database past the migration's
    // parameter type.
    await addressMigration(db as never);
    const seen = ok<Json>(await recipient.get(`/v1/deliveries/${deliveryId}`), 'delivery');
    expect(JSON.stringify(seen)).toContain('Mirpur 10, beside the mosque; served at noon');
    expect(JSON.stringify(seen)).not.toContain('23.80690');
  });
});

describe('other roads', () => {
  it('self pickup: claim for self, pick up, confirm own receipt', async () => {
    const donor = await makeActor(t, 'donor');
    const volunteer = await makeActor(t, 'volunteer');
    const listing = await postListing(t, donor);
    const food = ok<Json[]>(
      await volunteer.get(`/v1/volunteer/food-for-self?${near(DHAKA.nearDhanmondi)}`),
      'items',
    );
    expect(food.map((f) => f.id)).toContain(listing.id);
    // Claiming for oneself makes one actor both volunteer and receiver. The delivery starts at
    // `assigned`, skipping the `matched` stage in which it would be offered to others.
    const pickup = ok<Json>(await volunteer.post(`/v1/listings/${listing.id}/claim-for-self`), 'pickup');
    expect(pickup).toMatchObject({ status: 'assigned', selfReceive: true });
    const id = pickup.deliveryId as string;
    const photo = await volunteer.upload('pickup_proof');
    ok(
      await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
      'delivery',
    );
    // There is nobody to arrive at, so a self pickup goes from `in_transit` straight to
    // `delivered` by the volunteer's own confirmation, without a code.
    expect(refusal(await volunteer.post(`/v1/deliveries/${id}/arrive`)).code).toBe('INVALID_DELIVERY_STATE');
    const view = ok<Json>(await volunteer.post(`/v1/deliveries/${id}/confirm-self-receipt`), 'delivery');
    expect(view).toMatchObject({
      status: 'delivered',
      selfReceive: true,
      completedBy: 'self',
      handoverCode: null,
    });
  });

  it('release by the volunteer puts the pickup back for others', async () => {
    const { volunteer, deliveryId } = await assignedDelivery();
    ok(await volunteer.post(`/v1/deliveries/${deliveryId}/release`), 'released');
    // After the release the volunteer is no longer a party to the delivery, and it answers 404 as
    // if it did not exist. The delivery keeps its id, which is how the next volunteer finds and
    // accepts it.
    expect((await volunteer.get(`/v1/deliveries/${deliveryId}`)).statusCode).toBe(404);
    const other = await makeActor(t, 'volunteer');
    const offers = ok<Json[]>(await other.get(`/v1/volunteer/pickups?${near(DHAKA.dhanmondi)}`), 'items');
    expect(offers.find((p) => p.deliveryId === deliveryId)?.status).toBe('matched');
    expect(ok<Json>(await other.post(`/v1/deliveries/${deliveryId}/accept`), 'pickup').status).toBe(
      'assigned',
    );
  });

  it('food taken for oneself and given up goes back to the feed, and the donor is told', async () => {
    const donor = await makeActor(t, 'donor');
    const volunteer = await makeActor(t, 'volunteer');
    const listing = await postListing(t, donor);
    const id = ok<Json>(await volunteer.post(`/v1/listings/${listing.id}/claim-for-self`), 'pickup')
      .deliveryId as string;
    ok(await volunteer.post(`/v1/deliveries/${id}/release`), 'released');
    // Unlike a normal release, no recipient is waiting for this food. The delivery is cancelled
    // and the listing returns to `posted` with no delivery attached, yet the donor can still read
    // the cancelled delivery by its id.
    expect(ok<Json[]>(await donor.get('/v1/listings/mine'), 'items')[0]).toMatchObject({
      id: listing.id,
      status: 'posted',
      delivery: null,
    });
    expect(ok<Json>(await donor.get(`/v1/deliveries/${id}`), 'delivery')).toMatchObject({
      status: 'cancelled',
      cancelReason: 'The volunteer gave the pickup up',
    });
    // Newest first: the cancellation stands before the notice sent when the volunteer claimed the
    // food. The donor is new, so no other story adds to this list.
    expect((await notificationTypes(donor)).slice(0, 2)).toEqual([
      'delivery_cancelled',
      'volunteer_assigned',
    ]);
  });

  it('the recipient gives a matched claim back; once a volunteer has it, DELIVERY_IN_PROGRESS', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const listing = await postListing(t, donor);
    const claimed = ok<Json>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
      'delivery',
    );
    const back = ok<Json>(await recipient.post(`/v1/deliveries/${claimed.id}/cancel`), 'delivery');
    expect(back).toMatchObject({ status: 'cancelled', cancelReason: 'The recipient gave the claim back' });
    // Giving a claim back ends the delivery but not the offer: the listing is `posted` again and
    // others can claim it.
    expect(ok<Json[]>(await donor.get('/v1/listings/mine'), 'items')[0]).toMatchObject({
      status: 'posted',
      delivery: null,
    });
    expect(await notificationTypes(donor)).toContain('delivery_cancelled');

    const { recipient: r2, deliveryId } = await assignedDelivery();
    expect(refusal(await r2.post(`/v1/deliveries/${deliveryId}/cancel`))).toMatchObject({
      status: 409,
      code: 'DELIVERY_IN_PROGRESS',
    });
  });

  it('the donor withdraws posted and matched food, not food on its way', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const posted = await postListing(t, donor);
    expect(ok<Json>(await donor.post(`/v1/listings/${posted.id}/cancel`), 'listing').status).toBe(
      'cancelled',
    );

    const matched = await postListing(t, donor);
    const claimed = ok<Json>(
      await recipient.post(`/v1/listings/${matched.id}/claim`, { location: DHAKA.mirpur }),
      'delivery',
    );
    // Withdrawing a matched listing also cancels its delivery, and the recipient sees the reason
    // there. This differs from a recipient's cancel, after which the food is offered again.
    expect(ok<Json>(await donor.post(`/v1/listings/${matched.id}/cancel`), 'listing').status).toBe(
      'cancelled',
    );
    const seen = ok<Json>(await recipient.get(`/v1/deliveries/${claimed.id}`), 'delivery');
    expect(seen).toMatchObject({ status: 'cancelled', cancelReason: 'The donor withdrew the food' });
    const bangla = await recipient.c.get(`/v1/deliveries/${claimed.id}`, {
      authorization: `Bearer ${recipient.token}`,
      'accept-language': 'bn',
    });
    expect(bangla.json().delivery.cancelReason).toBe('দাতা খাবারটি তুলে নিয়েছেন');

    const { donor: d2, listing } = await assignedDelivery();
    // Here a volunteer has already accepted, and from that point the donor can no longer withdraw
    // the listing, even before the pickup.
    expect(refusal(await d2.post(`/v1/listings/${listing.id}/cancel`))).toMatchObject({
      status: 409,
      code: 'LISTING_IN_PROGRESS',
    });
  });

  it('five wrong codes lock the handover; the recipient closes it', async () => {
    const { recipient, volunteer, deliveryId: id } = await assignedDelivery();
    const photo = await volunteer.upload('pickup_proof');
    ok(
      await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
      'delivery',
    );
    // The recipient can read the code as soon as the food is in transit, so this story needs no
    // `arrive` call.
    const code = ok<Json>(await recipient.get(`/v1/deliveries/${id}`), 'delivery').handoverCode as string;
    const wrong = code === '9999' ? '8888' : '9999';
    const left: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      left.push(
        refusal(await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: wrong })).details
          .attemptsRemaining,
      );
    }
    // The fifth miss is still answered as a wrong code, with 0 left. The lock shows from the sixth
    // request on, under a different error code.
    expect(left).toEqual([4, 3, 2, 1, 0]);
    // Locked: even the right code is refused now.
    expect(
      refusal(await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: code })),
    ).toMatchObject({
      status: 409,
      code: 'HANDOVER_LOCKED',
    });
    // The recipient's confirmation needs no code and works in spite of the lock, so a locked
    // handover can still be closed. `completedBy` records which way it ended.
    const closed = ok<Json>(await recipient.post(`/v1/deliveries/${id}/confirm-receipt`), 'delivery');
    expect(closed).toMatchObject({ status: 'delivered', completedBy: 'recipient' });
  });

  it('expiry: food whose window ended and requests past their time', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const posted = await postListing(t, donor, { location: DHAKA.chattogram });
    const matched = await postListing(t, donor, { location: DHAKA.chattogram });
    const claimed = ok<Json>(
      await recipient.post(`/v1/listings/${matched.id}/claim`, { location: DHAKA.chattogram }),
      'delivery',
    );
    // Nothing posted fits this place and food, so the request stays open. Its limit of 3 hours
    // lies beyond the first expiry run and before the second.
    const request = ok<Json>(
      await recipient.post(
        '/v1/requests',
        requestBody(t, {
          location: DHAKA.rajshahi,
          foodPriorities: ['child_meal'],
          neededBy: new Date(t.clock.now().getTime() + 3 * 3600_000).toISOString(),
        }),
      ),
      'request',
    );
    expect(request.status).toBe('open');

    // One second past two hours puts the clock just after the end of both listings' pickup
    // windows, while the request still has almost an hour left.
    t.clock.advance(2 * 3600_000 + 1000);
    const result = await runExpiry(t.app.ctx);
    expect(result).toMatchObject({ ran: true });
    // `scope=all` is needed because expired listings drop out of the default list, as the check
    // further down shows.
    const mine = ok<Json[]>(await donor.get('/v1/listings/mine?scope=all'), 'items');
    expect(mine.find((l) => l.id === posted.id)?.status).toBe('expired');
    expect(mine.find((l) => l.id === matched.id)?.status).toBe('expired');
    const view = ok<Json>(await recipient.get(`/v1/deliveries/${claimed.id}`), 'delivery');
    expect(view).toMatchObject({ status: 'cancelled', cancelReason: 'Pickup window closed' });
    expect(await notificationTypes(recipient)).toContain('delivery_cancelled');
    // The exact pair shows that the donor hears about the claimed listing alone. A notice for the
    // unclaimed one that expired in the same run would be newer than `listing_claimed` and push it
    // out of the first two.
    expect((await notificationTypes(donor)).slice(0, 2)).toEqual(['delivery_cancelled', 'listing_claimed']);
    expect(ok<Json[]>(await donor.get('/v1/listings/mine'), 'items').map((l) => l.id)).not.toContain(
      posted.id,
    );

    // The total is now 3 hours and 1 second, one second past the request's limit, so the second
    // run expires it. The last line takes back the same total.
    t.clock.advance(3600_000);
    await runExpiry(t.app.ctx);
    const requests = ok<Json[]>(await recipient.get('/v1/requests/mine'), 'items');
    expect(requests.find((r) => r.id === request.id)?.status).toBe('expired');
    t.clock.advance(-(3 * 3600_000 + 1000));
  });
});
