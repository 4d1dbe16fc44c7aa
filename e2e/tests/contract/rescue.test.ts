// One rescue along its whole road, with the app's own repository, records and
// realtime client against the real service: donor, recipient and volunteer.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { ManualClock } from '../../../server/src/lib/clock.ts';
import { startTestService, type TestService } from '../../../server/src/testing.ts';

import {
  ApiAuthRepository,
  ApiClient,
  ApiException,
  ApiProfileRepository,
  ApiRescueRepository,
  GeoPoint,
  MemoryKeyValueStore,
  type RealtimeMessage,
  type RealtimeSocket,
  RescueStrings,
  SecureTokenStorage,
  WebSocketRealtimeClient,
} from '../../support/appModules.ts';

// Node 20 has no WebSocket of its own; the service's socket library stands in
// for the one phones and browsers provide.
const serverRequire = createRequire(new URL('../../../server/package.json', import.meta.url));
/**
 * The library is found through the server's package, so the tests need no copy of their own. The
 * cast declares just the constructor that the realtime client uses.
 */
const WebSocket = serverRequire('ws') as new (url: string) => RealtimeSocket;

/**
 * Shared with the service and moved on by hand before each position report. Times sent to the
 * service have to be taken from it, not from the real clock.
 */
const clock = new ManualClock();
let service: TestService;

before(async () => {
  service = await startTestService({ clock, env: { AUTO_VERIFY: 'true' } });
});
after(async () => {
  await service?.close();
});

// Dhanmondi (the donor), Mirpur (the recipient, about 7 km away) and a
// volunteer near the donor.
const donorPlace = new GeoPoint(23.7465, 90.376);
const recipientPlace = new GeoPoint(23.8069, 90.3687);
const volunteerPlace = new GeoPoint(23.7509, 90.3792);

/**
 * Only the opening is that of a JPEG file. The random bytes after it make every upload different.
 */
const jpeg = () =>
  new Uint8Array(
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0'),
      randomBytes(300),
    ]),
  );

type Role = 'donor' | 'recipient' | 'volunteer';

/** One signed-in, verified user with the app's own client and repositories. */
async function member(role: Role, email: string) {
  // Every member has a store of their own, so several can be signed in side by side without mixing
  // tokens.
  const storage = new SecureTokenStorage(new MemoryKeyValueStore());
  const client = new ApiClient(storage, { baseUrl: service.apiBaseUrl });
  client.acceptLanguage = 'en';
  const auth = new ApiAuthRepository(client, storage);
  // The order is fixed: the code exists only after it is requested, the role needs a signed-in
  // user, and the profile below belongs to the role.
  await auth.requestOtp(email, 'en');
  await auth.verifyOtp(email, await service.readLatestCode(email), 'en');
  await auth.chooseRole(role);
  const profiles = new ApiProfileRepository(client);
  // Functions are used so that only the chosen role's profile is built. As plain objects, every
  // member would upload the volunteer's identity photo.
  const profile: Record<Role, () => Promise<Record<string, unknown>>> = {
    donor: async () => ({
      businessType: 'restaurant',
      kitchenName: 'Green Leaf Kitchen',
      addressText: 'House 14, Road 7, Dhanmondi',
      defaultPickupStart: '11:30',
      defaultPickupEnd: '14:00',
    }),
    recipient: async () => ({
      orgType: 'orphanage',
      peopleServed: 50,
      foodPriorities: ['cooked', 'dry'],
      distributionPlan: 'Mirpur 10, beside the mosque',
      locationConfirmed: true,
      consentAccepted: true,
    }),
    volunteer: async () => ({
      fullName: 'Rahim Uddin',
      vehicle: 'motorbike',
      availabilityStart: '08:00',
      availabilityEnd: '20:00',
      areaText: 'Dhanmondi',
      idFileId: (await profiles.upload('volunteerId', { file: jpeg(), fileName: 'id.jpg' })).id,
      consentAccepted: true,
    }),
  };
  const submitted = await profiles.submit(role, await profile[role]());
  // Fails at once if the service did not verify the profile, before a later step fails for a less
  // obvious reason.
  assert.equal(submitted.user.verificationStatus, 'verified');
  return {
    storage,
    client,
    rescue: new ApiRescueRepository(client),
    upload: async (kind: 'foodPhoto' | 'pickupProof' | 'deliveryProof') =>
      (await profiles.upload(kind, { file: jpeg(), fileName: 'photo.jpg' })).id,
    // Each call makes a separate client, so a test should keep the one it listens with.
    realtime: () =>
      new WebSocketRealtimeClient({
        apiBaseUrl: service.apiBaseUrl,
        tokenStorage: storage,
        // Renewal goes through the member's own client, which shares its storage with the socket.
        // The renewed token is then the one the next connection reads.
        renewTokens: () => client.refreshSession(),
        createSocket: (url) => new WebSocket(url),
      }),
  };
}

/**
 * Lets a test look at the error of a call that must be refused. The fail for an unexpected success
 * is outside the try and so is not caught as that error.
 */
async function apiError(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof ApiException, `expected an ApiException, got ${error}`);
    return error;
  }
  assert.fail('expected the call to fail');
}

/**
 * Resolves with the first message that passes the check, among those from `start` on (by default
 * the ones still to come; an action's own event may arrive before its answer, so pass the count
 * taken before the action).
 */
function nextMessage(
  messages: RealtimeMessage[],
  check: (m: RealtimeMessage) => boolean,
  timeoutMs = 5000,
  start = messages.length,
): Promise<RealtimeMessage> {
  // The deadline runs on real time, because the service's manual clock stands still while the test
  // waits.
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      // The list is cut anew on every look since messages are added while it waits. The look comes
      // before the deadline check, so a message that has just arrived still counts.
      const found = messages.slice(start).find(check);
      if (found) resolve(found);
      else if (Date.now() > deadline)
        reject(new Error(`no such message; got ${JSON.stringify(messages.slice(start))}`));
      else setTimeout(poll, 20);
    };
    poll();
  });
}

/**
 * Gives a time n minutes from now on the service's clock, so dates stay in the future however far
 * earlier tests have moved it.
 */
const minutes = (n: number) => new Date(clock.now().getTime() + n * 60_000).toISOString();

/**
 * The pickup window of 0 to 120 minutes ends before the food's limit of 180. The extra fields come
 * last and so replace the defaults, as the bakery and fruit listings do with the category.
 */
function listingBody(photoFileId: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    title,
    category: 'curry',
    servings: 20,
    dietary: ['halal'],
    photoFileId,
    safeUntil: minutes(180),
    pickupStart: minutes(0),
    pickupEnd: minutes(120),
    location: donorPlace.toJson(),
    ...extra,
  };
}

test('one rescue from posting to rating, every call parsed by the app', async () => {
  const donor = await member('donor', 'donor.road@example.com');
  const recipient = await member('recipient', 'recipient.road@example.com');
  const volunteer = await member('volunteer', 'volunteer.road@example.com');

  // The recipient asks for dry food; the donor sees the request nearby.
  const request = await recipient.rescue.createRequest({
    description: 'Dry food for 40 children',
    peopleCount: 40,
    foodPriorities: ['dry'],
    isEmergency: false,
    neededBy: minutes(300),
    location: recipientPlace.toJson(),
  });
  assert.equal(request.status, 'open');
  assert.deepEqual(
    (await recipient.rescue.myRequests()).map((r) => [r.id, r.status]),
    [[request.id, 'open']],
  );
  const nearby = await donor.rescue.nearbyRequests(donorPlace);
  const seen = nearby.find((r) => r.id === request.id);
  assert.ok(seen, 'the donor sees the open request');
  assert.deepEqual(seen.foodPriorities, ['dry']);
  // The two places are about 0.06 degrees of latitude apart, close to 6.7 km, which the bounds
  // leave room around.
  assert.ok(seen.distanceMeters > 5000 && seen.distanceMeters < 10_000);
  assert.equal((await recipient.rescue.cancelRequest(request.id)).status, 'cancelled');

  // The donor posts curry; it waits for a recipient.
  const posted = await donor.rescue.postListing(
    listingBody(await donor.upload('foodPhoto'), 'Chicken curry'),
  );
  assert.equal(posted.status, 'posted');
  assert.equal(posted.canCancel, true);
  assert.equal(posted.deliveryId, null);
  // The listing keeps this id whoever claims it, while the delivery gets its id from a claim.
  const listingId = posted.listing.id;
  assert.equal((await donor.rescue.myListings()).find((l) => l.listing.id === listingId)?.status, 'posted');

  // The recipient finds it in the feed, claims it, gives it back and claims again.
  const feed = await recipient.rescue.feed(recipientPlace);
  const item = feed.find((f) => f.listing.id === listingId);
  assert.ok(item, 'the listing is in the feed');
  assert.equal(item.donorName, 'Green Leaf Kitchen');
  const firstClaim = await recipient.rescue.claim(listingId, recipientPlace);
  assert.equal(firstClaim.status, 'matched');
  assert.equal(firstClaim.canRelease, true);
  await recipient.rescue.releaseClaim(firstClaim.id);
  // The rest of the test follows this second claim. The id of the released one is not used again.
  const claimed = await recipient.rescue.claim(listingId, recipientPlace);
  const deliveryId = claimed.id;
  assert.deepEqual(
    (await recipient.rescue.incoming()).map((d) => [d.id, d.status]),
    [[deliveryId, 'matched']],
  );
  // A listing already claimed is refused even to the recipient who holds it.
  const taken = await apiError(recipient.rescue.claim(listingId, recipientPlace));
  assert.equal(taken.code, 'LISTING_NOT_AVAILABLE');

  // The volunteer reviews the pickup, accepts, gives it up and accepts again.
  const pickups = await volunteer.rescue.pickups(volunteerPlace);
  assert.ok(pickups.some((p) => p.deliveryId === deliveryId));
  const review = await volunteer.rescue.pickup(deliveryId, volunteerPlace);
  assert.equal(review.listing.title, 'Chicken curry');
  // The trip is measured from the donor to the recipient, not from the volunteer, who is under 1
  // km from the donor.
  assert.ok(review.tripMeters > 5000);
  assert.equal((await volunteer.rescue.accept(deliveryId)).deliveryId, deliveryId);
  assert.equal((await volunteer.rescue.activePickup())?.deliveryId, deliveryId);
  await volunteer.rescue.release(deliveryId);
  assert.equal(await volunteer.rescue.activePickup(), null);
  await volunteer.rescue.accept(deliveryId);
  // The recipient could still give the claim back while it was matched; once a volunteer has
  // accepted, that way is closed.
  assert.equal((await apiError(recipient.rescue.releaseClaim(deliveryId))).code, 'DELIVERY_IN_PROGRESS');

  // The recipient follows the delivery live while the volunteer reports positions.
  const live: RealtimeMessage[] = [];
  // Listening starts before any position is reported, and every message is kept so that later
  // steps can search the list.
  const recipientLive = recipient.realtime();
  const stopWatching = recipientLive.deliveryUpdates(deliveryId).listen((m) => live.push(m));
  try {
    const assigned = await volunteer.rescue.delivery(deliveryId);
    assert.equal(assigned.role, 'volunteer');
    assert.equal(assigned.status, 'assigned');
    assert.equal(assigned.onTheRoad, true);
    // The volunteer's view leaves the code out, so it has to come from the recipient at the door.
    assert.equal(assigned.handoverCode, null);

    // The first report may race the socket's subscription; report until one arrives.
    let update: RealtimeMessage | undefined;
    // Each try moves the service six seconds on, sends a position and waits 300 ms for its event.
    // A timeout becomes undefined, so the loop goes round again, at most 20 times.
    for (let i = 0; i < 20 && !update; i++) {
      clock.advance(6000);
      await volunteer.rescue.sendLocation(deliveryId, volunteerPlace);
      update = await nextMessage(live, (m) => m.type === 'delivery.updated', 300).catch(() => undefined);
    }
    assert.ok(update, 'a position report reaches the recipient');
    assert.equal(update.deliveryId, deliveryId);
    const location = GeoPoint.fromJson(update.location);
    // The position has been through JSON and the app's parser, so it is compared within a
    // millionth of a degree, roughly ten centimetres.
    assert.ok(location && Math.abs(location.latitude - volunteerPlace.latitude) < 1e-6);

    // The volunteer collects the food and arrives.
    const beforePickup = live.length;
    const collected = await volunteer.rescue.pickUp(
      deliveryId,
      { sealed: true, photoTaken: true, withinSafeWindow: true },
      await volunteer.upload('pickupProof'),
    );
    assert.equal(collected.status, 'in_transit');
    assert.equal(collected.collected, true);
    // Started from the count taken before the pickup, so this finds the event even if it came in
    // ahead of the answer above.
    await nextMessage(live, (m) => m.status === 'in_transit', 5000, beforePickup);
    assert.equal((await volunteer.rescue.arrive(deliveryId)).status, 'arrived');

    // Handover: the recipient's view carries the code; a wrong one counts down.
    const waiting = await recipient.rescue.delivery(deliveryId);
    assert.equal(waiting.role, 'recipient');
    const code = waiting.handoverCode;
    assert.match(code ?? '', /^\d{4}$/);
    // Adds one and wraps at 10,000, then restores the leading zeros that the number lost: 0041
    // gives 0042 and 9999 gives 0000. The result is always four digits and never the right code.
    const wrongCode = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const wrong = await apiError(volunteer.rescue.complete(deliveryId, wrongCode));
    assert.equal(wrong.code, 'HANDOVER_CODE_INVALID');
    // The number in the sentence comes from the error's details, so this checks the app's parsing
    // together with its wording.
    assert.equal(RescueStrings.forLanguage('en').error(wrong), "That code doesn't match. 4 tries left.");
    // The right code is still accepted after one wrong try, and the photo of the handover goes
    // with it.
    const delivered = await volunteer.rescue.complete(
      deliveryId,
      code!,
      await volunteer.upload('deliveryProof'),
    );
    assert.equal(delivered.status, 'delivered');
    assert.equal(delivered.onTheRoad, false);
  } finally {
    // Stops listening even when an assertion above fails, so the subscription does not outlive the
    // test.
    stopWatching();
  }

  // Each party rates once.
  const rated = await recipient.rescue.feedback(deliveryId, { rating: 5, note: 'Thank you!' });
  // Rating turns the recipient's permission off. The donor's is separate and still on below.
  assert.deepEqual([rated.rating, rated.canGiveFeedback], [5, false]);
  const donorView = await donor.rescue.delivery(deliveryId);
  assert.notEqual(donorView.role, 'recipient');
  assert.equal(donorView.canGiveFeedback, true);
  assert.equal((await donor.rescue.feedback(deliveryId, { rating: 4 })).rating, 4);
  const mine = (await donor.rescue.myListings()).find((l) => l.listing.id === listingId);
  assert.equal(mine?.deliveryId, deliveryId);
  // The ratings come after the handover, so the listing may stand at either of these two final
  // states.
  assert.ok(mine?.status === 'delivered' || mine?.status === 'completed');
  assert.equal(mine?.recipient !== null, true);
});

test('receipt confirmed by the recipient, food taken for self, a withdrawn listing', async () => {
  const donor = await member('donor', 'donor.more@example.com');
  const recipient = await member('recipient', 'recipient.more@example.com');
  const volunteer = await member('volunteer', 'volunteer.more@example.com');
  // Every listing gets a photo uploaded for it, not one shared file id.
  const photo = () => donor.upload('foodPhoto');
  const checklist = { sealed: true, photoTaken: true, withinSafeWindow: true };

  // The recipient confirms receipt once the food has left the donor.
  const first = await donor.rescue.postListing(listingBody(await photo(), 'Dal and rice'));
  const claim = await recipient.rescue.claim(first.listing.id, recipientPlace);
  await volunteer.rescue.accept(claim.id);
  await volunteer.rescue.pickUp(claim.id, checklist, await volunteer.upload('pickupProof'));
  // The recipient's own confirmation ends the delivery here, with no handover code. It comes after
  // the pickup, as there is nothing to receive before that.
  const received = await recipient.rescue.confirmReceipt(claim.id);
  assert.equal(received.status, 'delivered');
  assert.equal(received.canGiveFeedback, true);

  // The volunteer takes food for themself and confirms their own receipt.
  const second = await donor.rescue.postListing(
    listingBody(await photo(), 'Bread rolls', { category: 'bakery' }),
  );
  // No recipient has claimed this listing, so it is still open to a volunteer who wants the food.
  const forSelf = await volunteer.rescue.foodForSelf(volunteerPlace);
  assert.ok(forSelf.some((f) => f.listing.id === second.listing.id));
  // This claim makes the volunteer the carrier as well, so the pickup follows without a separate
  // accept.
  const own = await volunteer.rescue.claimForSelf(second.listing.id);
  await volunteer.rescue.pickUp(own.deliveryId, checklist, await volunteer.upload('pickupProof'));
  // There is no second person to give a code, so the volunteer closes the delivery alone, and the
  // result is marked as received by themself.
  const self = await volunteer.rescue.confirmSelfReceipt(own.deliveryId);
  assert.deepEqual([self.status, self.selfReceive], ['delivered', true]);

  // The donor withdraws a listing nobody took yet.
  const third = await donor.rescue.postListing(
    listingBody(await photo(), 'Fruit basket', { category: 'fruit' }),
  );
  const withdrawn = await donor.rescue.cancelListing(third.listing.id);
  assert.deepEqual([withdrawn.status, withdrawn.canCancel], ['cancelled', false]);
});

test('the realtime client resubscribes after the service closes its socket, renewing the token on 4401', async () => {
  const donor = await member('donor', 'donor.socket@example.com');
  const recipient = await member('recipient', 'recipient.socket@example.com');
  const volunteer = await member('volunteer', 'volunteer.socket@example.com');
  const listing = await donor.rescue.postListing(listingBody(await donor.upload('foodPhoto'), 'Khichuri'));
  const delivery = await recipient.rescue.claim(listing.listing.id, recipientPlace);
  // An accepted delivery is needed first, because the test relies on the volunteer's position
  // reports to produce events.
  await volunteer.rescue.accept(delivery.id);

  const live: RealtimeMessage[] = [];
  const stop = recipient
    .realtime()
    .deliveryUpdates(delivery.id)
    .listen((m) => live.push(m));
  // Proves that the subscription works by reporting until an event arrives. Each wait counts only
  // messages that come after it began, so events from before a closed socket cannot pass for new
  // ones. An event that beats the answer to its own report is passed over, and the next round
  // makes up for it. Forty rounds of 200 ms leave about eight seconds for reconnecting.
  const reportUntilSeen = async () => {
    for (let i = 0; i < 40; i++) {
      clock.advance(6000);
      await volunteer.rescue.sendLocation(delivery.id, volunteerPlace);
      const seen = await nextMessage(live, (m) => m.type === 'delivery.updated', 200).catch(() => undefined);
      if (seen) return seen;
    }
    assert.fail('no delivery.updated after the reconnection');
  };
  // Read anew each time, since every reconnection brings another socket. The set is copied to an
  // array so that closing sockets cannot disturb the loop over it. The cast is there because the
  // app's type does not show the socket server.
  const sockets = () => [
    ...(service.app as unknown as { websocketServer: { clients: Set<{ close(code: number): void }> } })
      .websocketServer.clients,
  ];
  try {
    // The first event shows that the client is connected and subscribed; without it there might be
    // no socket to close yet.
    await reportUntilSeen();

    // The service goes away for a moment: the client comes back and subscribes again.
    for (const socket of sockets()) socket.close(1001);
    await reportUntilSeen();

    // The service refuses the token: one renewal, then the same again.
    const before = await recipient.storage.readTokens();
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard. This one tells
    // the client to renew its token before it connects again.
    for (const socket of sockets()) socket.close(4401);
    await reportUntilSeen();
    const after = await recipient.storage.readTokens();
    // Events alone would also arrive with the old token; a different one in the storage shows that
    // the renewal took place.
    assert.notEqual(after?.accessToken, before?.accessToken);
  } finally {
    // Ends the subscription whatever happened above, so the client does not go on reconnecting
    // while the service shuts down.
    stop();
  }
});
