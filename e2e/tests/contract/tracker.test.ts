// The volunteer's tracker and position reporter, run in Node against the real
// service: its reports reach another party's socket and open tracker.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { ManualClock } from '../../../server/src/lib/clock.ts';
import { startTestService, type TestService } from '../../../server/src/testing.ts';
import {
  DeliveryTrackerModel,
  DeviceDeliveryTracker,
  GeoPoint,
  MemoryKeyValueStore,
  type RealtimeMessage,
  type RealtimeSocket,
  SecureTokenStorage,
  WebSocketRealtimeClient,
} from '../../support/appModules.ts';
import { type Member, verifiedMember } from '../../support/members.ts';

/**
 * Resolves `ws` from the server's package.json, so the sockets come from the copy the server has
 * installed. The cast is needed because `require` gives an untyped value.
 */
const serverRequire = createRequire(new URL('../../../server/package.json', import.meta.url));
const WebSocket = serverRequire('ws') as new (url: string) => RealtimeSocket;

const clock = new ManualClock();
let service: TestService;

before(async () => {
  service = await startTestService({ clock, env: { AUTO_VERIFY: 'true' } });
});
after(async () => {
  // `service` is still unset when `startTestService` throws, and the optional call keeps that
  // first error from being joined by a second one here.
  await service?.close();
});

const donorPlace = new GeoPoint(23.7465, 90.376);
const recipientPlace = new GeoPoint(23.8069, 90.3687);
const volunteerPlace = new GeoPoint(23.7509, 90.3792);

type Fix = { latitude: number; longitude: number };

/** A realtime client over the member's own session. */
async function realtimeOf(member: Member) {
  const store = new MemoryKeyValueStore();
  // Each entry is awaited before the client is built, so its token storage already holds the
  // member's session when it first reads.
  for (const [key, value] of Object.entries(await member.storedSession())) await store.setItem(key, value);
  return new WebSocketRealtimeClient({
    apiBaseUrl: service.apiBaseUrl,
    tokenStorage: new SecureTokenStorage(store),
    // Renewal always answers false, which leaves the client only the tokens copied above.
    renewTokens: async () => false,
    createSocket: (url) => new WebSocket(url),
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Waits in real time, since moving the manual clock does not affect `setTimeout`: 250 rounds of
  // 20 ms give about five seconds before the failure.
  for (let i = 0; i < 250; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail(`timed out waiting for ${what}`);
}

test("the volunteer's tracker reports positions that reach another party's socket and tracker with the ETA", async () => {
  const donor = await verifiedMember(service, 'donor');
  const recipient = await verifiedMember(service, 'recipient');
  const volunteer = await verifiedMember(service, 'volunteer');
  // Counts from the service's manual clock rather than the machine's, so `minutes(0)` opens the
  // pickup window at the service's present moment.
  const minutes = (n: number) => new Date(clock.now().getTime() + n * 60_000).toISOString();
  const posted = await donor.rescue.postListing({
    title: 'Live biryani',
    category: 'rice_lentil',
    servings: 20,
    dietary: ['halal'],
    photoFileId: await donor.uploadFoodPhoto(),
    safeUntil: minutes(180),
    pickupStart: minutes(0),
    pickupEnd: minutes(120),
    location: donorPlace.toJson(),
  });
  const deliveryId = (await recipient.rescue.claim(posted.listing.id, recipientPlace)).id;
  await volunteer.rescue.accept(deliveryId);

  // The volunteer's device: a position stream the test drives and a clock it moves.
  const stream: { onPosition: ((fix: Fix) => void) | null } = { onPosition: null };
  // Milliseconds as the reporter sees them, kept apart from the service's `clock`; the loop below
  // has to move both.
  let deviceNow = 0;
  const reporter = new DeviceDeliveryTracker(
    volunteer.rescue,
    {
      servicesEnabled: async () => true,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      currentPosition: async () => volunteerPlace.toJson(),
      lastKnownPosition: async () => null,
      openPositionStream: async (_settings, listener) => {
        // Keeping the listener lets the test play the device's GPS, and a non-null value shows
        // that the reporter has opened its stream.
        stream.onPosition = listener;
        return { cancel: async () => undefined };
      },
    },
    () => deviceNow,
  );
  let recipientLoads = 0;
  // Both trackers share the one reporter, which sends through the volunteer's session. The
  // recipient passes in a client so that its tracker and the raw `live` listener use the same one.
  const trackerOf = async (member: Member, realtime?: Awaited<ReturnType<typeof realtimeOf>>) =>
    new DeliveryTrackerModel(
      deliveryId,
      {
        repository: {
          delivery: (id: string) => {
            if (member === recipient) recipientLoads += 1;
            return member.rescue.delivery(id);
          },
        },
        realtime: realtime ?? (await realtimeOf(member)),
        reporter,
        location: { current: async () => volunteerPlace },
        showActionError: async () => undefined,
      },
      () => undefined,
    );
  const live: RealtimeMessage[] = [];
  const recipientRealtime = await realtimeOf(recipient);
  const stopSocket = recipientRealtime.deliveryUpdates(deliveryId).listen((m) => live.push(m));
  const recipientTracker = await trackerOf(recipient, recipientRealtime);
  const volunteerTracker = await trackerOf(volunteer);
  try {
    // A delivery on the road: the volunteer's tracker switches the reporter on and reports at once.
    volunteerTracker.start();
    // Without this wait the optional call to `stream.onPosition` below could silently do nothing.
    await until(
      () => stream.onPosition !== null && volunteerTracker.current.sharing === true,
      'the reporter',
    );
    assert.equal(reporter.deliveryId, deliveryId);
    recipientTracker.start();
    await until(() => recipientTracker.current.view !== null, "the recipient's first load");
    // Taken before any simulated move, as the baseline that the pushed ETA must differ from.
    const loadedEta = recipientTracker.current.view?.etaSeconds;

    // The first report may race the socket's subscription; the volunteer moves until one arrives.
    let update: RealtimeMessage | undefined;
    // Each move has its own latitude, 23.7519 then 23.7529 and so on, and gets up to 20 waits of
    // 20 ms, about 0.4 s, before the next.
    for (let i = 1; i <= 20 && !update; i++) {
      clock.advance(6_000);
      deviceNow += 15_000;
      const at = new GeoPoint(volunteerPlace.latitude + i * 0.001, volunteerPlace.longitude);
      // Noted before the position goes out, so the search skips older messages. A late answer to
      // an earlier move is passed over too, because its latitude differs.
      const seen = live.length;
      stream.onPosition?.(at.toJson());
      for (let wait = 0; wait < 20 && !update; wait++) {
        update = live
          .slice(seen)
          .find(
            (m) => GeoPoint.fromJson(m.location)?.latitude === at.latitude && m.type === 'delivery.updated',
          );
        if (!update) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    assert.ok(update, "a report reached the recipient's socket");
    assert.equal(update.deliveryId, deliveryId);
    assert.equal(typeof update.etaSeconds, 'number');
    assert.ok((update.etaSeconds as number) > 0);

    assert.notEqual(update.etaSeconds, loadedEta);

    // The recipient's open tracker took the same position and time of arrival, without a reload.
    const location = GeoPoint.fromJson(update.location);
    // The raw listener may see the message before the tracker has applied it, hence the polling.
    // `location` is set here, as `update` was matched by its latitude.
    await until(
      () => recipientTracker.current.view?.volunteer?.location?.latitude === location?.latitude,
      "the recipient's tracker",
    );
    assert.equal(recipientTracker.current.view?.etaSeconds, update.etaSeconds);
    // The single load is the one made at start, so the new position can only have come through the
    // socket.
    assert.equal(recipientLoads, 1);
  } finally {
    // Runs after a failed assertion as well. The shared reporter is stopped last, once neither
    // tracker is running.
    recipientTracker.stop();
    volunteerTracker.stop();
    stopSocket();
    await reporter.stop();
  }
});
