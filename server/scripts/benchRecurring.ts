// The recurring-donation job for the benchmark: many active plans of the seeded donors, each with
// one of its donor's food photos, and the time of one minute's run of the job.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { AppContext } from '../src/context.js';
import { runRecurringPostings } from '../src/jobs/recurring.js';

export async function seedPlans(ctx: AppContext, plans: number, now: Date): Promise<void> {
  const { db } = ctx;
  // A food photo of each donor who has one (the seeded listings' photos).
  const photos = await db
    .selectFrom('uploads')
    .innerJoin('users', 'users.id', 'uploads.ownerId')
    .select(['uploads.id', 'uploads.ownerId'])
    .where('uploads.kind', '=', 'food_photo')
    .where('users.role', '=', 'donor')
    .distinctOn('uploads.ownerId')
    .orderBy('uploads.ownerId')
    .execute();
  if (photos.length === 0) throw new Error('no donor photos to plan with');
  for (let i = 0; i < plans; i += 1000) {
    const rows = [];
    for (let j = i; j < Math.min(plans, i + 1000); j++) {
      const photo = photos[j % photos.length] as { id: string; ownerId: string };
      rows.push({
        id: randomUUID(),
        donorId: photo.ownerId,
        title: `Weekly meal ${j}`,
        category: (['rice_lentil', 'curry', 'bakery'] as const)[j % 3] ?? 'curry',
        servings: 10 + (j % 40),
        photoFileId: photo.id,
        // Two or three weekdays each, at every quarter hour of the day.
        daysOfWeek: [j % 7, (j + 3) % 7, ...(j % 2 ? [(j + 5) % 7] : [])].sort((a, b) => a - b),
        pickupTime: `${String(Math.floor((j % 96) / 4)).padStart(2, '0')}:${String((j % 4) * 15).padStart(2, '0')}`,
        latitude: 23.78 + ((j % 100) - 50) / 2000,
        longitude: 90.4 + ((j % 97) - 48) / 2000,
        status: 'active' as const,
        activeSince: now,
        createdAt: now,
        updatedAt: now,
      });
    }
    await db.insertInto('recurringPlans').values(rows).execute();
  }
}

/** One run that posts what is due, then the run of the next minute, which finds it all posted. */
export async function timeRecurringJob(ctx: AppContext, at: Date) {
  let t = performance.now();
  const first = await runRecurringPostings(ctx, at);
  const firstMs = performance.now() - t;
  t = performance.now();
  const next = await runRecurringPostings(ctx, new Date(at.getTime() + 60_000));
  const nextMs = performance.now() - t;
  return { posted: first.posted, firstMs, nextPosted: next.posted, nextMs };
}
