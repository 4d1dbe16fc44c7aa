/*
 * Drives the staff console's rescue endpoints over HTTP: the list of running rescues with its
 * time-based flags, cancelling, giving a pickup back, placing food with a recipient and offering a
 * pickup to volunteers. Staff act through `staff`, everyone else through an actor of their own,
 * and the tests compare the console's view with the notifications the affected people get. One
 * app, database and clock serve the whole run and are not reset between tests, so rescues from
 * earlier tests can still be in the list; each test therefore looks up its own listing by id.
 * Waiting time comes from `t.clock.advance`, not from real delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastAudit, makeStaff, type Staff } from './consoleHelpers.js';
import { bearer, createTestApp, type TestApp } from './helpers.js';
import {
  type Actor,
  CHECKLIST,
  DHAKA,
  makeActor,
  ok,
  postListing,
  refusal,
  requestBody,
} from './rescueHelpers.js';
import { openSocket } from './socket.js';

let t: TestApp;
let staff: Staff;
// 604800 seconds is seven days, while the tests together advance the clock by 275 minutes, so the
// one staff token made here lasts to the end of the run.
beforeAll(async () => {
  // Long-lived tokens: these stories move the clock by hours.
  t = await createTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '604800' } });
  staff = await makeStaff(t);
});
afterAll(async () => {
  // The `?.` matters when setup failed before `t` was assigned: teardown then does nothing and the
  // setup error stays the one reported.
  await t?.close();
});

type Json = Record<string, any>;
const MINUTE = 60_000;
const near = (p: { latitude: number; longitude: number }) =>
  `latitude=${p.latitude}&longitude=${p.longitude}`;

/**
 * Reads the list afresh on each call, so the result reflects the last change. It is undefined once
 * the listing has left the list, which the cancel test uses as its proof.
 */
async function rescueOf(listingId: string): Promise<Json | undefined> {
  const items = ok<Json[]>(await staff.get('/v1/admin/rescues'), 'items');
  return items.find((i) => i.listing.id === listingId);
}

/**
 * Common starting point: a new donor posts at `place` and a new recipient claims it, which creates
 * a delivery that has no volunteer yet. New actors on each call keep one story's notifications out
 * of another's. The claim sends the Mirpur location whatever `place` is.
 */
async function claimed(place = DHAKA.dhanmondi) {
  const donor = await makeActor(t, 'donor');
  const recipient = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
  const listing = await postListing(t, donor, { location: place });
  const delivery = ok<Json>(
    await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
    'delivery',
  );
  return { donor, recipient, listing, deliveryId: delivery.id as string };
}

/**
 * Callers take entry 0 as the latest event, so they rely on the endpoint listing the newest first.
 */
async function feedOf(actor: Actor): Promise<Json[]> {
  return ok<Json[]>(await actor.get('/v1/notifications'), 'items');
}

describe("today's rescues", () => {
  it('flags food unclaimed for 30 minutes and a claim without a volunteer for 20, by the service clock', async () => {
    const donor = await makeActor(t, 'donor');
    const posted = await postListing(t, donor);
    // Both listings are made at the same clock reading, so one advance ages them equally.
    const { listing, deliveryId } = await claimed();
    t.clock.advance(19 * MINUTE);
    expect(await rescueOf(posted.id)).toMatchObject({ state: 'posted', waitedMinutes: 19, flags: [] });
    expect(await rescueOf(listing.id)).toMatchObject({ state: 'matched', flags: [] });
    // 19 + 1 = 20 minutes: the flag must be up at exactly the limit, not a minute after it.
    t.clock.advance(MINUTE);
    expect((await rescueOf(listing.id))?.flags).toEqual(['no_volunteer']);
    expect((await rescueOf(listing.id))?.delivery).toMatchObject({
      id: deliveryId,
      recipient: { name: 'Hope Home' },
    });
    // 20 + 10 = 30 minutes since posting, again exactly at the limit.
    t.clock.advance(10 * MINUTE);
    expect(await rescueOf(posted.id)).toMatchObject({ waitedMinutes: 30, flags: ['unclaimed'] });
  });

  it('flags a volunteer silent for 5 minutes and a delivery on the road past the safe time', async () => {
    const { listing, deliveryId } = await claimed();
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim' });
    await volunteer.post(`/v1/deliveries/${deliveryId}/accept`);
    // This report starts the count of silence. Four minutes later there is no flag yet, and 4 + 1
    // = 5 minutes raises it.
    await volunteer.post(`/v1/deliveries/${deliveryId}/location`, DHAKA.nearDhanmondi);
    t.clock.advance(4 * MINUTE);
    expect(await rescueOf(listing.id)).toMatchObject({ state: 'assigned', flags: [] });
    t.clock.advance(MINUTE);
    expect((await rescueOf(listing.id))?.flags).toEqual(['no_position']);
    const photo = await volunteer.upload('pickup_proof');
    await volunteer.post(`/v1/deliveries/${deliveryId}/pickup`, { checklist: CHECKLIST, photoFileId: photo });
    await volunteer.post(`/v1/deliveries/${deliveryId}/location`, DHAKA.gulshan);
    t.clock.advance(4 * 60 * MINUTE);
    // A new position after the four hours means the volunteer has just been heard from. Without it
    // 240 minutes of silence would be due a flag too, and the exact comparison below allows just
    // one.
    await volunteer.post(`/v1/deliveries/${deliveryId}/location`, DHAKA.mirpur);
    expect((await rescueOf(listing.id))?.flags).toEqual(['past_safe_time']);
  });
});

describe('stepping in', () => {
  it('cancels a claimed listing with the reason, each party told in their language; a stale screen changes nothing', async () => {
    const { recipient, donor, listing, deliveryId } = await claimed();
    // The recipient switches to Bengali while the donor stays as created, so one cancellation has
    // to produce titles in two languages.
    await recipient.c.patch('/v1/me', { language: 'bn' }, bearer(recipient.token));
    // `expectedState` is the state the staff member had on screen. The listing is already matched,
    // so `posted` is refused, and the answer carries the current state for the console to show.
    const stale = await staff.post(`/v1/admin/listings/${listing.id}/cancel`, {
      reason: 'Food unsafe',
      expectedState: 'posted',
    });
    expect(refusal(stale)).toMatchObject({
      status: 409,
      code: 'RESCUE_MOVED_ON',
      details: { state: 'matched' },
    });
    expect((await rescueOf(listing.id))?.state).toBe('matched');
    // Connected before the cancel, so that the live update it causes can arrive on this socket.
    const watcher = await openSocket(t.app, staff.token);
    const done = await staff.post(`/v1/admin/listings/${listing.id}/cancel`, {
      reason: 'The kitchen reported a fridge fault',
      expectedState: 'matched',
    });
    expect(done.statusCode).toBe(200);
    // The condition names type, delivery and status together, so an update about another delivery
    // cannot end the wait.
    await watcher.next(
      (f) => f.type === 'delivery.updated' && f.deliveryId === deliveryId && f.status === 'cancelled',
    );
    watcher.close();
    // Just the title follows the reader's language; the reason is passed on as the staff member
    // typed it.
    expect((await feedOf(recipient))[0]).toMatchObject({
      type: 'delivery_cancelled',
      title: 'কাভো দল উদ্ধারটি বাতিল করেছে',
      body: `“${listing.title}”: The kitchen reported a fridge fault`,
    });
    expect((await feedOf(donor))[0]).toMatchObject({ title: 'Rescue cancelled by the Kavo team' });
    expect(await rescueOf(listing.id)).toBeUndefined();
    // No `expectedState` is sent here, so the refusal must come from the listing's own state. It
    // has the same code as a stale screen.
    expect(
      refusal(await staff.post(`/v1/admin/listings/${listing.id}/cancel`, { reason: 'again' })),
    ).toMatchObject({
      status: 409,
      code: 'RESCUE_MOVED_ON',
    });
    // The entry names the listing and also the delivery that ended with it. Its note must still be
    // the first reason: had the refused second attempt been recorded, `again` would be the latest
    // note.
    expect(await lastAudit(staff, 'cancel_listing')).toMatchObject({
      target: { listingId: listing.id, deliveryId },
      note: 'The kitchen reported a fridge fault',
    });
  });

  it('cancels a delivery still at the donor: the food is back in the feed', async () => {
    const { listing, deliveryId } = await claimed();
    ok(
      await staff.post(`/v1/admin/deliveries/${deliveryId}/cancel`, { reason: 'Recipient closed today' }),
      'cancelled',
    );
    // Unlike cancelling the listing, this ends just the delivery: the rescue stays in the list,
    // open for another claim.
    expect(await rescueOf(listing.id)).toMatchObject({ state: 'posted', delivery: null });
  });

  it('gives a stuck pickup back to the pool and tells the volunteer', async () => {
    const { listing, deliveryId } = await claimed();
    const volunteer = await makeActor(t, 'volunteer');
    // A volunteer has to be on the delivery before it can be given back; the last check of this
    // test shows the refusal when there is none.
    await volunteer.post(`/v1/deliveries/${deliveryId}/accept`);
    const back = await staff.post(`/v1/admin/deliveries/${deliveryId}/return-to-pool`, {
      note: 'No answer on the phone',
    });
    expect(back.statusCode).toBe(200);
    // The state steps back one stage, from assigned to matched. The recipient's claim survives,
    // and it is the volunteer alone who is taken off.
    expect(await rescueOf(listing.id)).toMatchObject({ state: 'matched', delivery: { volunteer: null } });
    expect((await feedOf(volunteer))[0]).toMatchObject({ title: 'Pickup given back by the Kavo team' });
    // `?? null` accepts either a null `pickup` or an answer that leaves the field out.
    expect((await volunteer.get('/v1/volunteer/active')).json().pickup ?? null).toBeNull();
    expect(
      refusal(await staff.post(`/v1/admin/deliveries/${deliveryId}/return-to-pool`, { note: 'again' })).code,
    ).toBe('INVALID_DELIVERY_STATE');
  });
});

describe('dispatch', () => {
  it('suggests only verified recipients whose open requests fit the food, and places it with one', async () => {
    const place = DHAKA.chattogram;
    const donor = await makeActor(t, 'donor');
    const hour = 3600_000;
    // Read once, so that the request deadline and the listing's times below are offsets from the
    // same instant.
    const now = t.clock.now().getTime();
    // Requests first: a new request takes fitting posted food nearby by itself.
    const wants = async (name: string, overrides: Record<string, unknown>, verified = true) => {
      // Makes a recipient with one request. The overrides are spread after the default location
      // and can replace it, as the far-away case does.
      const r = await makeActor(t, 'recipient', { fullName: name, verified });
      const res = await r.post('/v1/requests', requestBody(t, { location: place, ...overrides }));
      return { r, requestId: ok<Json>(res, 'request').id as string };
    };
    // 40 people against 40 servings is the largest group that still fits; the 41 below is one too
    // many. The other requests each change a different condition, so each tests one reason for
    // being left out.
    const fits = await wants('Fits', { peopleCount: 40 });
    await wants('Dry food only', { foodPriorities: ['dry'] });
    await wants('Too many people', { peopleCount: 41 });
    // Needed by now + 2 h, while the pickup opens at now + 3 h, so the food could not be there in
    // time.
    await wants('Needed before the pickup', { neededBy: new Date(now + 2 * hour).toISOString() });
    await wants('Far away', { location: DHAKA.sylhet });
    // An unverified recipient cannot request; one made unverified after requesting is left out.
    const lapsed = await wants('Verification withdrawn', {});
    // Changed directly in the table, which leaves the recipient's request itself untouched.
    await t.app.ctx.db
      .updateTable('users')
      .set({ verificationStatus: 'rejected' })
      .where('id', '=', lapsed.r.userId)
      .execute();

    const listing = await postListing(t, donor, {
      location: place,
      category: 'curry',
      servings: 40,
      pickupStart: new Date(now + 3 * hour).toISOString(),
      pickupEnd: new Date(now + 5 * hour).toISOString(),
      safeUntil: new Date(now + 6 * hour).toISOString(),
    });
    const suggestions = ok<Json[]>(await staff.get(`/v1/admin/listings/${listing.id}/suggestions`), 'items');
    // An exact list: a single one of the unfitting recipients turning up would fail it.
    expect(suggestions.map((s) => s.recipient.name)).toEqual(['Fits']);

    const placed = await staff.post(`/v1/admin/listings/${listing.id}/place`, { requestId: fits.requestId });
    const deliveryId = ok<string>(placed, 'deliveryId');
    // The recipient's own view must show the placed delivery, although they never claimed it
    // themselves.
    const incoming = ok<Json[]>(await fits.r.get('/v1/recipient/incoming'), 'items');
    expect(incoming.map((d) => d.id)).toContain(deliveryId);
    expect((await feedOf(fits.r))[0]).toMatchObject({
      type: 'request_matched',
      title: 'The Kavo team placed food for you',
    });
    expect((await feedOf(donor))[0]).toMatchObject({ type: 'listing_claimed' });
    // Placed food is the recipient's claim: they may give it back like one of their own.
    expect(
      refusal(await staff.post(`/v1/admin/listings/${listing.id}/place`, { requestId: fits.requestId })),
    ).toMatchObject({
      status: 409,
      code: 'LISTING_NOT_AVAILABLE',
    });
    expect((await fits.r.post(`/v1/deliveries/${deliveryId}/cancel`)).statusCode).toBe(200);
    expect((await rescueOf(listing.id))?.state).toBe('posted');
  });

  it('offers a waiting pickup to a chosen volunteer, who accepts as usual; the other offer lapses', async () => {
    const { listing, deliveryId } = await claimed(DHAKA.rajshahi);
    const volunteers = await Promise.all(
      ['Near', 'Farther'].map((fullName) => makeActor(t, 'volunteer', { fullName })),
    );
    // `Promise.all` keeps the order of the names however the calls finish, so the pair matches
    // Near and Farther. The cast tells the compiler that both elements exist.
    const [nearOne, farther] = volunteers as [Actor, Actor];
    // These two queries are where the test gives the volunteers' positions, and the console's list
    // below is expected nearest first. The second point lies 0.05 degrees of latitude away, about
    // 5.5 km.
    await nearOne.get(`/v1/volunteer/pickups?${near(DHAKA.rajshahi)}`);
    await farther.get(
      `/v1/volunteer/pickups?${near({ latitude: DHAKA.rajshahi.latitude + 0.05, longitude: DHAKA.rajshahi.longitude })}`,
    );
    const list = ok<Json[]>(await staff.get(`/v1/admin/deliveries/${deliveryId}/volunteers`), 'items');
    expect(list.map((v) => v.volunteer.name)).toEqual(['Near', 'Farther']);

    // Farther is offered the pickup first, so the order of the offers checked below differs from
    // the order by distance.
    for (const v of [farther, nearOne]) {
      expect(
        (await staff.post(`/v1/admin/deliveries/${deliveryId}/offer`, { volunteerId: v.userId })).statusCode,
      ).toBe(200);
    }
    expect((await feedOf(farther))[0]).toMatchObject({ type: 'pickup_offered', data: { deliveryId } });
    expect((await rescueOf(listing.id))?.delivery.offers.map((o: Json) => o.state)).toEqual(['open', 'open']);
    // One accept settles both offers: the volunteer's own becomes accepted and the other open one
    // lapses.
    expect((await nearOne.post(`/v1/deliveries/${deliveryId}/accept`)).statusCode).toBe(200);
    const offers = (await rescueOf(listing.id))?.delivery.offers as Json[];
    expect(offers.map((o) => [o.volunteer.name, o.state])).toEqual([
      ['Farther', 'lapsed'],
      ['Near', 'accepted'],
    ]);
    // A lapsed offer gives no claim on the pickup, and staff cannot offer it again once it is
    // taken; both get the same code.
    expect(refusal(await farther.post(`/v1/deliveries/${deliveryId}/accept`)).code).toBe('PICKUP_TAKEN');
    expect(
      refusal(await staff.post(`/v1/admin/deliveries/${deliveryId}/offer`, { volunteerId: farther.userId })),
    ).toMatchObject({
      status: 409,
      code: 'PICKUP_TAKEN',
    });
  });
});
