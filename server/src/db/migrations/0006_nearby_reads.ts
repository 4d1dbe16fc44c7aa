import { type Kysely, sql } from 'kysely';

// Indexes of the nearby reads (recipient feed, food for self, volunteer pickups, donor requests).
// Each is a GiST index on point(longitude, latitude) over exactly the rows one read can answer, so
// the read walks it nearest first (ORDER BY point <-> centre LIMIT n) or looks into a box, and
// never reads rows that could not be offered. Emergencies (served first) have indexes of their
// own, and the others' indexes leave them out, so neither read has to skip past the other's rows.
//
// Rescue tables first made by an earlier form of the rescue migration carry plain (latitude,
// longitude) indexes under some of these old names, and deliveries without their copy of the
// listing's safe time. Both forms end here in the same shape.

const OPEN_PICKUP = sql`status = 'matched' and volunteer_id is null and not self_receive`;

const OLD_INDEXES = [
  'listings_posted_geo_idx',
  'need_requests_open_geo_idx',
  'need_requests_emergency_geo_idx',
  'deliveries_open_emergency_geo_idx',
  'deliveries_open_pickup_geo_idx',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table deliveries add column if not exists safe_until timestamptz`.execute(db);
  await sql`update deliveries set safe_until = listings.safe_until from listings
    where listings.id = deliveries.listing_id and deliveries.safe_until is null`.execute(db);
  await sql`alter table deliveries alter column safe_until set not null`.execute(db);

  for (const name of OLD_INDEXES) await sql`drop index if exists ${sql.id(name)}`.execute(db);

  await sql`create index listings_posted_point_idx on listings
    using gist (point(longitude, latitude)) where status = 'posted'`.execute(db);
  await sql`create index need_requests_open_point_idx on need_requests
    using gist (point(longitude, latitude)) where status = 'open' and not is_emergency`.execute(db);
  await sql`create index need_requests_emergency_point_idx on need_requests
    using gist (point(longitude, latitude)) where status = 'open' and is_emergency`.execute(db);
  await sql`create index deliveries_open_point_idx on deliveries
    using gist (point(pickup_longitude, pickup_latitude)) where ${OPEN_PICKUP} and not is_emergency`.execute(
    db,
  );
  await sql`create index deliveries_emergency_point_idx on deliveries
    using gist (point(pickup_longitude, pickup_latitude)) where ${OPEN_PICKUP} and is_emergency`.execute(db);
  // Open pickups that are urgent only because their food is safe for a short time: few at any
  // moment, found by that time wherever they are.
  await sql`create index deliveries_open_safe_until_idx on deliveries (safe_until)
    where ${OPEN_PICKUP} and not is_emergency`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    'listings_posted_point_idx',
    'need_requests_open_point_idx',
    'need_requests_emergency_point_idx',
    'deliveries_open_point_idx',
    'deliveries_emergency_point_idx',
    'deliveries_open_safe_until_idx',
  ]) {
    await sql`drop index if exists ${sql.id(name)}`.execute(db);
  }
  await sql`create index listings_posted_geo_idx on listings
    using gist (point(longitude, latitude)) where status = 'posted'`.execute(db);
  await sql`create index need_requests_open_geo_idx on need_requests
    using gist (point(longitude, latitude)) where status = 'open'`.execute(db);
  await sql`create index need_requests_emergency_geo_idx on need_requests
    using gist (point(longitude, latitude)) where status = 'open' and is_emergency`.execute(db);
  await sql`create index deliveries_open_emergency_geo_idx on deliveries
    using gist (point(pickup_longitude, pickup_latitude)) where ${OPEN_PICKUP} and is_emergency`.execute(db);
  await sql`create index deliveries_open_pickup_geo_idx on deliveries
    using gist (point(pickup_longitude, pickup_latitude)) where ${OPEN_PICKUP}`.execute(db);
}
