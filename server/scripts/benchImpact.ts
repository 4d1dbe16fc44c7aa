import { randomUUID } from 'node:crypto';
import type { Db } from '../src/db/index.js';
import { randomDigits } from '../src/lib/crypto.js';
import { rebuildImpact } from '../src/modules/impact/totals.js';
import { randomPlace } from './benchSeed.js';

/**
 * A donor's delivered history for the impact reads: `rescues` delivered deliveries, spread evenly
 * over the year before `now`, to the given recipients in turn (every tenth to the first, whose
 * monthly report the benchmark reads), carried by the given volunteers. Written straight into the
 * tables; the running totals are then counted from them as for data made before the totals.
 */
export async function seedDonorHistory(
  db: Db,
  now: Date,
  input: { donorId: string; rescues: number; recipients: string[]; volunteers: string[] },
): Promise<void> {
  const year = 365 * 24 * 3600_000;
  const hour = 3600_000;
  for (let i = 0; i < input.rescues; i += 1000) {
    const listings = [];
    const deliveries = [];
    for (let j = i; j < Math.min(input.rescues, i + 1000); j++) {
      const deliveredAt = new Date(now.getTime() - 60_000 - Math.floor((j * year) / input.rescues));
      const postedAt = new Date(deliveredAt.getTime() - hour);
      const at = randomPlace();
      const listingId = randomUUID();
      const recipientId =
        j % 10 === 0
          ? (input.recipients[0] as string)
          : (input.recipients[j % input.recipients.length] as string);
      listings.push({
        id: listingId,
        donorId: input.donorId,
        title: `Meal ${j}`,
        category: 'curry' as const,
        servings: 10 + (j % 40),
        dietary: ['halal'],
        safeUntil: new Date(deliveredAt.getTime() + 2 * hour),
        pickupStart: postedAt,
        pickupEnd: new Date(postedAt.getTime() + 2 * hour),
        latitude: at.latitude,
        longitude: at.longitude,
        addressText: 'House 1, Road 2, Dhanmondi',
        status: 'delivered' as const,
        createdAt: postedAt,
        updatedAt: deliveredAt,
        deliveredAt,
      });
      deliveries.push({
        id: randomUUID(),
        listingId,
        donorId: input.donorId,
        recipientId,
        volunteerId: input.volunteers[j % input.volunteers.length] as string,
        status: 'delivered' as const,
        pickupLatitude: at.latitude,
        pickupLongitude: at.longitude,
        pickupEnd: new Date(postedAt.getTime() + 2 * hour),
        safeUntil: new Date(deliveredAt.getTime() + 2 * hour),
        dropoffLatitude: at.latitude + 0.01,
        dropoffLongitude: at.longitude,
        dropoffAddress: 'near the mosque',
        tripMeters: 1100,
        handoverCode: randomDigits(4),
        completedBy: 'code' as const,
        createdAt: postedAt,
        updatedAt: deliveredAt,
        assignedAt: new Date(postedAt.getTime() + 10 * 60_000),
        pickedUpAt: new Date(postedAt.getTime() + 25 * 60_000),
        deliveredAt,
      });
    }
    await db.insertInto('listings').values(listings).execute();
    await db.insertInto('deliveries').values(deliveries).execute();
  }
}

/** Counts every total again from the deliveries; gives the seconds it took. */
export async function recountImpact(db: Db, timeZone: string): Promise<number> {
  const started = performance.now();
  await db.transaction().execute((trx) => rebuildImpact(trx, timeZone));
  return (performance.now() - started) / 1000;
}
