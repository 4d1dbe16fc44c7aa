/*
 * Plays whole rescues and admin actions through the API and checks after each step who is
 * notified. `cast` creates four parties with a language and two open sockets each, and a test then
 * performs one step at a time and calls `expectTold` with the parties that should hear of it. That
 * helper also checks that the rest stay silent, so every step covers both sides. The steps build
 * on each other: each leaves the delivery, listing or request in the state the next one needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signCommandToken } from '../src/modules/admin/commandToken.js';
import { bearer, client, createTestApp, type TestApp } from './helpers.js';
import { type Actor, CHECKLIST, DHAKA, makeActor, ok, postListing } from './rescueHelpers.js';
import { openSocket, type TestSocket } from './socket.js';

// Every kind of notification, step by step: who hears it live and in the feed, and in which
// language. Bangla-speaking parties get Bangla texts, the others English, whatever the sender spoke.

type Json = Record<string, unknown>;
type Party = 'donor' | 'recipient' | 'volunteer' | 'neighbour';

let t: TestApp;
/**
 * Every socket opened by any test is collected here, so the cleanup can close them all before the
 * app itself closes.
 */
const sockets: TestSocket[] = [];

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t?.close();
});

/**
 * The Unicode block of the Bangla script; a single such character is enough. Without the `g` flag,
 * `test` keeps no position between calls, so sharing the pattern is harmless.
 */
const BANGLA = /[\u0980-\u09FF]/;

/**
 * Sends an admin command with a token signed by the app's own secret at the time of the test
 * clock, not the real one. Anything but a 200 throws, so a failed command shows up at once and not
 * as a notification that never comes.
 */
async function admin(path: string, body: Json) {
  const token = await signCommandToken(t.app.ctx.secret, t.clock.now());
  const res = await client(t.app).post(`/v1/admin/${path}`, body, bearer(token));
  if (res.statusCode !== 200) throw new Error(`${path} failed: ${res.body}`);
}

interface Cast {
  actors: Record<Party, Actor>;
  /** Two open sockets per party: every open socket of a user gets the notification. */
  live: Record<Party, TestSocket[]>;
  language: Record<Party, 'bn' | 'en'>;
}

async function cast(): Promise<Cast> {
  const actors = {
    donor: await makeActor(t, 'donor', { kitchenName: 'Star Kabab' }),
    recipient: await makeActor(t, 'recipient', { fullName: 'Hope Home' }),
    volunteer: await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' }),
    neighbour: await makeActor(t, 'donor', { kitchenName: 'Corner Bakery' }),
  };
  // Each step with two listeners on a rescue has a Bangla and an English reader among donor and
  // recipient, and the two donors differ as well, so a text sent in one language to everybody
  // would be noticed.
  const language = { donor: 'bn', recipient: 'en', volunteer: 'bn', neighbour: 'en' } as const;
  const live = {} as Record<Party, TestSocket[]>;
  for (const party of Object.keys(actors) as Party[]) {
    const a = actors[party];
    // The language is set before any step is taken, so the first notification already has to
    // follow it.
    await a.c.patch('/v1/me', { language: language[party] }, bearer(a.token));
    live[party] = [await openSocket(t.app, a.token), await openSocket(t.app, a.token)];
    sockets.push(...live[party]);
  }
  return { actors, live, language };
}

/**
 * After a step: each party in `expected` got exactly that notification on each socket and on top of
 * the feed, in its language; every other party got none.
 */
async function expectTold(c: Cast, type: string, expected: Party[], options: { ownText?: boolean } = {}) {
  for (const party of Object.keys(c.actors) as Party[]) {
    // Both sockets settle before their frames are read, as silence proves nothing while a frame
    // may still be on its way.
    for (const socket of c.live[party]) await socket.settle();
    const frames = c.live[party].map((s) =>
      s.received((f) => f.type === 'notification' && (f.notification as Json).type === type),
    );
    if (!expected.includes(party)) {
      // The party and type go into the message because this one line serves every step and every
      // silent party.
      expect(frames.flat(), `${party} must not hear ${type}`).toEqual([]);
      continue;
    }
    const notes = [];
    for (const socket of c.live[party]) {
      const frame = await socket.next(
        (f) => f.type === 'notification' && (f.notification as Json).type === type,
      );
      notes.push(frame.notification as Json);
    }
    const [first, second] = notes;
    // Both sockets have to carry the same notification, id included, and not two separate ones.
    expect(second).toEqual(first);
    const [top] = ok<Json[]>(await c.actors[party].get('/v1/notifications'), 'items');
    // The id ties the live frame to the newest entry of the feed. When a step happens twice, like
    // `volunteer_assigned`, a frame left from the first time would not match.
    expect(top).toMatchObject({ id: first?.id, type, title: first?.title, read: false });
    // An announcement is the one text its sender typed.
    if (options.ownText) continue;
    // Title and body are judged together: a Bangla reader needs Bangla in at least one of them, an
    // English reader must find none in either.
    const shown = `${first?.title} ${first?.body}`;
    expect(BANGLA.test(shown), `${party} reads ${type} in ${c.language[party]}: ${shown}`).toBe(
      c.language[party] === 'bn',
    );
  }
}

describe('each notification reaches the parties it concerns, live and in the feed', () => {
  it('along the road of a rescue', async () => {
    const c = await cast();
    const { donor, recipient, volunteer } = c.actors;

    const listing = await postListing(t, donor);
    const claimed = ok<Json>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
      'delivery',
    );
    const id = claimed.id as string;
    // Only the donor hears it; the recipient made the claim and gets no notice of their own
    // action. The same holds for the volunteer in the steps that follow.
    await expectTold(c, 'listing_claimed', ['donor']);

    ok(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
    await expectTold(c, 'volunteer_assigned', ['donor', 'recipient']);

    // The volunteer gives the pickup back: both who saw them coming hear it, and the sockets
    // watching the delivery get it back without a volunteer.
    const watching = [c.live.donor[0], c.live.recipient[0]] as TestSocket[];
    // The subscription has to be confirmed before the release, or the update could be sent while
    // nobody is watching.
    for (const socket of watching) expect(await socket.subscribe(id)).toBe(true);
    ok(await volunteer.post(`/v1/deliveries/${id}/release`), 'released');
    await expectTold(c, 'volunteer_released', ['donor', 'recipient']);
    for (const socket of watching) {
      // Giving the pickup back returns the delivery to `matched` and clears the location, so
      // watchers no longer see a volunteer on the way.
      const frame = await socket.next((f) => f.type === 'delivery.updated');
      expect(frame).toMatchObject({ deliveryId: id, status: 'matched', location: null });
    }
    // The same volunteer may take the pickup again after releasing it, and the steps below need a
    // delivery that has a volunteer.
    ok(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
    await expectTold(c, 'volunteer_assigned', ['donor', 'recipient']);

    const photo = await volunteer.upload('pickup_proof');
    ok(
      await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
      'delivery',
    );
    await expectTold(c, 'food_picked_up', ['donor', 'recipient']);

    ok(await volunteer.post(`/v1/deliveries/${id}/arrive`), 'delivery');
    await expectTold(c, 'volunteer_arrived', ['donor', 'recipient']);

    // The code is read as the recipient and handed in by the volunteer, as it would be passed on
    // at the door.
    const code = ok<Json>(await recipient.get(`/v1/deliveries/${id}`), 'delivery').handoverCode;
    ok(await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode: code }), 'delivery');
    await expectTold(c, 'delivery_completed', ['donor', 'recipient']);

    ok(await recipient.post(`/v1/deliveries/${id}/feedback`, { rating: 5 }), 'delivery');
    // The recipient rates the rescue, so the two others who took part hear of it.
    await expectTold(c, 'feedback_received', ['donor', 'volunteer']);
  });

  it('for requests, emergencies, withdrawn food, verification and announcements', async () => {
    const c = await cast();
    const { donor, recipient, neighbour } = c.actors;
    // Both donors last posted near Sylhet; the neighbour's food is bakery, which fits no cooked meal.
    await postListing(t, neighbour, { category: 'bakery', location: DHAKA.sylhet });
    const withdrawn = await postListing(t, donor, { location: DHAKA.sylhet });
    const claimed = ok<Json>(
      await recipient.post(`/v1/listings/${withdrawn.id}/claim`, { location: DHAKA.sylhet }),
      'delivery',
    );
    await expectTold(c, 'listing_claimed', ['donor']);
    ok(await donor.post(`/v1/listings/${withdrawn.id}/cancel`), 'listing');
    // No volunteer had accepted yet, so the recipient who claimed the food is the only one to
    // tell.
    await expectTold(c, 'delivery_cancelled', ['recipient']);
    expect(claimed.id).toBeTruthy();

    const emergency = ok<Json>(
      await recipient.post('/v1/requests', {
        description: 'Dinner for the children tonight',
        peopleCount: 25,
        foodPriorities: ['cooked'],
        isEmergency: true,
        neededBy: new Date(t.clock.now().getTime() + 2 * 3600_000).toISOString(),
        location: DHAKA.sylhet,
      }),
      'request',
    );
    // The request stays open because nothing on offer fits it: the donor's listing was just
    // withdrawn and the neighbour's is bakery. A request matched at once would spoil the later
    // `request_matched` step.
    expect(emergency.status).toBe('open');
    // Both donors are alerted by where they last posted, the neighbour too, although that food
    // does not fit the request.
    await expectTold(c, 'emergency_request_nearby', ['donor', 'neighbour']);

    // This listing meets the open request in place and kind of food, so posting it triggers the
    // match without any action by the recipient.
    await postListing(t, donor, { location: DHAKA.sylhet, category: 'curry' });
    await expectTold(c, 'request_matched', ['recipient']);

    // A volunteer outside the cast, since those are already verified. The language and the socket
    // are in place before the first decision, so that decision arrives live and in Bangla.
    const pending = await makeActor(t, 'volunteer', { verified: false, fullName: 'Karim' });
    await pending.c.patch('/v1/me', { language: 'bn' }, bearer(pending.token));
    const mine = await openSocket(t.app, pending.token);
    sockets.push(mine);
    await admin('reject', { email: pending.email, note: 'The photo is blurred' });
    // Takes the next notification of whatever type, so the check of the type below also shows that
    // no other one came first.
    const rejected = (await mine.next((f) => f.type === 'notification')).notification as Json;
    expect(rejected).toMatchObject({ type: 'verification_rejected' });
    expect(rejected.body).toMatch(BANGLA);
    // The text around it is Bangla, but the admin's note has to appear in it word for word,
    // untranslated.
    expect(rejected.body).toContain('The photo is blurred');
    // A rejection is not final: the same volunteer can be approved afterwards.
    await admin('verify', { email: pending.email });
    const approved = (await mine.next((f) => f.type === 'notification')).notification as Json;
    expect(approved).toMatchObject({ type: 'verification_approved' });

    await admin('announce', { title: 'Eid hours', body: 'Pickups close early on Eid.' });
    // Everyone gets the sender's English words, the Bangla readers too, so `ownText` leaves out
    // the language check, which would fail for donor and volunteer.
    await expectTold(c, 'announcement', ['donor', 'recipient', 'volunteer', 'neighbour'], { ownText: true });
  });
});
