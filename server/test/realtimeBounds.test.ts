import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, type SignedIn, signIn, type TestApp } from './helpers.js';
import { createSocketTestApp, openSocket, type TestSocket } from './socket.js';

// Nobody is a party of anything here: every subscription is refused, each after one check. A
// check can be held back to let a socket's messages pile up.
let checks = 0;
let held: Promise<void> | undefined;
const isDeliveryParty = async () => {
  checks += 1;
  await held;
  return false;
};

let strict: TestApp;
let roomy: TestApp;
/** Every subscription allowed: a party of everything, to reach the cap on watched deliveries. */
let party: TestApp;
let alice: SignedIn;
let bob: SignedIn;
let carol: SignedIn;
const sockets: TestSocket[] = [];
async function open(t: TestApp, token: string) {
  const socket = await openSocket(t.app, token);
  sockets.push(socket);
  return socket;
}
const subscribe = (deliveryId: string) => ({ type: 'subscribe', deliveryId });

beforeAll(async () => {
  // The service's own bounds, and one whose frame rate is out of the way of the other bounds.
  strict = await createSocketTestApp({ realtime: { isDeliveryParty } });
  roomy = await createSocketTestApp({ realtime: { isDeliveryParty, frameBurst: 1_000_000 } });
  party = await createSocketTestApp({
    realtime: { isDeliveryParty: async () => true, frameBurst: 1_000_000 },
  });
  alice = await signIn(strict, client(strict.app));
  bob = await signIn(strict, client(strict.app));
  carol = await signIn(roomy, client(roomy.app));
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await strict?.close();
  await roomy?.close();
  await party?.close();
});

/** The socket's close, failing the test after a generous limit instead of waiting for its timeout. */
function closedWithin(socket: TestSocket, ms = 10_000) {
  return Promise.race([
    socket.closed,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`the socket was not closed within ${ms} ms`)), ms),
    ),
  ]);
}

describe('the work one socket can cause', () => {
  it('a flood of frames closes the socket with "try again later" after a bounded number of checks', async () => {
    const flooder = await open(strict, alice.accessToken);
    const other = await open(strict, bob.accessToken);
    checks = 0;
    for (let i = 0; i < 2000; i++) flooder.send(subscribe(randomUUID()));
    expect((await flooder.closed).code).toBe(1013);
    expect(checks).toBeLessThanOrEqual(60);
    // Everybody else is served as before.
    await other.settle();
    expect(other.ws.readyState).toBe(other.ws.OPEN);
  });

  it('refuses a subscription asked for again from memory, and closes a socket past 100 refusals', async () => {
    const socket = await open(roomy, carol.accessToken);
    const unknown = randomUUID();
    checks = 0;
    for (let i = 0; i < 50; i++) socket.send(subscribe(unknown));
    await socket.settle();
    expect(checks).toBe(1);
    // In rounds the service keeps up with, so that only the refusals count.
    for (let round = 0; round < 3 && socket.ws.readyState === socket.ws.OPEN; round++) {
      for (let i = 0; i < 40; i++) socket.send(subscribe(randomUUID()));
      await Promise.race([socket.settle(), socket.closed]);
    }
    expect((await socket.closed).code).toBe(1013);
    expect(checks).toBeLessThanOrEqual(102);
  });

  it('closes a socket whose messages pile up faster than they are handled', async () => {
    let release: () => void = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    try {
      const socket = await open(roomy, carol.accessToken);
      await socket.settle();
      for (let i = 0; i < 150; i++) socket.send(subscribe(randomUUID()));
      expect((await socket.closed).code).toBe(1013);
    } finally {
      release();
      held = undefined;
    }
  });

  it('lets one user open 10 sockets; one more is closed with "try again later"', async () => {
    const user = await signIn(strict, client(strict.app));
    const ten = await Promise.all(Array.from({ length: 10 }, () => open(strict, user.accessToken)));
    for (const s of ten) await s.settle();
    const eleventh = await open(strict, user.accessToken);
    expect((await closedWithin(eleventh)).code).toBe(1013);
    for (const s of ten) expect(s.ws.readyState).toBe(s.ws.OPEN);
  });

  it('watches at most 50 deliveries per socket; a further subscription is ignored, the socket kept', async () => {
    const user = await signIn(party, client(party.app));
    const socket = await open(party, user.accessToken);
    const ids = Array.from({ length: 60 }, () => randomUUID());
    for (const id of ids) socket.send(subscribe(id));
    await socket.settle();
    const answered = socket.received((f) => f.type === 'subscribed').map((f) => f.deliveryId);
    expect(answered).toEqual(ids.slice(0, 50));
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
    // Giving one up makes room for one more.
    socket.send({ type: 'unsubscribe', deliveryId: ids[0] });
    socket.send(subscribe(ids[55] as string));
    await socket.settle();
    expect(socket.received((f) => f.type === 'subscribed').map((f) => f.deliveryId)).toContain(ids[55]);
  });
});
