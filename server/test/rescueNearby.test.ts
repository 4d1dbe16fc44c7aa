import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up as nearbyIndexes } from '../src/db/migrations/0006_nearby_reads.js';
import { distanceMeters, type GeoPoint } from '../src/modules/rescue/geo.js';
import { iso } from '../src/modules/rescue/records.js';
import { checkFileLink } from '../src/modules/uploads/fileLinks.js';
import { createTestApp, type TestApp } from './helpers.js';
import { type Actor, makeActor, ok } from './rescueHelpers.js';

// The nearby reads against a plain reading of their rules: every row of the tables is ranked here
// in JavaScript, and the service must answer exactly the first page of that ranking. The fields
// are dense enough that a page is found near the position, sparse at their edges, and one lies at
// 60° north, where a degree of longitude is half a degree of latitude, so rows that are nearest in
// degrees are not the nearest on the ground.

const HOUR = 3600_000;
const DHAKA_FIELD = { latitude: 23.78, longitude: 90.4 };
const CLUSTER = { latitude: 23.79, longitude: 90.41 };
const NORTH_FIELD = { latitude: 60.17, longitude: 24.94 };

/** The positions the reads are asked from: dense, middle, the field's edge, the north, nowhere. */
const CENTERS: Array<[string, GeoPoint]> = [
  ['a dense cluster', CLUSTER],
  ['the middle of the field', DHAKA_FIELD],
  ['the edge of the field', { latitude: 23.92, longitude: 90.52 }],
  ['60° north', NORTH_FIELD],
  ['60° north, off centre', { latitude: 60.22, longitude: 25.1 }],
  ['far from every row', { latitude: 24.3745, longitude: 88.6042 }],
];

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(20261219);
const around = (c: GeoPoint, dLat: number, dLng: number): GeoPoint => ({
  latitude: c.latitude + (rand() * 2 - 1) * dLat,
  longitude: c.longitude + (rand() * 2 - 1) * dLng,
});
/** Rows of both fields: the Dhaka field (±17 km), a cluster in it, and the northern field (±13 km). */
function places(n: number): GeoPoint[] {
  return Array.from({ length: n }, (_, i) =>
    i % 5 === 0
      ? around(CLUSTER, 0.01, 0.01)
      : i % 5 < 3
        ? around(NORTH_FIELD, 0.12, 0.24)
        : around(DHAKA_FIELD, 0.16, 0.18),
  );
}
const near = (p: GeoPoint) => `latitude=${p.latitude}&longitude=${p.longitude}`;
const byIdOrder = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

type Json = Record<string, any>;
let t: TestApp;
let recipient: Actor;
let volunteer: Actor;
let donor: Actor;
const now = () => t.clock.now().getTime();

interface Owner {
  id: string;
  name: string;
}
const listingsSeen: Array<{
  id: string;
  at: GeoPoint;
  status: string;
  pickupEnd: number;
  safeUntil: number;
  donor: Owner;
  photoMime: string | null;
}> = [];
const pickupsSeen: Array<{
  id: string;
  at: GeoPoint;
  open: boolean;
  pickupEnd: number;
  safeUntil: number;
  isEmergency: boolean;
  tripMeters: number;
  donor: Owner;
  recipient: Owner;
}> = [];
let listingWithOddPhoto = '';
const requestsSeen: Array<{
  id: string;
  at: GeoPoint;
  status: string;
  neededBy: number;
  isEmergency: boolean;
  recipient: Owner;
}> = [];

async function seed() {
  const db = t.app.ctx.db;
  const at = t.clock.now();
  const user = async (role: 'donor' | 'recipient', fullName: string | null) => {
    const id = randomUUID();
    await db
      .insertInto('users')
      .values({
        id,
        email: `${id}@nearby.test`,
        fullName,
        language: 'en',
        role,
        onboardingStep: 'done',
        verificationStatus: 'verified',
        createdAt: at,
        updatedAt: at,
      })
      .execute();
    return id;
  };
  const kitchen = async (kitchenName: string, fullName: string | null): Promise<Owner> => {
    const id = await user('donor', fullName);
    await db
      .insertInto('donorProfiles')
      .values({
        userId: id,
        businessType: 'restaurant',
        kitchenName,
        addressText: 'House 1, Road 2, Dhanmondi',
        defaultPickupStart: '11:00',
        defaultPickupEnd: '14:00',
        proofFileId: null,
        submittedAt: at,
        updatedAt: at,
      })
      .execute();
    return { id, name: kitchenName.trim() || (fullName ?? '') };
  };
  const home = async (fullName: string | null): Promise<Owner> => {
    const id = await user('recipient', fullName);
    await db
      .insertInto('recipientProfiles')
      .values({
        userId: id,
        orgType: 'orphanage',
        peopleServed: 40,
        foodPriorities: ['cooked'],
        distributionPlan: 'At noon',
        locationConfirmed: true,
        documentFileId: null,
        consentAcceptedAt: at,
        submittedAt: at,
        updatedAt: at,
      })
      .execute();
    return { id, name: fullName ?? 'Orphanage' };
  };
  // A kitchen named on its profile, and one whose kitchen name is blank (shown by the account's).
  const donors = [await kitchen('Star Kabab', 'Karim'), await kitchen('  ', 'Rina Akter')];
  const homes = [await home('Hope Home'), await home(null)];

  // Listings: most posted and claimable; some matched, past their window or no longer safe. Some
  // have a photo, one a photo id that is no upload id at all. Three share one spot (ties by id).
  const listings = [];
  const uploads = [];
  const spots = places(900);
  spots.push(CLUSTER, CLUSTER, CLUSTER);
  for (const [i, p] of spots.entries()) {
    const id = randomUUID();
    const d = donors[i % 2] as Owner;
    const kind = i % 20;
    const status = kind === 3 ? 'matched' : 'posted';
    const pickupEnd = now() + (kind === 4 ? -60_000 : 2 * HOUR);
    const safeUntil = kind === 5 ? now() - 1 : now() + 3 * HOUR;
    let photoFileId: string | null = null;
    let photoMime: string | null = null;
    if (i === 900) {
      photoFileId = 'not-a-file';
      listingWithOddPhoto = id;
    } else if (i % 3 === 0) {
      photoFileId = randomUUID();
      photoMime = i % 2 ? 'image/png' : 'image/jpeg';
      uploads.push({
        id: photoFileId,
        ownerId: d.id,
        kind: 'food_photo' as const,
        mime: photoMime,
        sizeBytes: 1,
        storageName: randomUUID().replaceAll('-', ''),
        createdAt: at,
      });
    }
    listings.push({
      id,
      donorId: d.id,
      title: `Meal ${i}`,
      category: 'curry' as const,
      servings: 10,
      dietary: ['halal'],
      photoFileId,
      safeUntil: new Date(safeUntil),
      pickupStart: t.clock.now(),
      pickupEnd: new Date(pickupEnd),
      latitude: p.latitude,
      longitude: p.longitude,
      addressText: 'House 1, Road 2, Dhanmondi',
      status: status as 'posted' | 'matched',
      createdAt: at,
      updatedAt: at,
    });
    listingsSeen.push({ id, at: p, status, pickupEnd, safeUntil, donor: d, photoMime });
  }
  await db.insertInto('uploads').values(uploads).execute();
  for (let i = 0; i < listings.length; i += 500) {
    await db
      .insertInto('listings')
      .values(listings.slice(i, i + 500))
      .execute();
  }

  // Pickups, each with a listing of its own: trips from nothing to 9 km, emergencies, food safe
  // for less than two hours (one exactly two hours: not urgent), and deliveries that are not open
  // (taken, for self, window ended).
  const volunteerId = 'taken';
  const pickupListings = [];
  const deliveries = [];
  for (const [i, p] of places(800).entries()) {
    const listingId = randomUUID();
    const d = donors[i % 2] as Owner;
    const r = homes[i % 2] as Owner;
    const kind = i % 25;
    const taken = kind === 1;
    const self = kind === 2;
    const pickupEnd = now() + (kind === 3 ? -1 : HOUR);
    const safeUntil =
      i === 10 ? now() + 2 * HOUR : i === 11 ? now() + 2 * HOUR - 1 : now() + (i % 7 === 0 ? 1.5 : 5) * HOUR;
    const isEmergency = i % 13 === 0;
    const tripMeters = Math.floor(rand() * 9000);
    pickupListings.push({
      id: listingId,
      donorId: d.id,
      title: `Pickup ${i}`,
      category: 'curry' as const,
      servings: 10,
      dietary: [],
      safeUntil: new Date(safeUntil),
      pickupStart: t.clock.now(),
      pickupEnd: new Date(pickupEnd),
      latitude: p.latitude,
      longitude: p.longitude,
      addressText: 'House 9, Road 4, Mirpur',
      status: (taken || self ? 'assigned' : 'matched') as 'assigned' | 'matched',
      createdAt: at,
      updatedAt: at,
    });
    const id = randomUUID();
    deliveries.push({
      id,
      listingId,
      donorId: d.id,
      recipientId: self ? null : r.id,
      volunteerId: taken || self ? volunteerId : null,
      selfReceive: self,
      status: (taken || self ? 'assigned' : 'matched') as 'assigned' | 'matched',
      isEmergency,
      pickupLatitude: p.latitude,
      pickupLongitude: p.longitude,
      pickupEnd: new Date(pickupEnd),
      safeUntil: new Date(safeUntil),
      dropoffLatitude: p.latitude,
      dropoffLongitude: p.longitude,
      dropoffAddress: 'near the mosque',
      tripMeters,
      handoverCode: '1234',
      createdAt: at,
      updatedAt: at,
    });
    pickupsSeen.push({
      id,
      at: p,
      open: !taken && !self,
      pickupEnd,
      safeUntil,
      isEmergency,
      tripMeters,
      donor: d,
      recipient: r,
    });
  }
  // A volunteer has one delivery on the road at most: each taken one has a volunteer of its own.
  for (const d of deliveries.filter((x) => x.volunteerId)) {
    d.volunteerId = randomUUID();
    await db
      .insertInto('users')
      .values({
        id: d.volunteerId,
        email: `${d.volunteerId}@nearby.test`,
        fullName: 'Other volunteer',
        language: 'en',
        role: 'volunteer',
        onboardingStep: 'done',
        verificationStatus: 'verified',
        createdAt: at,
        updatedAt: at,
      })
      .execute();
  }
  for (let i = 0; i < deliveries.length; i += 400) {
    await db
      .insertInto('listings')
      .values(pickupListings.slice(i, i + 400))
      .execute();
    await db
      .insertInto('deliveries')
      .values(deliveries.slice(i, i + 400))
      .execute();
  }

  // Need requests: open ones (1 in 12 an emergency), and some matched or past their time.
  const requests = [];
  for (const [i, p] of places(700).entries()) {
    const id = randomUUID();
    const r = homes[i % 2] as Owner;
    const status = i % 17 === 0 ? 'matched' : 'open';
    const neededBy = now() + (i % 19 === 0 ? -1 : 6 * HOUR);
    const isEmergency = i % 12 === 0;
    requests.push({
      id,
      recipientId: r.id,
      description: `Food for ${i}`,
      peopleCount: 20,
      foodPriorities: ['cooked' as const],
      isEmergency,
      neededBy: new Date(neededBy),
      latitude: p.latitude,
      longitude: p.longitude,
      addressText: 'somewhere',
      status: status as 'open' | 'matched',
      createdAt: at,
      updatedAt: at,
    });
    requestsSeen.push({ id, at: p, status, neededBy, isEmergency, recipient: r });
  }
  await db.insertInto('needRequests').values(requests).execute();
  await sql`analyze`.execute(db);
}

beforeAll(async () => {
  t = await createTestApp();
  [recipient, volunteer, donor] = await Promise.all([
    makeActor(t, 'recipient'),
    makeActor(t, 'volunteer'),
    makeActor(t, 'donor'),
  ]);
  await seed();
});
afterAll(async () => {
  await t?.close();
});

describe('the recipient feed', () => {
  it.each(CENTERS)(
    'from %s: the nearest 100 claimable listings within 10 km, nearest first',
    async (_, at) => {
      const expected = listingsSeen
        .filter((l) => l.status === 'posted' && l.pickupEnd > now() && l.safeUntil > now())
        .map((l) => ({ ...l, distance: distanceMeters(at, l.at) }))
        .filter((l) => l.distance <= 10_000)
        .sort((a, b) => a.distance - b.distance || byIdOrder(a, b))
        .slice(0, 100);
      const items = ok<Json[]>(await recipient.get(`/v1/recipient/feed?${near(at)}`), 'items');
      expect(items.map((i) => i.id)).toEqual(expected.map((l) => l.id));
      items.forEach((item, i) => {
        const want = expected[i];
        expect(Math.abs(item.distanceMeters - (want?.distance ?? 0))).toBeLessThanOrEqual(1);
        expect(item.donorName).toBe(want?.donor.name);
        expect(item.photo?.mime ?? null).toBe(want?.photoMime);
      });
    },
  );

  it('hands each photo out as a valid signed link, and a photo id that is no upload as none', async () => {
    const items = ok<Json[]>(await recipient.get(`/v1/recipient/feed?${near(CLUSTER)}`), 'items');
    const withPhoto = items.filter((i) => i.photo);
    expect(withPhoto.length).toBeGreaterThan(10);
    for (const item of withPhoto) {
      const url = new URL(item.photo.url);
      expect(url.pathname).toBe(`/v1/files/${item.photo.id}`);
      const expires = Number(url.searchParams.get('expires'));
      expect(checkFileLink(t.app.ctx, item.photo.id, expires, url.searchParams.get('sig') ?? '')).toBe(true);
    }
    expect(items.find((i) => i.id === listingWithOddPhoto)).toMatchObject({ photo: null });
  });
});

describe('volunteer pickups', () => {
  it.each(CENTERS)('from %s: every urgent one first, then by the whole way, within 15 km', async (_, at) => {
    const urgentOf = (p: (typeof pickupsSeen)[number]) => p.isEmergency || p.safeUntil - now() < 2 * HOUR;
    const expected = pickupsSeen
      .filter((p) => p.open && p.pickupEnd > now())
      .map((p) => ({ ...p, distance: distanceMeters(at, p.at), urgent: urgentOf(p) }))
      .filter((p) => p.distance <= 15_000)
      .sort(
        (a, b) =>
          Number(b.urgent) - Number(a.urgent) ||
          a.distance + a.tripMeters - (b.distance + b.tripMeters) ||
          byIdOrder(a, b),
      )
      .slice(0, 100);
    const items = ok<Json[]>(await volunteer.get(`/v1/volunteer/pickups?${near(at)}`), 'items');
    expect(items.map((i) => i.deliveryId)).toEqual(expected.map((p) => p.id));
    items.forEach((item, i) => {
      const want = expected[i];
      expect(item.urgency).toBe(want?.urgent ? 'urgent' : 'normal');
      expect(Math.abs(item.distanceMeters - (want?.distance ?? 0))).toBeLessThanOrEqual(1);
      expect(item.donorName).toBe(want?.donor.name);
      expect(item.dropoff.recipientName).toBe(want?.recipient.name);
    });
  });
});

describe('nearby requests for donors', () => {
  it.each(CENTERS)('from %s: emergencies first, each part nearest first, within 10 km', async (_, at) => {
    const expected = requestsSeen
      .filter((r) => r.status === 'open' && r.neededBy > now())
      .map((r) => ({ ...r, distance: distanceMeters(at, r.at) }))
      .filter((r) => r.distance <= 10_000)
      .sort(
        (a, b) => Number(b.isEmergency) - Number(a.isEmergency) || a.distance - b.distance || byIdOrder(a, b),
      )
      .slice(0, 100);
    const items = ok<Json[]>(await donor.get(`/v1/donor/requests?${near(at)}`), 'items');
    expect(items.map((i) => i.id)).toEqual(expected.map((r) => r.id));
    items.forEach((item, i) => {
      expect(Math.abs(item.distanceMeters - (expected[i]?.distance ?? 0))).toBeLessThanOrEqual(1);
      expect(item.recipientName).toBe(expected[i]?.recipient.name);
    });
  });

  it('names a recipient without a full name by the organisation type in the caller’s language', async () => {
    const res = await donor.c.get(`/v1/donor/requests?${near(DHAKA_FIELD)}`, {
      authorization: `Bearer ${donor.token}`,
      'accept-language': 'bn',
    });
    const names = new Set((res.json().items as Json[]).map((r) => r.recipientName));
    expect(names).toEqual(new Set(['Hope Home', 'এতিমখানা']));
  });
});

describe('times in the records', () => {
  // The pages carry their times as the database writes them into JSON; the records must show each
  // exactly as reading it as a date and printing it would.
  it.each([
    '2026-03-01T08:00:00+00:00',
    '2026-03-01T08:00:00.1+00:00',
    '2026-03-01T08:00:00.12+00:00',
    '2026-03-01T08:00:00.999999+00:00',
    '2026-03-01T08:00:00.5+06:00',
    '2026-03-01 08:00:00+00',
    '2026-03-01T08:00:00.120Z',
  ])('%s', (text) => {
    expect(iso(text)).toBe(new Date(text).toISOString());
  });
});

describe('the nearby-read indexes on an older database', () => {
  it('are rebuilt from the plain indexes of the first rescue tables, and deliveries get their safe time', async () => {
    const old = await createTestApp();
    try {
      const db = old.app.ctx.db;
      const at = old.clock.now();
      const donorId = randomUUID();
      await db
        .insertInto('users')
        .values({
          id: donorId,
          email: 'old@nearby.test',
          language: 'en',
          role: 'donor',
          onboardingStep: 'done',
          verificationStatus: 'verified',
          createdAt: at,
          updatedAt: at,
        })
        .execute();
      const listingId = randomUUID();
      const safeUntil = new Date(at.getTime() + 3 * HOUR);
      await db
        .insertInto('listings')
        .values({
          id: listingId,
          donorId,
          title: 'Old meal',
          category: 'curry',
          servings: 5,
          dietary: [],
          safeUntil,
          pickupStart: at,
          pickupEnd: new Date(at.getTime() + HOUR),
          latitude: 23.8,
          longitude: 90.4,
          addressText: 'Dhanmondi',
          status: 'matched',
          createdAt: at,
          updatedAt: at,
        })
        .execute();
      await db
        .insertInto('deliveries')
        .values({
          id: randomUUID(),
          listingId,
          donorId,
          recipientId: null,
          selfReceive: true,
          status: 'matched',
          pickupLatitude: 23.8,
          pickupLongitude: 90.4,
          pickupEnd: new Date(at.getTime() + HOUR),
          safeUntil,
          dropoffLatitude: 23.8,
          dropoffLongitude: 90.4,
          dropoffAddress: 'here',
          tripMeters: 0,
          handoverCode: '1234',
          createdAt: at,
          updatedAt: at,
        })
        .execute();
      // The shape the first rescue tables had: plain two-column indexes under the old names, and
      // deliveries without the listing's safe time.
      for (const name of [
        'listings_posted_point_idx',
        'need_requests_open_point_idx',
        'need_requests_emergency_point_idx',
        'deliveries_open_point_idx',
        'deliveries_emergency_point_idx',
        'deliveries_open_safe_until_idx',
      ]) {
        await sql`drop index ${sql.id(name)}`.execute(db);
      }
      await sql`alter table deliveries drop column safe_until`.execute(db);
      await sql`create index listings_posted_geo_idx on listings (latitude, longitude) where status = 'posted'`.execute(
        db,
      );
      await sql`create index need_requests_open_geo_idx on need_requests (latitude, longitude) where status = 'open'`.execute(
        db,
      );
      await sql`create index deliveries_open_pickup_geo_idx on deliveries (pickup_latitude, pickup_longitude)
        where status = 'matched' and volunteer_id is null and not self_receive`.execute(db);

      await nearbyIndexes(db as never);

      const delivery = await db.selectFrom('deliveries').select('safeUntil').executeTakeFirstOrThrow();
      expect(new Date(delivery.safeUntil).getTime()).toBe(safeUntil.getTime());
      const column = await sql<{ isNullable: string }>`select is_nullable from information_schema.columns
        where table_name = 'deliveries' and column_name = 'safe_until'`.execute(db);
      expect(column.rows[0]?.isNullable).toBe('NO');
      const indexes = await sql<{
        indexname: string;
        indexdef: string;
      }>`select indexname, indexdef from pg_indexes
        where tablename in ('listings', 'need_requests', 'deliveries')`.execute(db);
      const defs = new Map(indexes.rows.map((r) => [r.indexname, r.indexdef]));
      expect([...defs.keys()].filter((n) => n.endsWith('_geo_idx'))).toEqual([]);
      for (const name of [
        'listings_posted_point_idx',
        'need_requests_open_point_idx',
        'need_requests_emergency_point_idx',
        'deliveries_open_point_idx',
        'deliveries_emergency_point_idx',
      ]) {
        expect(defs.get(name)).toMatch(/USING gist \(point\(/);
      }
      expect(defs.get('deliveries_open_safe_until_idx')).toMatch(/\(safe_until\)/);
    } finally {
      await old.close();
    }
  });
});
