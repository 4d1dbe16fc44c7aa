import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../src/modules/notifications/notify.js';
import { publishDeliveryUpdated } from '../src/realtime/events.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { type TestApp, testDbKind } from './helpers.js';
import { type Actor, DHAKA, makeActor, ok, postListing } from './rescueHelpers.js';
import { createSocketTestApp, openSocket, postgresAdminUrl, type TestSocket } from './socket.js';

// Two service instances on one PostgreSQL database, as behind a load balancer. PGlite is a single
// process with a single connection, so there is no second instance to reach there.
const onPostgres = testDbKind === 'postgres';

describe.skipIf(!onPostgres)('two instances on one database', () => {
  let drop: () => Promise<void>;
  let a: TestApp;
  let b: TestApp;
  let recipient: Actor;
  let volunteer: Actor;
  let deliveryId: string;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    drop = fresh.drop;
    const secret = randomBytes(32).toString('hex');
    a = await createSocketTestApp({ databaseUrl: fresh.url, secret });
    b = await createSocketTestApp({ databaseUrl: fresh.url, secret });
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await a?.close();
    await b?.close();
    await drop?.();
  });

  async function socketOn(t: TestApp, actor: Actor) {
    const socket = await openSocket(t.app, actor.token);
    sockets.push(socket);
    return socket;
  }

  it('a position reported through A reaches the watchers on B and on A', async () => {
    const donor = await makeActor(a, 'donor');
    recipient = await makeActor(a, 'recipient');
    volunteer = await makeActor(a, 'volunteer');
    const listing = await postListing(a, donor);
    deliveryId = ok<{ id: string }>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.nearDhanmondi }),
      'delivery',
    ).id;
    await volunteer.get(
      `/v1/volunteer/pickups?latitude=${DHAKA.dhanmondi.latitude}&longitude=${DHAKA.dhanmondi.longitude}`,
    );
    ok(await volunteer.post(`/v1/deliveries/${deliveryId}/accept`), 'pickup');

    const onB = await socketOn(b, recipient);
    const onA = await socketOn(a, donor);
    expect(await onB.subscribe(deliveryId)).toBe(true);
    expect(await onA.subscribe(deliveryId)).toBe(true);
    expect(
      (await volunteer.post(`/v1/deliveries/${deliveryId}/location`, DHAKA.nearDhanmondi)).statusCode,
    ).toBe(200);
    for (const socket of [onB, onA]) {
      const event = await socket.next((f) => f.type === 'delivery.updated');
      expect(event).toMatchObject({ deliveryId, status: 'assigned', location: DHAKA.nearDhanmondi });
      expect(typeof event.etaSeconds).toBe('number');
    }
  });

  it('a notification stored through A reaches the user’s socket on B', async () => {
    const onB = await socketOn(b, volunteer);
    await onB.settle();
    const stored = await notify(a.app.ctx, volunteer.userId, {
      type: 'announcement',
      title: { en: 'Eid hours', bn: 'ঈদের সময়সূচি' },
      body: 'x'.repeat(6000), // the row travels by id, so its size does not matter to NOTIFY
    });
    const frame = await onB.next((f) => f.type === 'notification');
    expect(frame.notification).toMatchObject({ id: stored?.id, title: 'Eid hours', read: false });
  });

  it('resumes after the listening connection is cut', async () => {
    const onB = await socketOn(b, recipient);
    expect(await onB.subscribe(deliveryId)).toBe(true);
    const cut = await sql<{ n: number }>`
      select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where datname = current_database() and query ilike 'LISTEN%'`.execute(a.app.ctx.db);
    expect(cut.rows[0]?.n).toBe(2);
    const deadline = Date.now() + 8000;
    let frame: Record<string, unknown> | undefined;
    while (!frame && Date.now() < deadline) {
      await publishDeliveryUpdated(a.app.ctx, deliveryId, { status: 'assigned', etaSeconds: 60 });
      frame = await onB.next((f) => f.type === 'delivery.updated', 250).catch(() => undefined);
    }
    expect(frame).toMatchObject({ deliveryId, status: 'assigned', etaSeconds: 60 });
  });
});
