/*
 * Checks position reports that reach the service at the same time, over HTTP for the reporters and
 * over a socket for the recipient who watches. The setup makes three deliveries to one recipient,
 * each with its own volunteer, and the tests share them in order. Reports from one test still
 * count in the next, so the later tests first advance the clock past the interval between two
 * reports of a delivery.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import { type Actor, DHAKA, makeActor, ok, postListing, refusal } from './rescueHelpers.js';
import { openSocket, type TestSocket } from './socket.js';

// Volunteers on the road report at about the same moment; the service takes their reports
// together. Each report must still be judged and stored as if it came alone.
let t: TestApp;
let recipient: Actor;
/**
 * Filled side by side with deliveries: the volunteer at an index is the one who accepted the
 * delivery at that index.
 */
const volunteers: Actor[] = [];
const deliveries: string[] = [];
const sockets: TestSocket[] = [];

beforeAll(async () => {
  t = await createTestApp();
  const donor = await makeActor(t, 'donor');
  recipient = await makeActor(t, 'recipient');
  // Runs one after the other because each step needs the one before: a claim needs the listing,
  // and accepting needs the delivery that the claim made.
  for (let i = 0; i < 3; i += 1) {
    const volunteer = await makeActor(t, 'volunteer');
    const listing = await postListing(t, donor);
    const { id } = ok<{ id: string }>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
      'delivery',
    );
    ok(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
    volunteers.push(volunteer);
    deliveries.push(id);
  }
});
afterAll(async () => {
  // The sockets are open connections into the app, so they are closed before it.
  for (const s of sockets) s.close();
  await t?.close();
});

describe('position reports that come together', () => {
  it('stores each delivery its own position, and of two reports of one delivery takes one', async () => {
    const watcher = await openSocket(t.app, recipient.token);
    sockets.push(watcher);
    // Subscribing has to finish before the reports go out, or their events could pass before the
    // watcher listens.
    for (const id of deliveries) expect(await watcher.subscribe(id)).toBe(true);
    const places = [DHAKA.nearDhanmondi, DHAKA.gulshan, DHAKA.mirpur];
    const [v0, v1, v2] = volunteers as [Actor, Actor, Actor];
    const [d0, d1, d2] = deliveries as [string, string, string];
    // All four requests start before any is awaited, which is what lets the service take them
    // together. Promise.all keeps the order of the requests, so answers, places and deliveries
    // share their index. The fourth is a second report for d0 and must lose to the first with 429.
    const answers = await Promise.all([
      v0.post(`/v1/deliveries/${d0}/location`, places[0]),
      v1.post(`/v1/deliveries/${d1}/location`, places[1]),
      v2.post(`/v1/deliveries/${d2}/location`, places[2]),
      v0.post(`/v1/deliveries/${d0}/location`, DHAKA.dhanmondi),
    ]);
    expect(answers.slice(0, 3).map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const again = answers[3];
    expect(refusal(again as NonNullable<typeof again>)).toMatchObject({ status: 429, code: 'RATE_LIMITED' });

    for (const [i, id] of deliveries.entries()) {
      // Selects by delivery id, so the events of the three deliveries may arrive in any order.
      const event = await watcher.next((f) => f.type === 'delivery.updated' && f.deliveryId === id);
      expect(event.location).toEqual(places[i]);
      expect(event.distanceMeters).toBe(answers[i]?.json().distanceMeters);
      const view = ok<{ volunteer: { location: unknown } }>(
        await recipient.get(`/v1/deliveries/${id}`),
        'delivery',
      );
      // The stored view must agree with the event. For d0 this also shows that the refused fourth
      // report did not overwrite the first one's place.
      expect(view.volunteer.location).toEqual(places[i]);
    }
    // The three legs differ: no report took another delivery's row or stops.
    expect(new Set(answers.slice(0, 3).map((a) => a.json().distanceMeters)).size).toBe(3);
  });

  it('refuses, among reports taken together, the one from a volunteer not on that delivery', async () => {
    // Without this the reports for d0 and d1 would still fall in the interval of the previous test
    // and get 429.
    t.clock.advance(5_000);
    const [v0, v1] = volunteers as [Actor, Actor];
    const [d0, d1] = deliveries as [string, string];
    const [mine, theirs] = await Promise.all([
      v0.post(`/v1/deliveries/${d0}/location`, DHAKA.gulshan),
      v0.post(`/v1/deliveries/${d1}/location`, DHAKA.gulshan),
      v1.post(`/v1/deliveries/${d1}/location`, DHAKA.mirpur),
    ]);
    expect(mine?.statusCode).toBe(200);
    // v0 is signed in and on a delivery of its own, but for d1 it gets 404, as if that delivery
    // did not exist.
    expect(refusal(theirs as NonNullable<typeof theirs>).status).toBe(404);
    const view = ok<{ volunteer: { location: unknown } }>(
      await recipient.get(`/v1/deliveries/${d1}`),
      'delivery',
    );
    // v0 claimed Gulshan for d1 in the same moment, so finding Mirpur shows that v1's report alone
    // was stored.
    expect(view.volunteer.location).toEqual(DHAKA.mirpur);
  });

  it('tells the watchers of each stored report once, with what the report stored', async () => {
    t.clock.advance(5_000);
    // A new socket has received nothing from the earlier tests, so the count at the end covers
    // this test's reports alone.
    const watcher = await openSocket(t.app, recipient.token);
    sockets.push(watcher);
    const [v0, v1] = volunteers as [Actor, Actor];
    const [d0, d1] = deliveries as [string, string];
    for (const id of [d0, d1]) expect(await watcher.subscribe(id)).toBe(true);
    const report = await v0.post(`/v1/deliveries/${d0}/location`, DHAKA.nearDhanmondi);
    expect(report.statusCode).toBe(200);
    const first = report.json() as { status: string; etaSeconds: number; distanceMeters: number };
    expect((await v1.post(`/v1/deliveries/${d1}/location`, DHAKA.gulshan)).statusCode).toBe(200);
    // Events leave in the order of their commits: by d1's, every event of d0's report has come.
    await watcher.next((f) => f.type === 'delivery.updated' && f.deliveryId === d1);
    // Comparing the whole array checks the number as well as the content: a repeated event for d0
    // would make it two entries long. The expected values come from the report's own answer, so
    // watcher and reporter must be told the same.
    expect(watcher.received((f) => f.type === 'delivery.updated' && f.deliveryId === d0)).toEqual([
      {
        type: 'delivery.updated',
        deliveryId: d0,
        status: first.status,
        location: DHAKA.nearDhanmondi,
        etaSeconds: first.etaSeconds,
        distanceMeters: first.distanceMeters,
      },
    ]);
  });
});
