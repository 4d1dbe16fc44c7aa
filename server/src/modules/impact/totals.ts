import { sql } from 'kysely';
import type { DbOrTrx } from '../rescue/common.js';
import type { DeliveryRow } from '../rescue/tables.js';
import { daysBetween, localDate, monthStart, weekStart } from './calendar.js';
import type { ImpactSide } from './tables.js';

/**
 * The running totals behind every figure. `recordDelivered` runs inside the transaction of the step
 * that makes a delivery "delivered" and `recordRating` inside the one that stores a rating, so the
 * totals move together with the deliveries or not at all. `rebuildImpact` counts them again from
 * the deliveries, in the same way, for data made before the totals or after a change of TIME_ZONE.
 */

/** A donor's run is counted in weeks, a volunteer's in days. */
export const STREAK_STEP_DAYS: Record<ImpactSide, number> = { donor: 7, volunteer: 1 };

/** The period of a local date that a side's streak counts. */
export function streakUnit(side: ImpactSide, day: string): string {
  return side === 'donor' ? weekStart(day) : day;
}

/** The deliveries whose parties count it: the donor always, the volunteer when carried to someone. */
function sidesOf(d: Pick<DeliveryRow, 'donorId' | 'volunteerId' | 'selfReceive'>) {
  const sides: Array<{ userId: string; side: ImpactSide }> = [{ userId: d.donorId, side: 'donor' }];
  // Food a volunteer took for themself is a rescue of the donor's, not a delivery run.
  if (d.volunteerId && !d.selfReceive) sides.push({ userId: d.volunteerId, side: 'volunteer' });
  return sides;
}

/** Minutes from posting to pickup, as both the step and the rebuild count them. */
function pickupMinutes(postedAt: Date, pickedUpAt: Date | null): number | null {
  if (!pickedUpAt) return null;
  return Math.max(0, Math.round((pickedUpAt.getTime() - postedAt.getTime()) / 60_000));
}

async function ensureTotalsRow(trx: DbOrTrx, userId: string, side: ImpactSide) {
  await trx
    .insertInto('impactTotals')
    .values({ userId, side })
    .onConflict((oc) => oc.columns(['userId', 'side']).doNothing())
    .execute();
  return trx
    .selectFrom('impactTotals')
    .select([
      'rescues',
      'bestStreak',
      sql<string | null>`to_char(streak_start, 'YYYY-MM-DD')`.as('streakStart'),
      sql<string | null>`to_char(streak_last, 'YYYY-MM-DD')`.as('streakLast'),
    ])
    .where('userId', '=', userId)
    .where('side', '=', side)
    .forUpdate()
    .executeTakeFirstOrThrow();
}

/** Counts a delivery that has just become "delivered" (call inside that step's transaction). */
export async function recordDelivered(trx: DbOrTrx, delivery: DeliveryRow, timeZone: string): Promise<void> {
  if (delivery.status !== 'delivered' || !delivery.deliveredAt) return;
  const listing = await trx
    .selectFrom('listings')
    .select(['servings', 'createdAt'])
    .where('id', '=', delivery.listingId)
    .executeTakeFirstOrThrow();
  const at = new Date(delivery.deliveredAt);
  const day = localDate(at, timeZone);
  const month = monthStart(day);
  const servings = listing.servings;
  const minutes = pickupMinutes(
    new Date(listing.createdAt),
    delivery.pickedUpAt ? new Date(delivery.pickedUpAt) : null,
  );

  let newCommunity = false;
  if (delivery.recipientId) {
    const inserted = await trx
      .insertInto('impactCommunities')
      .values({
        donorId: delivery.donorId,
        recipientId: delivery.recipientId,
        deliveries: 1,
        firstAt: at,
        lastAt: at,
      })
      .onConflict((oc) => oc.columns(['donorId', 'recipientId']).doNothing())
      .returning('donorId')
      .executeTakeFirst();
    newCommunity = inserted !== undefined;
    if (!newCommunity) {
      await trx
        .updateTable('impactCommunities')
        .set({
          deliveries: sql`deliveries + 1`,
          lastAt: sql`greatest(last_at, ${at}::timestamptz)`,
        })
        .where('donorId', '=', delivery.donorId)
        .where('recipientId', '=', delivery.recipientId)
        .execute();
    }
  }

  for (const { userId, side } of sidesOf(delivery)) {
    await trx
      .insertInto('impactDays')
      .values({ userId, side, day, rescues: 1, servings })
      .onConflict((oc) =>
        oc.columns(['userId', 'side', 'day']).doUpdateSet({
          rescues: sql`impact_days.rescues + 1`,
          servings: sql`impact_days.servings + excluded.servings`,
        }),
      )
      .execute();
    await trx
      .insertInto('impactMonths')
      .values({
        userId,
        side,
        month,
        rescues: 1,
        servings,
        pickupMinutes: minutes ?? 0,
        pickups: minutes === null ? 0 : 1,
      })
      .onConflict((oc) =>
        oc.columns(['userId', 'side', 'month']).doUpdateSet({
          rescues: sql`impact_months.rescues + 1`,
          servings: sql`impact_months.servings + excluded.servings`,
          pickupMinutes: sql`impact_months.pickup_minutes + excluded.pickup_minutes`,
          pickups: sql`impact_months.pickups + excluded.pickups`,
        }),
      )
      .execute();

    // The streak: the row is locked, so its run can be worked out here.
    const row = await ensureTotalsRow(trx, userId, side);
    const step = STREAK_STEP_DAYS[side];
    const unit = streakUnit(side, day);
    let start = row.streakStart;
    let last = row.streakLast;
    if (!start || !last || daysBetween(last, unit) > step) {
      start = unit;
      last = unit;
    } else if (daysBetween(last, unit) > 0) {
      last = unit;
    }
    const length = daysBetween(start, last) / step + 1;
    await trx
      .updateTable('impactTotals')
      .set({
        rescues: sql`rescues + 1`,
        servings: sql`servings + ${servings}`,
        codeHandovers: sql`code_handovers + ${delivery.completedBy === 'code' ? 1 : 0}`,
        communities: sql`communities + ${side === 'donor' && newCommunity ? 1 : 0}`,
        streakStart: start,
        streakLast: last,
        bestStreak: Math.max(row.bestStreak, length),
      })
      .where('userId', '=', userId)
      .where('side', '=', side)
      .execute();
  }
}

/**
 * Counts a rating given on a delivered delivery: a volunteer's standing is the average of what the
 * donor and the recipient said about the deliveries the volunteer carried.
 */
export async function recordRating(
  trx: DbOrTrx,
  delivery: Pick<DeliveryRow, 'volunteerId' | 'selfReceive' | 'donorId'>,
  raterId: string,
  rating: number,
): Promise<void> {
  if (!delivery.volunteerId || delivery.selfReceive || raterId === delivery.volunteerId) return;
  await trx
    .insertInto('impactTotals')
    .values({ userId: delivery.volunteerId, side: 'volunteer', ratingSum: rating, ratingCount: 1 })
    .onConflict((oc) =>
      oc.columns(['userId', 'side']).doUpdateSet({
        ratingSum: sql`impact_totals.rating_sum + excluded.rating_sum`,
        ratingCount: sql`impact_totals.rating_count + 1`,
      }),
    )
    .execute();
}

/** The length of a run that ended with `last`, as seen on `today` (0 when it is broken). */
export function currentStreak(
  side: ImpactSide,
  start: string | null,
  last: string | null,
  today: string,
): number {
  if (!start || !last) return 0;
  const step = STREAK_STEP_DAYS[side];
  const now = streakUnit(side, today);
  // Still alive while the period before this one was active: this period may yet come.
  if (daysBetween(last, now) > step) return 0;
  return daysBetween(start, last) / step + 1;
}

/** Every counted delivery with its side, local day and figures (SQL, for the rebuild). */
function factsSql(timeZone: string) {
  const columns = (userColumn: string, side: ImpactSide) => sql`
    select ${sql.ref(userColumn)} as user_id, ${side}::text as side, d.delivered_at,
      (d.delivered_at at time zone ${timeZone})::date as day, l.servings, d.completed_by,
      case when d.picked_up_at is null then null
        else greatest(0, round(extract(epoch from (d.picked_up_at - l.created_at)) / 60))::bigint end as pickup_minutes
    from deliveries d join listings l on l.id = d.listing_id
    where d.status = 'delivered' and d.delivered_at is not null`;
  return sql`(${columns('d.donor_id', 'donor')}
    union all
    ${columns('d.volunteer_id', 'volunteer')} and d.volunteer_id is not null and not d.self_receive)`;
}

/** Counts every total again from the deliveries (in one transaction, the tables locked meanwhile). */
export async function rebuildImpact(trx: DbOrTrx, timeZone: string): Promise<void> {
  // Exclusive locks: a delivery completing meanwhile waits and is then counted on top of the
  // rebuilt totals; one that committed before is in the deliveries the rebuild reads.
  await sql`lock table impact_totals, impact_months, impact_days, impact_communities, impact_meta in exclusive mode`.execute(
    trx,
  );
  await sql`delete from impact_days`.execute(trx);
  await sql`delete from impact_months`.execute(trx);
  await sql`delete from impact_communities`.execute(trx);
  await sql`delete from impact_totals`.execute(trx);
  const facts = factsSql(timeZone);
  await sql`insert into impact_days (user_id, side, day, rescues, servings)
    select user_id, side, day, count(*), sum(servings) from ${facts} f group by user_id, side, day`.execute(
    trx,
  );
  await sql`insert into impact_months (user_id, side, month, rescues, servings, pickup_minutes, pickups)
    select user_id, side, date_trunc('month', day)::date, count(*), sum(servings),
      coalesce(sum(pickup_minutes), 0), count(pickup_minutes)
    from ${facts} f group by user_id, side, date_trunc('month', day)::date`.execute(trx);
  await sql`insert into impact_communities (donor_id, recipient_id, deliveries, first_at, last_at)
    select donor_id, recipient_id, count(*), min(delivered_at), max(delivered_at) from deliveries
    where status = 'delivered' and recipient_id is not null and delivered_at is not null
    group by donor_id, recipient_id`.execute(trx);
  await sql`insert into impact_totals (user_id, side, rescues, servings, code_handovers, communities,
      streak_start, streak_last, best_streak, rating_sum, rating_count)
    with f as (select * from ${facts} f),
    t as (
      select user_id, side, count(*) as rescues, sum(servings) as servings,
        count(*) filter (where completed_by = 'code') as code_handovers
      from f group by user_id, side),
    units as (
      select distinct user_id, side,
        case when side = 'donor' then day - extract(dow from day)::int else day end as u
      from f),
    islands as (
      select user_id, side, u,
        u - (row_number() over (partition by user_id, side order by u)
          * case when side = 'donor' then 7 else 1 end)::int as grp
      from units),
    runs as (
      select user_id, side, min(u) as s, max(u) as l, count(*) as n from islands group by user_id, side, grp),
    last_run as (
      select distinct on (user_id, side) user_id, side, s, l from runs order by user_id, side, l desc),
    best as (select user_id, side, max(n) as n from runs group by user_id, side),
    reached as (
      select donor_id as user_id, count(*) as n from impact_communities group by donor_id),
    ratings as (
      select d.volunteer_id as user_id, sum(fb.rating) as total, count(*) as n
      from delivery_feedback fb join deliveries d on d.id = fb.delivery_id
      where d.volunteer_id is not null and not d.self_receive and fb.user_id <> d.volunteer_id
      group by d.volunteer_id)
    select t.user_id, t.side, t.rescues, t.servings, t.code_handovers,
      case when t.side = 'donor' then coalesce(reached.n, 0) else 0 end,
      last_run.s, last_run.l, best.n,
      case when t.side = 'volunteer' then coalesce(ratings.total, 0) else 0 end,
      case when t.side = 'volunteer' then coalesce(ratings.n, 0) else 0 end
    from t
    join last_run on last_run.user_id = t.user_id and last_run.side = t.side
    join best on best.user_id = t.user_id and best.side = t.side
    left join reached on reached.user_id = t.user_id
    left join ratings on ratings.user_id = t.user_id`.execute(trx);
}

/**
 * Makes sure the totals were counted in `timeZone`: at start, a database without them (older data)
 * or counted in another zone is counted again. Cheap when nothing is to be done.
 */
export async function ensureImpactTotals(db: DbOrTrx, timeZone: string, now: Date): Promise<boolean> {
  const meta = await db.selectFrom('impactMeta').select('timeZone').where('id', '=', 1).executeTakeFirst();
  if (meta?.timeZone === timeZone) return false;
  return db.transaction().execute(async (trx) => {
    await sql`lock table impact_meta in exclusive mode`.execute(trx);
    const again = await trx
      .selectFrom('impactMeta')
      .select('timeZone')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (again?.timeZone === timeZone) return false;
    await rebuildImpact(trx, timeZone);
    await trx
      .insertInto('impactMeta')
      .values({ id: 1, timeZone, builtAt: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ timeZone, builtAt: now }))
      .execute();
    return true;
  });
}
