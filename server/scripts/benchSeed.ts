/**
 * The seeded city of the benchmarks (bench.ts, benchExplain.ts): donors, recipients and
 * volunteers with verified profiles, listings around Dhaka (70 % posted, 20 % matched with an open
 * delivery, 10 % delivered), each with its own food photo as real posts have, and open need
 * requests (1 in 25 an emergency). Written straight into the tables, in batches.
 */

import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../src/db/index.js';
import { randomDigits } from '../src/lib/crypto.js';

/**
 * The midpoint that randomPlace spreads its points around.
 */
export const CENTER = { latitude: 23.78, longitude: 90.4 };
// About ±25 km around the centre, so each read's radius holds a part of the city.
const SPREAD = 0.22;

/**
 * Math.random() * 2 - 1 lies in [-1, 1), so points fill a square in degrees, not a circle. With
 * the default spread, latitude runs from 23.56 to 24.00 and longitude from 90.18 to 90.62. Each
 * call draws anew, so two runs give different places.
 */
export const randomPlace = (spread = SPREAD) => ({
  latitude: CENTER.latitude + (Math.random() * 2 - 1) * spread,
  longitude: CENTER.longitude + (Math.random() * 2 - 1) * spread,
});

/**
 * User ids by role, in the order they were generated. The order matters for donors: donors[0] owns
 * the first 500 listings, donors[1] the next 500.
 */
export interface SeededCity {
  donors: string[];
  recipients: string[];
  volunteers: string[];
}

/**
 * Rows are written after the rows whose ids they carry: users, then profiles, uploads before what
 * refers to them, listings before their deliveries. No transaction is opened here, so unless the
 * caller passes one, a failure midway leaves the earlier batches in place.
 */
export async function seedCity(
  db: Kysely<Database>,
  now: Date,
  counts: { listings: number; requests: number },
): Promise<SeededCity> {
  const users = async (role: 'donor' | 'recipient' | 'volunteer', n: number) => {
    // Ids are made here rather than by the database, so later rows can refer to them without
    // reading anything back.
    const ids = Array.from({ length: n }, () => randomUUID());
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .insertInto('users')
        .values(
          ids.slice(i, i + 500).map((id) => ({
            id,
            email: `${role}-${id}@bench.local`,
            fullName: `${role} ${id.slice(0, 4)}`,
            language: 'en' as const,
            role,
            onboardingStep: 'done' as const,
            verificationStatus: 'verified' as const,
            createdAt: now,
            updatedAt: now,
          })),
        )
        .execute();
    }
    return ids;
  };
  // One donor per 500 listings.
  const donors = await users('donor', Math.max(1, Math.ceil(counts.listings / 500)));
  // Fixed numbers whatever `counts` says, so pick(recipients) has a list to draw from even in a
  // tiny city.
  const recipients = await users('recipient', 200);
  const volunteers = await users('volunteer', 100);
  // Donors grow with the listings, so they need batches: 300,000 listings give 600 donors and two
  // inserts. The 200 recipients and 100 volunteers fit in one insert each.
  for (let i = 0; i < donors.length; i += 500) {
    await db
      .insertInto('donorProfiles')
      .values(
        donors.slice(i, i + 500).map((userId) => ({
          userId,
          businessType: 'restaurant' as const,
          kitchenName: `Kitchen ${userId.slice(0, 4)}`,
          addressText: 'House 1, Road 2, Dhanmondi',
          defaultPickupStart: '11:00',
          defaultPickupEnd: '14:00',
          proofFileId: null,
          submittedAt: now,
          updatedAt: now,
        })),
      )
      .execute();
  }
  await db
    .insertInto('recipientProfiles')
    .values(
      recipients.map((userId) => ({
        userId,
        orgType: 'orphanage' as const,
        peopleServed: 40,
        foodPriorities: ['cooked' as const],
        distributionPlan: 'At noon',
        locationConfirmed: true,
        documentFileId: null,
        consentAcceptedAt: now,
        submittedAt: now,
        updatedAt: now,
      })),
    )
    .execute();
  // Builds the row only; the caller must insert it before any row that holds its id. No file is
  // written for it.
  const upload = (ownerId: string, kind: 'volunteer_id' | 'food_photo') => ({
    id: randomUUID(),
    ownerId,
    kind,
    mime: 'image/jpeg',
    sizeBytes: 1,
    storageName: randomUUID(),
    createdAt: now,
  });
  // Same order as `volunteers`, so idFiles[i] belongs to volunteers[i] when the profiles below
  // pair them by index.
  const idFiles = volunteers.map((ownerId) => upload(ownerId, 'volunteer_id'));
  await db.insertInto('uploads').values(idFiles).execute();
  await db
    .insertInto('volunteerProfiles')
    .values(
      volunteers.map((userId, i) => ({
        userId,
        vehicle: 'motorbike' as const,
        availabilityStart: '08:00',
        availabilityEnd: '20:00',
        areaText: 'Dhanmondi',
        idFileId: idFiles[i]?.id ?? '',
        consentAcceptedAt: now,
        isAvailable: true,
        submittedAt: now,
        updatedAt: now,
      })),
    )
    .execute();

  const hour = 3600_000;
  // Uniform draw. The list must not be empty: the cast would hide an undefined result.
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)] as T;
  // A row has 17 columns, so 1,000 listings bind up to 17,000 parameters, well below PostgreSQL's
  // limit of 65,535 per statement.
  for (let i = 0; i < counts.listings; i += 1000) {
    const photoRows = [];
    const listingRows = [];
    const deliveryRows = [];
    for (let j = i; j < Math.min(counts.listings, i + 1000); j++) {
      const at = randomPlace();
      // The last digit of j picks the status, so the shares are exact over each ten listings: 16
      // is posted, 17 and 18 are matched, 19 is delivered.
      const kind = j % 10;
      const status = kind < 7 ? 'posted' : kind < 9 ? 'matched' : 'delivered';
      const id = randomUUID();
      // Listings go to donors in consecutive blocks: listing 1,250 belongs to donors[2]. The donor
      // count is rounded up, so the last, partial block has an owner too.
      const donorId = donors[Math.floor(j / 500)] ?? (donors[0] as string);
      const photo = upload(donorId, 'food_photo');
      photoRows.push(photo);
      // Ends fall 2 h to 2 h 59 min after `now`, by the minute: listing 75 ends after 2 h 15 min.
      // Pickup is therefore still open at `now`.
      const pickupEnd = new Date(now.getTime() + 2 * hour + (j % 60) * 60_000);
      listingRows.push({
        id,
        donorId,
        title: `Meal ${j}`,
        category: (['rice_lentil', 'curry', 'bakery', 'dry', 'fruit'] as const)[j % 5] ?? 'curry',
        servings: 10 + (j % 40),
        dietary: ['halal'],
        notes: null,
        photoFileId: photo.id,
        safeUntil: new Date(pickupEnd.getTime() + hour),
        pickupStart: now,
        pickupEnd,
        latitude: at.latitude,
        longitude: at.longitude,
        addressText: 'House 1, Road 2, Dhanmondi',
        status: status as 'posted' | 'matched' | 'delivered',
        createdAt: now,
        updatedAt: now,
      });
      // Only matched listings get a delivery row. It repeats the listing's place and times so that
      // both rows agree, and names no volunteer.
      if (status === 'matched') {
        const drop = randomPlace();
        deliveryRows.push({
          id: randomUUID(),
          listingId: id,
          donorId,
          recipientId: pick(recipients),
          status: 'matched' as const,
          isEmergency: j % 20 === 0,
          pickupLatitude: at.latitude,
          pickupLongitude: at.longitude,
          pickupEnd,
          safeUntil: new Date(pickupEnd.getTime() + hour),
          dropoffLatitude: drop.latitude,
          dropoffLongitude: drop.longitude,
          dropoffAddress: 'near the mosque',
          tripMeters: 3000,
          handoverCode: randomDigits(4),
          createdAt: now,
          updatedAt: now,
        });
      }
    }
    // Photos go first because listings carry their ids, and listings go before deliveries for the
    // same reason.
    await db.insertInto('uploads').values(photoRows).execute();
    await db.insertInto('listings').values(listingRows).execute();
    // A short last batch may hold no matched listing: with 1,003 listings it has only 1000 to
    // 1002, all posted. An insert without rows is not valid SQL.
    if (deliveryRows.length > 0) await db.insertInto('deliveries').values(deliveryRows).execute();
  }
  for (let i = 0; i < counts.requests; i += 1000) {
    const rows = [];
    for (let j = i; j < Math.min(counts.requests, i + 1000); j++) {
      const at = randomPlace();
      // Text and peopleCount use the same formula so they agree: request 85 asks for 25 people.
      rows.push({
        id: randomUUID(),
        recipientId: pick(recipients),
        description: `Food for ${20 + (j % 80)} people`,
        peopleCount: 20 + (j % 80),
        foodPriorities: ['cooked' as const],
        isEmergency: j % 25 === 0,
        neededBy: new Date(now.getTime() + 6 * hour),
        latitude: at.latitude,
        longitude: at.longitude,
        addressText: `${at.latitude.toFixed(3)}, ${at.longitude.toFixed(3)}`,
        status: 'open' as const,
        createdAt: now,
        updatedAt: now,
      });
    }
    await db.insertInto('needRequests').values(rows).execute();
  }
  // Fresh statistics for the planner, as autovacuum (PostgreSQL) or the service's own upkeep
  // (PGlite) would have them after a bulk load.
  await sql`analyze`.execute(db);
  return { donors, recipients, volunteers };
}

/** An access token of a new session of `userId` (what signing in would give). */
export async function benchToken(
  db: Kysely<Database>,
  tokens: { sign(userId: string, sessionId: string): Promise<string> },
  userId: string,
  now: Date,
): Promise<string> {
  // Made here because both the session row and the token need it.
  const sessionId = randomUUID();
  await db
    .insertInto('sessions')
    .values({
      id: sessionId,
      userId,
      deviceId: 'bench',
      client: 'bench',
      createdAt: now,
      lastRefreshedAt: now,
    })
    .execute();
  // Signed after the insert, so the session row exists before anyone holds a token naming it.
  return tokens.sign(userId, sessionId);
}
