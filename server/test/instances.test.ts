/*
 * Runs two copies of the app in one test process against a shared PostgreSQL database and a fake
 * object store, to show that state kept by one is seen by the other. Each test acts through A and
 * checks through B, or drives both together. They share the secret, the environment and one manual
 * clock, so tokens, links and deadlines agree. Data stays in the database from one test to the
 * next, and a test that moves the clock has to put it back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runExpiry } from '../src/jobs/expiry.js';
import { ManualClock } from '../src/lib/clock.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { type FakeS3, startFakeS3 } from './fakeS3.js';
import { client, type TestApp, testDbKind, uniqueEmail } from './helpers.js';
import { type Actor, DHAKA, makeActor, ok, postListing, requestBody } from './rescueHelpers.js';
import { createSocketTestApp, openSocket, postgresAdminUrl, type TestSocket } from './socket.js';

// Two instances behind a load balancer that share one PostgreSQL database and one object store,
// and nothing else: each has a data folder of its own. PGlite serves a single process.
const onPostgres = testDbKind === 'postgres';

describe.skipIf(!onPostgres)('two instances sharing only the database and the object store', () => {
  const OTP_LIMIT = 6;
  let drop: () => Promise<void>;
  let s3: FakeS3;
  let a: TestApp;
  let b: TestApp;
  const clock = new ManualClock(new Date('2026-03-01T06:00:00.000Z'));
  // Sockets opened by tests are collected here so that teardown can close them before the apps
  // they are connected to.
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    // Kept at once, so the database can still be dropped if a later step of the setup fails.
    drop = fresh.drop;
    s3 = await startFakeS3();
    // Both instances need the same secret: a token or link signed by one would otherwise be
    // refused by the other.
    const secret = randomBytes(32).toString('hex');
    const env = { ...s3.env, OTP_REQUEST_LIMIT: String(OTP_LIMIT) };
    a = await createSocketTestApp({ databaseUrl: fresh.url, secret, clock, env });
    b = await createSocketTestApp({ databaseUrl: fresh.url, secret, clock, env });
  });
  // Closes from the outside in: sockets, apps, object store, then the database, which the apps use
  // until they close. The optional calls cover a setup that stopped halfway.
  afterAll(async () => {
    for (const s of sockets) s.close();
    await a?.close();
    await b?.close();
    await s3?.close();
    await drop?.();
  });

  it('serves a photo uploaded through A from B’s signed link', async () => {
    // Separate data folders mean B cannot find the photo on its own disk; it has to come from the
    // shared object store.
    expect(a.dataDir).not.toBe(b.dataDir);
    const donor = await makeActor(a, 'donor');
    const listing = await postListing(a, donor);
    const recipient = await makeActor(b, 'recipient');
    const feed = ok<Array<{ id: string; photo: { url: string } | null }>>(
      await recipient.get(
        `/v1/recipient/feed?latitude=${DHAKA.nearDhanmondi.latitude}&longitude=${DHAKA.nearDhanmondi.longitude}`,
      ),
      'items',
    );
    const url = feed.find((i) => i.id === listing.id)?.photo?.url;
    expect(url).toBeTruthy();
    // The link is absolute, while the test client takes a path. Cutting off scheme and host keeps
    // the path and signed query and sends the request to B.
    const served = await client(b.app).get(String(url).replace(/^https?:\/\/[^/]+/, ''));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('tells a recipient whose socket is on B of food posted through A', async () => {
    const recipient = await makeActor(b, 'recipient');
    // The request is placed first, through B, and stays open because no listing fits it yet. The
    // donor's later post through A is then what causes the match.
    const request = ok<{ id: string; status: string }>(
      await recipient.post(
        '/v1/requests',
        requestBody(b, {
          isEmergency: true,
          neededBy: new Date(clock.now().getTime() + 2 * 3600_000).toISOString(),
          location: DHAKA.chattogram,
        }),
      ),
      'request',
    );
    expect(request.status).toBe('open');
    // The socket must be open before the listing is posted, so that the notification has a live
    // connection to arrive on.
    const onB = await openSocket(b.app, recipient.token);
    sockets.push(onB);
    await onB.settle();
    const donor: Actor = await makeActor(a, 'donor');
    // Same location as the waiting request, so the post already comes back as matched.
    const listing = await postListing(a, donor, { location: DHAKA.chattogram });
    expect(listing.status).toBe('matched');
    const frame = await onB.next((f) => f.type === 'notification');
    expect(frame.notification).toMatchObject({ type: 'request_matched' });
  });

  it('counts the code requests of one client address over both instances against one limit', async () => {
    const address = '198.51.100.7';
    const statuses: number[] = [];
    // Eight requests alternate between A and B, four each. Four is below the limit of six, so
    // separate counts would never refuse; only a shared count gives six times 200 and then two
    // times 429. Each request uses a new email address, which leaves the client address as what
    // they have in common.
    for (let i = 0; i < OTP_LIMIT + 2; i += 1) {
      const via = i % 2 === 0 ? a : b;
      const res = await client(via.app, address).post('/v1/auth/otp/request', {
        email: uniqueEmail('spread'),
        language: 'en',
      });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(res.json().error.code).toBe('RATE_LIMITED');
    }
    expect(statuses).toEqual([...Array(OTP_LIMIT).fill(200), 429, 429]);
    // Another address has a count of its own.
    const other = await client(b.app, '198.51.100.8').post('/v1/auth/otp/request', {
      email: uniqueEmail('spread'),
      language: 'en',
    });
    expect(other.statusCode).toBe(200);
  });

  it('expires a listing once when both instances run the expiry at the same moment', async () => {
    const donor = await makeActor(a, 'donor');
    const listing = await postListing(a, donor, { location: DHAKA.rajshahi });
    // Moves the shared clock two hours and one second on, which takes the listing past the end of
    // its pickup.
    clock.advance(2 * 3600_000 + 1000);
    try {
      // Earlier tests leave listings in the same database that may be due by now as well, so the
      // expected total is counted and not assumed to be one.
      const due = await a.app.ctx.db
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('status', 'in', ['posted', 'matched'])
        .where('pickupEnd', '<=', clock.now())
        .executeTakeFirstOrThrow();
      expect(Number(due.n)).toBeGreaterThanOrEqual(1);
      const [fromA, fromB] = await Promise.all([runExpiry(a.app.ctx), runExpiry(b.app.ctx)]);
      // One of the two runs may report that it did not run; at least one must have.
      expect(fromA.ran || fromB.ran).toBe(true);
      // If both had expired the same listing, the sum would be higher than the number due; if one
      // was missed, it would be lower.
      expect(fromA.listings + fromB.listings).toBe(Number(due.n));
      const row = await b.app.ctx.db
        .selectFrom('listings')
        .select('status')
        .where('id', '=', listing.id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('expired');
      // Run again from both: nothing is left to expire.
      const again = await Promise.all([runExpiry(a.app.ctx), runExpiry(b.app.ctx)]);
      expect(again[0].listings + again[1].listings).toBe(0);
    } finally {
      // Undone even after a failure, because both apps and the other tests read this same clock.
      clock.advance(-(2 * 3600_000 + 1000));
    }
  });
});
