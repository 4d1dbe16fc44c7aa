import { type Kysely, sql } from 'kysely';

// An emergency request that finds no food at once is told to the donors who last posted near it.
// That read looks into a box around the request on the donors' last positions; this GiST index
// (written exactly like the read's point(longitude, latitude)) keeps it from reading every donor.
// Donors who never posted have no position and are left out of the index.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index if not exists donor_profiles_last_point_idx on donor_profiles
    using gist (point(last_longitude, last_latitude))
    where last_latitude is not null and last_longitude is not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists donor_profiles_last_point_idx`.execute(db);
}
