import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import { type Actor, DHAKA, makeActor, ok, postListing } from './rescueHelpers.js';
import { openSocket, type TestSocket } from './socket.js';

// The socket with real deliveries: who may watch follows who takes part, step by step.
let t: TestApp;
let donor: Actor;
let recipient: Actor;
let volunteer: Actor;
let outsider: Actor;
const sockets: TestSocket[] = [];

async function socketOf(actor: Actor) {
  const socket = await openSocket(t.app, actor.token);
  sockets.push(socket);
  return socket;
}

const updated = (status: string) => (f: Record<string, unknown>) =>
  f.type === 'delivery.updated' && f.status === status;

beforeAll(async () => {
  t = await createTestApp();
  [donor, recipient, volunteer, outsider] = await Promise.all([
    makeActor(t, 'donor'),
    makeActor(t, 'recipient', { fullName: 'Alo Shelter' }),
    makeActor(t, 'volunteer', { fullName: 'Rafi Ahmed' }),
    makeActor(t, 'volunteer', { fullName: 'Someone Else' }),
  ]);
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t?.close();
});

describe('watching a real delivery', () => {
  it('follows the parties through accept, position reports and release', async () => {
    const d = await socketOf(donor);
    const r = await socketOf(recipient);
    const v = await socketOf(volunteer);
    const o = await socketOf(outsider);
    await Promise.all([d, r, v, o].map((s) => s.settle()));
    const listing = await postListing(t, donor);
    const claimed = ok<{ id: string }>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.nearDhanmondi }),
      'delivery',
    );
    const deliveryId = claimed.id;
    expect(await d.subscribe(deliveryId)).toBe(true);
    expect(await r.subscribe(deliveryId)).toBe(true);
    expect(await v.subscribe(deliveryId)).toBe(false); // not yet on it
    expect(await o.subscribe(deliveryId)).toBe(false);
    await d.next(
      (f) => f.type === 'notification' && (f.notification as { type: string }).type === 'listing_claimed',
    );

    await volunteer.get(
      `/v1/volunteer/pickups?latitude=${DHAKA.dhanmondi.latitude}&longitude=${DHAKA.dhanmondi.longitude}`,
    );
    ok(await volunteer.post(`/v1/deliveries/${deliveryId}/accept`), 'pickup');
    for (const watcher of [d, r]) {
      expect(await watcher.next(updated('assigned'))).toMatchObject({ deliveryId, status: 'assigned' });
      // Not just the next notification: under load, the notice of the parties' own verification (made
      // while the test set them up) can reach the sockets opened since, a moment before this one.
      const note = await watcher.next(
        (f) =>
          f.type === 'notification' && (f.notification as { type: string }).type !== 'verification_approved',
      );
      expect(note.notification).toMatchObject({ type: 'volunteer_assigned', data: { deliveryId } });
    }
    expect(await v.subscribe(deliveryId)).toBe(true);

    const res = await volunteer.post(`/v1/deliveries/${deliveryId}/location`, DHAKA.nearDhanmondi);
    expect(res.statusCode).toBe(200);
    for (const watcher of [d, r, v]) {
      const event = await watcher.next((f) => f.type === 'delivery.updated' && f.location !== null);
      expect(event.location).toEqual(DHAKA.nearDhanmondi);
      expect(typeof event.etaSeconds).toBe('number');
      expect(typeof event.distanceMeters).toBe('number');
    }

    expect((await volunteer.post(`/v1/deliveries/${deliveryId}/release`)).statusCode).toBe(200);
    await d.next(updated('matched'));
    await r.next(updated('matched'));
    await Promise.all([v.settle(), o.settle()]);
    expect(v.received((f) => f.type === 'delivery.updated')).toEqual([]);
    // Apart from the late notice of their own verification (see above), the outsider heard nothing.
    expect(
      o.received(
        (f) =>
          f.type === 'delivery.updated' ||
          (f.type === 'notification' &&
            (f.notification as { type: string }).type !== 'verification_approved'),
      ),
    ).toEqual([]);
  });
});
