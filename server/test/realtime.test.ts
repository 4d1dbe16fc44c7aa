import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/lib/clock.js';
import { AccessTokens } from '../src/modules/auth/tokens.js';
import { notificationTexts, notify } from '../src/modules/notifications/notify.js';
import { publishDeliveryUpdated } from '../src/realtime/events.js';
import { bearer, client, type SignedIn, signIn, type TestApp } from './helpers.js';
import { createSocketTestApp, openSocket, type TestSocket } from './socket.js';

// The party check is the deliveries module's; here a table the tests fill decides who takes part,
// so these tests look at the socket alone.
const parties = new Map<string, Set<string>>();
/** A check of a delivery and user listed here tells it began, then answers once the gate opens. */
const gates = new Map<string, { began: () => void; opened: Promise<void> }>();
const isDeliveryParty = async (_db: unknown, deliveryId: string, userId: string) => {
  const verdict = parties.get(deliveryId)?.has(userId) ?? false;
  const gate = gates.get(`${deliveryId} ${userId}`);
  gate?.began();
  await gate?.opened;
  return verdict;
};

let t: TestApp;
let alice: SignedIn;
let bob: SignedIn;
const sockets: TestSocket[] = [];

async function open(token: string, options?: { answerPings?: boolean }) {
  const socket = await openSocket(t.app, token, options);
  sockets.push(socket);
  return socket;
}

beforeAll(async () => {
  t = await createSocketTestApp({ realtime: { isDeliveryParty, pingIntervalMs: 150 } });
  alice = await signIn(t, client(t.app));
  bob = await signIn(t, client(t.app), { language: 'bn' });
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t?.close();
});

describe('socket sign-in', () => {
  it.each([
    ['no token', ''],
    ['a malformed token', 'not-a-jwt'],
    ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('closes with 4401 for %s', async (_name, token) => {
    const socket = await open(token);
    expect((await socket.closed).code).toBe(4401);
  });

  it('closes an expired token with 4401, keeps a valid one open, and never logs the token', async () => {
    const live = await open(alice.accessToken);
    await live.settle();

    // A token of alice's live session that ran out a minute ago. It is signed at an earlier time
    // rather than moving the service's clock on: the hub's ping round would then close `live` too.
    const sessionId = JSON.parse(
      Buffer.from(alice.accessToken.split('.')[1] ?? '', 'base64url').toString(),
    ).sid;
    const earlier = new ManualClock(new Date(t.clock.now().getTime() - 16 * 60 * 1000));
    const stale = await new AccessTokens(t.app.ctx.secret, 15 * 60, earlier).sign(
      String(alice.user.id),
      sessionId,
    );
    const expired = await open(stale);
    expect((await expired.closed).code).toBe(4401);

    await live.settle();
    expect(t.logs.some((line) => line.includes('/v1/ws'))).toBe(true);
    expect(t.logs.some((line) => line.includes(alice.accessToken))).toBe(false);
  });

  it('refuses a socket on any other address without logging its token', async () => {
    for (const url of ['/v1/health', '/v1/me', '/v1/nowhere']) {
      await expect(t.app.injectWS(`${url}?token=${alice.accessToken}`)).rejects.toThrow(/404/);
    }
    expect(t.logs.some((line) => line.includes(alice.accessToken))).toBe(false);
  });

  it('closes an open socket with 4401 once its session is signed out', async () => {
    const c = client(t.app);
    const carol = await signIn(t, c);
    const socket = await open(carol.accessToken);
    await socket.settle();
    const out = await c.post(
      '/v1/auth/logout',
      { refreshToken: carol.refreshToken },
      bearer(carol.accessToken),
    );
    expect(out.statusCode).toBeLessThan(300);
    expect((await socket.closed).code).toBe(4401);
  });

  it('drops a socket that stops answering pings, and keeps one that answers', async () => {
    const dead = await open(alice.accessToken, { answerPings: false });
    const live = await open(alice.accessToken);
    // Dropped after two ping rounds (150 ms each here); waited for rather than timed, so a busy
    // machine only makes it slower.
    expect((await dead.closed).code).not.toBe(4401);
    await live.settle();
    expect(live.ws.readyState).toBe(live.ws.OPEN);
  });
});

describe('socket token lifetime', () => {
  let short: TestApp;
  beforeAll(async () => {
    short = await createSocketTestApp({
      env: { ACCESS_TOKEN_TTL_SECONDS: '1' },
      realtime: { isDeliveryParty },
    });
  });
  afterAll(async () => {
    await short?.close();
  });

  it('closes an open socket with 4401 when its token expires', async () => {
    const user = await signIn(short, client(short.app));
    const socket = await openSocket(short.app, user.accessToken);
    const opened = Date.now();
    await socket.settle();
    const closed = await socket.closed;
    expect(closed.code).toBe(4401);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(900);
  });
});

describe('delivery events', () => {
  it('reach the parties that subscribed, and nobody else', async () => {
    const deliveryId = randomUUID();
    parties.set(deliveryId, new Set([String(alice.user.id)]));
    const watcher = await open(alice.accessToken);
    const stranger = await open(bob.accessToken);
    expect(await watcher.subscribe(deliveryId)).toBe(true);
    expect(await stranger.subscribe(deliveryId)).toBe(false);

    await publishDeliveryUpdated(t.app.ctx, deliveryId, {
      status: 'in_transit',
      location: { latitude: 23.7806, longitude: 90.4193 },
      etaSeconds: 421.6,
      distanceMeters: 2108.2,
    });
    expect(await watcher.next((f) => f.type === 'delivery.updated')).toEqual({
      type: 'delivery.updated',
      deliveryId,
      status: 'in_transit',
      location: { latitude: 23.7806, longitude: 90.4193 },
      etaSeconds: 422,
      distanceMeters: 2108,
    });
    // A later event proves the stranger's socket had its chance to get the first one.
    await publishDeliveryUpdated(t.app.ctx, deliveryId, { status: 'arrived' });
    expect(await watcher.next((f) => f.type === 'delivery.updated')).toMatchObject({
      status: 'arrived',
      location: null,
      etaSeconds: null,
      distanceMeters: null,
    });
    await stranger.settle();
    expect(stranger.received((f) => f.type === 'delivery.updated')).toEqual([]);
  });

  it('stop after unsubscribe, and for a watcher who is no longer a party once the status changes', async () => {
    const deliveryId = randomUUID();
    const team = new Set([String(alice.user.id), String(bob.user.id)]);
    parties.set(deliveryId, team);
    const a = await open(alice.accessToken);
    const b = await open(bob.accessToken);
    expect(await a.subscribe(deliveryId)).toBe(true);
    expect(await b.subscribe(deliveryId)).toBe(true);

    await publishDeliveryUpdated(t.app.ctx, deliveryId, { status: 'assigned' });
    await a.next((f) => f.status === 'assigned');
    await b.next((f) => f.status === 'assigned');

    await a.unsubscribe(deliveryId);
    team.delete(String(bob.user.id)); // bob gave the delivery up
    await publishDeliveryUpdated(t.app.ctx, deliveryId, { status: 'matched' });
    // Same status again: bob was dropped at the change, so this one does not reach him either.
    await publishDeliveryUpdated(t.app.ctx, deliveryId, { status: 'matched' });
    const c = await open(alice.accessToken);
    expect(await c.subscribe(deliveryId)).toBe(true);
    await publishDeliveryUpdated(t.app.ctx, deliveryId, { status: 'matched', etaSeconds: 5 });
    await c.next((f) => f.etaSeconds === 5);
    await a.settle();
    await b.settle();
    expect(a.received((f) => f.type === 'delivery.updated')).toEqual([]);
    expect(b.received((f) => f.type === 'delivery.updated')).toEqual([]);
  });

  it('checks a subscription again when the delivery changed while it was being checked', async () => {
    const deliveryId = randomUUID();
    const team = new Set([String(alice.user.id), String(bob.user.id)]);
    parties.set(deliveryId, team);
    const stays = await open(bob.accessToken);
    expect(await stays.subscribe(deliveryId)).toBe(true);

    const gate = `${deliveryId} ${alice.user.id}`;
    let openGate = () => {};
    const began = new Promise<void>((began) => {
      const opened = new Promise<void>((resolve) => {
        openGate = resolve;
      });
      gates.set(gate, { began, opened });
    });
    const leaving = await open(alice.accessToken);
    const subscribed = leaving.subscribe(deliveryId);
    await began; // checked while alice is still a party...
    team.delete(String(alice.user.id)); // ...who gives the delivery up before the answer
    await publishDeliveryUpdated(t.app.ctx, deliveryId, { status: 'matched' });
    await stays.next((f) => f.status === 'matched'); // the hub has seen the change
    gates.delete(gate);
    openGate();
    expect(await subscribed).toBe(false);
  });

  it('ignores subscriptions it cannot use', async () => {
    const socket = await open(alice.accessToken);
    for (const message of [
      { type: 'subscribe' },
      { type: 'subscribe', deliveryId: 42 },
      { type: 'nonsense' },
    ]) {
      socket.send(message);
    }
    socket.ws.send('not json');
    expect(await socket.subscribe("x' or 1=1 --")).toBe(false);
    await socket.settle();
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
  });
});

describe('notifications', () => {
  it('reach every open socket of the user, in the user’s language, and no one else', async () => {
    const first = await open(bob.accessToken);
    const second = await open(bob.accessToken);
    const other = await open(alice.accessToken);
    await Promise.all([first.settle(), second.settle(), other.settle()]);
    const listingId = randomUUID();
    const stored = await notify(t.app.ctx, String(bob.user.id), {
      type: 'emergency_request_nearby',
      ...notificationTexts.emergencyRequestNearby({ recipientName: 'Shishu Niketan', peopleCount: 25 }),
      data: { listingId },
    });
    const expected = {
      type: 'notification',
      notification: {
        id: stored?.id,
        type: 'emergency_request_nearby',
        title: 'কাছাকাছি জরুরি খাবারের অনুরোধ',
        body: 'Shishu Niketan-এর ২৫ জনের জন্য জরুরি খাবার দরকার।',
        data: { listingId },
        read: false,
        createdAt: '2026-03-01T06:00:00.000Z',
      },
    };
    expect(await first.next((f) => f.type === 'notification')).toEqual(expected);
    expect(await second.next((f) => f.type === 'notification')).toEqual(expected);
    await notify(t.app.ctx, String(alice.user.id), { type: 'announcement', title: 'Hi', body: 'For alice' });
    await other.next((f) => f.type === 'notification');
    await Promise.all([first.settle(), second.settle()]);
    expect(first.received((f) => f.type === 'notification')).toEqual([]);
  });
});
