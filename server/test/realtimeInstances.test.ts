import { randomBytes, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../src/modules/notifications/notify.js';
import { publishDeliveryUpdated } from '../src/realtime/events.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { client, type SignedIn, signIn, type TestApp, testDbKind } from './helpers.js';
import { createSocketTestApp, openSocket, postgresAdminUrl, type TestSocket } from './socket.js';

// Two service instances on one PostgreSQL database, as behind a load balancer. PGlite is a single
// process with a single connection, so there is no second instance to reach there.
const onPostgres = testDbKind === 'postgres';

describe.skipIf(!onPostgres)('two instances on one database', () => {
  const watched = new Set<string>();
  const isDeliveryParty = async (_db: unknown, deliveryId: string) => watched.has(deliveryId);
  let drop: () => Promise<void>;
  let a: TestApp;
  let b: TestApp;
  let user: SignedIn;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    drop = fresh.drop;
    const secret = randomBytes(32).toString('hex');
    a = await createSocketTestApp({ databaseUrl: fresh.url, secret, realtime: { isDeliveryParty } });
    b = await createSocketTestApp({ databaseUrl: fresh.url, secret, realtime: { isDeliveryParty } });
    user = await signIn(a, client(a.app));
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await a?.close();
    await b?.close();
    await drop?.();
  });

  async function watcherOn(t: TestApp, deliveryId: string) {
    const socket = await openSocket(t.app, user.accessToken);
    sockets.push(socket);
    expect(await socket.subscribe(deliveryId)).toBe(true);
    return socket;
  }

  it('an event published through A reaches sockets on B and on A', async () => {
    const deliveryId = randomUUID();
    watched.add(deliveryId);
    const onB = await watcherOn(b, deliveryId);
    const onA = await watcherOn(a, deliveryId);
    await publishDeliveryUpdated(a.app.ctx, deliveryId, {
      status: 'in_transit',
      location: { latitude: 23.81, longitude: 90.41 },
      etaSeconds: 300,
      distanceMeters: 1500,
    });
    for (const socket of [onB, onA]) {
      expect(await socket.next((f) => f.type === 'delivery.updated')).toMatchObject({
        deliveryId,
        status: 'in_transit',
        location: { latitude: 23.81, longitude: 90.41 },
        etaSeconds: 300,
      });
    }
  });

  it('a notification stored through A reaches the user’s socket on B', async () => {
    const onB = await openSocket(b.app, user.accessToken);
    sockets.push(onB);
    await onB.settle();
    const stored = await notify(a.app.ctx, String(user.user.id), {
      type: 'announcement',
      title: { en: 'Eid hours', bn: 'ঈদের সময়সূচি' },
      body: 'x'.repeat(6000), // the row travels by id, so its size does not matter to NOTIFY
    });
    const frame = await onB.next((f) => f.type === 'notification');
    expect(frame.notification).toMatchObject({ id: stored?.id, title: 'Eid hours', read: false });
  });

  it('resumes after the listening connection is cut', async () => {
    const deliveryId = randomUUID();
    watched.add(deliveryId);
    const onB = await watcherOn(b, deliveryId);
    const cut = await sql<{ n: number }>`
      select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where datname = current_database() and query ilike 'LISTEN%'`.execute(a.app.ctx.db);
    expect(cut.rows[0]?.n).toBe(2);
    const deadline = Date.now() + 8000;
    let frame: Record<string, unknown> | undefined;
    while (!frame && Date.now() < deadline) {
      await publishDeliveryUpdated(a.app.ctx, deliveryId, { status: 'arrived' });
      frame = await onB.next((f) => f.type === 'delivery.updated', 250).catch(() => undefined);
    }
    expect(frame).toMatchObject({ deliveryId, status: 'arrived' });
  });
});
