/*
 * Answers the donor's screens by reading, without writing anything. Counts and streaks come from
 * the running totals through totalsOf, monthsOf and daysSum, while the lists are read from
 * listings, deliveries and feedback up to a fixed length. Handlers that need a period take it from
 * nowPeriods, so "this month" follows the service's time zone, and reads that don't depend on one
 * another run together. Levels, badges, growth and kilograms are then worked out from those
 * figures by the helpers in standing.js. contributions and activityItems serve both a short list
 * and a long one, differing only in the limit passed.
 */
import { sql } from 'kysely';
import type { z } from 'zod';
import type { AppContext } from '../../context.js';
import type { Language } from '../../db/types.js';
import { shownName } from '../profiles/people.js';
import type { DbOrTrx } from '../rescue/common.js';
import { iso } from '../rescue/records.js';
import type { ListingStatus } from '../rescue/tables.js';
import { startOfLocalDate } from './calendar.js';
import { daysSum, monthsOf, nowPeriods, totalsOf } from './figures.js';
import type { activityItemSchema, contributionSchema } from './schemas.js';
import { donorBadges, donorLevel, growthPercent, kgOf } from './standing.js';
import { currentStreak } from './totals.js';

type ActivityItem = z.infer<typeof activityItemSchema>;
type Contribution = z.infer<typeof contributionSchema>;

/**
 * List lengths for the screens. For activity the number bounds both the listings read and the
 * events returned.
 */
const DASHBOARD_RECENT = 5;
const IMPACT_RECENT = 5;
const ACTIVITY_ITEMS = 30;
const CONTRIBUTION_ITEMS = 50;
const GRATITUDE_ITEMS = 20;

/** Listings waiting for a recipient (active) and those on their way to one (pending). */
const ACTIVE_LISTING: readonly ListingStatus[] = ['posted'];
const PENDING_LISTING: readonly ListingStatus[] = ['matched', 'assigned', 'picked_up', 'in_transit'];

/** GET /donor/dashboard: the donor's row and the latest events, two statements whatever the history. */
export async function donorDashboard(ctx: AppContext, userId: string, language: Language) {
  const { db } = ctx;
  const p = nowPeriods(ctx);
  // Builds a count without running it: the two uses below become subqueries of the one select, so
  // the counts arrive in the same row as the names and totals.
  const listingsIn = (statuses: readonly ListingStatus[]) =>
    db
      .selectFrom('listings')
      .select(sql<number>`count(*)::int`.as('n'))
      .where('donorId', '=', userId)
      .where('status', 'in', [...statuses]);
  // The left joins keep the user's row when there is no kitchen profile, no total or no row for
  // this month yet; the coalesce calls then turn the missing figures into zeros. Both joins to the
  // impact tables fix the side to 'donor', so figures kept for another side don't mix in.
  const [row, recent] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('donorProfiles as dp', 'dp.userId', 'u.id')
      .leftJoin('impactTotals as t', (j) => j.onRef('t.userId', '=', 'u.id').on('t.side', '=', 'donor'))
      .leftJoin('impactMonths as m', (j) =>
        j.onRef('m.userId', '=', 'u.id').on('m.side', '=', 'donor').on('m.month', '=', p.month),
      )
      .select((eb) => [
        'u.fullName',
        'u.role',
        'dp.kitchenName',
        listingsIn(ACTIVE_LISTING).as('active'),
        listingsIn(PENDING_LISTING).as('pending'),
        eb.fn.coalesce('t.rescues', sql<number>`0`).as('rescues'),
        sql<number>`coalesce(t.servings, 0)::float8`.as('servings'),
        eb.fn.coalesce('m.rescues', sql<number>`0`).as('doneThisMonth'),
      ])
      .where('u.id', '=', userId)
      .executeTakeFirst(),
    activityItems(db, userId, language, DASHBOARD_RECENT),
  ]);
  const servings = Number(row?.servings ?? 0);
  // A kitchen name of only spaces counts as none.
  const kitchenName = row?.kitchenName?.trim() || null;
  return {
    name: row ? shownName(row, language) || null : null,
    kitchenName,
    live: {
      active: row?.active ?? 0,
      pending: row?.pending ?? 0,
      doneThisMonth: row?.doneThisMonth ?? 0,
    },
    impact: { mealsShared: servings, kgSaved: kgOf(servings) },
    level: donorLevel(row?.rescues ?? 0),
    recent,
  };
}

/** The donor's place among donors by rescues this month (ties share a place); none without any. */
async function rankOf(db: DbOrTrx, month: string, rescues: number): Promise<number | null> {
  // Counts the donors with strictly more rescues and adds one. With rescues of 7, 7, 4, 4 and 2
  // this month, both donors at 4 have two ahead and take place 3, and the donor at 2 takes place
  // 5.
  if (rescues <= 0) return null;
  const row = await db
    .selectFrom('impactMonths')
    .select(sql<number>`count(*)::int`.as('ahead'))
    .where('side', '=', 'donor')
    .where('month', '=', month)
    .where('rescues', '>', rescues)
    .executeTakeFirst();
  return (row?.ahead ?? 0) + 1;
}

/** GET /donor/impact */
export async function donorImpact(ctx: AppContext, userId: string, language: Language) {
  const { db } = ctx;
  const p = nowPeriods(ctx);
  const [totals, months, recentContributions] = await Promise.all([
    totalsOf(db, userId, 'donor'),
    monthsOf(db, userId, 'donor', [p.month, p.lastMonth]),
    contributions(db, userId, language, IMPACT_RECENT),
  ]);
  const thisMonth = months.get(p.month);
  const lastMonth = months.get(p.lastMonth);
  // Feeds the goal, the growth and the rank alike. The rank query needs this number, so it runs
  // after the parallel reads and not among them.
  const done = thisMonth?.rescues ?? 0;
  return {
    mealsShared: totals.servings,
    kgSaved: kgOf(totals.servings),
    rescues: totals.rescues,
    communities: totals.communities,
    growthPercent: growthPercent(done, lastMonth?.rescues ?? 0),
    monthlyGoal: { target: ctx.settings.monthlyGoal, done },
    streakWeeks: currentStreak('donor', totals.streakStart, totals.streakLast, p.today),
    rank: await rankOf(db, p.month, done),
    level: donorLevel(totals.rescues),
    recentContributions,
    peopleFedThisMonth: thisMonth?.servings ?? 0,
  };
}

/** GET /donor/badges */
export async function donorBadgeList(ctx: AppContext, userId: string) {
  const p = nowPeriods(ctx);
  // One read feeds both the level and the badges, so the two are judged on the same totals.
  const totals = await totalsOf(ctx.db, userId, 'donor');
  return {
    level: donorLevel(totals.rescues),
    items: donorBadges({
      rescues: totals.rescues,
      servings: totals.servings,
      communities: totals.communities,
      currentStreakWeeks: currentStreak('donor', totals.streakStart, totals.streakLast, p.today),
      bestStreakWeeks: totals.bestStreak,
    }),
  };
}

/** GET /donor/contributions */
export async function donorContributions(ctx: AppContext, userId: string, language: Language) {
  const p = nowPeriods(ctx);
  const [months, items] = await Promise.all([
    monthsOf(ctx.db, userId, 'donor', [p.month]),
    contributions(ctx.db, userId, language, CONTRIBUTION_ITEMS),
  ]);
  // The stats come from the month's running figures, not from the list, which stops at
  // CONTRIBUTION_ITEMS: a month holding 60 rescues still shows 60 entries above a list of 50.
  const month = months.get(p.month);
  return {
    stats: {
      entriesThisMonth: month?.rescues ?? 0,
      kgThisMonth: kgOf(month?.servings ?? 0),
      peopleFedThisMonth: month?.servings ?? 0,
    },
    items,
  };
}

/** GET /donor/activity */
export async function donorActivity(ctx: AppContext, userId: string, language: Language) {
  const { db, settings } = ctx;
  const p = nowPeriods(ctx);
  // lastAt is compared as an instant, so the month's first local date has to be turned into one.
  // In Dhaka (UTC+6) 1 March begins at 18:00 UTC on the last day of February.
  const monthBegins = startOfLocalDate(p.month, settings.timeZone);
  const [week, months, communities, items] = await Promise.all([
    daysSum(db, userId, 'donor', p.week, p.today),
    monthsOf(db, userId, 'donor', [p.month]),
    db
      .selectFrom('impactCommunities')
      .select(sql<number>`count(*)::int`.as('n'))
      .where('donorId', '=', userId)
      .where('lastAt', '>=', monthBegins)
      .executeTakeFirst(),
    activityItems(db, userId, language, ACTIVITY_ITEMS),
  ]);
  // The average needs at least one pickup and is null otherwise, which also avoids dividing by
  // zero. For example, 100 minutes over 3 pickups gives 33.
  const month = months.get(p.month);
  return {
    stats: {
      rescuesThisWeek: week.rescues,
      communitiesThisMonth: communities?.n ?? 0,
      avgMinutesToPickup: month && month.pickups > 0 ? Math.round(month.pickupMinutes / month.pickups) : null,
    },
    items,
  };
}

/** GET /donor/gratitude: what recipients said about the donor's delivered food, newest first. */
export async function donorGratitude(ctx: AppContext, userId: string, language: Language) {
  // Only feedback written by the delivery's own recipient is kept. Where recipientId is null the
  // comparison is not true in SQL, so feedback on food a volunteer took for themself is left out.
  const rows = await ctx.db
    .selectFrom('deliveryFeedback as f')
    .innerJoin('deliveries as d', 'd.id', 'f.deliveryId')
    .leftJoin('users as ru', 'ru.id', 'd.recipientId')
    .leftJoin('recipientProfiles as rp', 'rp.userId', 'd.recipientId')
    .select(['f.rating', 'f.note', 'ru.role', 'ru.fullName', 'rp.orgType'])
    .where('d.donorId', '=', userId)
    .where('d.status', '=', 'delivered')
    .whereRef('f.userId', '=', 'd.recipientId')
    .orderBy('f.createdAt', 'desc')
    .limit(GRATITUDE_ITEMS)
    .execute();
  return {
    items: rows.map((r) => ({ rating: r.rating, note: r.note, recipientName: shownName(r, language) })),
  };
}

/** The donor's delivered rescues, newest first. */
export async function contributions(
  db: DbOrTrx,
  donorId: string,
  language: Language,
  limit: number,
): Promise<Contribution[]> {
  // The left joins keep a delivery in the list even when no receiver or recipient profile is
  // found.
  const rows = await db
    .selectFrom('deliveries as d')
    .innerJoin('listings as l', 'l.id', 'd.listingId')
    // Who received the food: the recipient, or the volunteer who took it for themself.
    .leftJoin('users as ru', (j) => j.on(sql<boolean>`ru.id = coalesce(d.recipient_id, d.volunteer_id)`))
    .leftJoin('recipientProfiles as rp', 'rp.userId', 'ru.id')
    .select([
      'l.title',
      'l.servings',
      'l.createdAt as postedAt',
      'd.deliveredAt',
      'd.pickedUpAt',
      'ru.role',
      'ru.fullName',
      'rp.orgType',
    ])
    .where('d.donorId', '=', donorId)
    .where('d.status', '=', 'delivered')
    .orderBy('d.deliveredAt', 'desc')
    .limit(limit)
    .execute();
  // Minutes run from posting to pickup, rounded and never below zero: posted at 10:00:00 and
  // picked up at 10:42:40 gives 43. Without a pickup time the value is null. The epoch stands in
  // for a null deliveredAt, so the field is always a text.
  return rows.map((r) => ({
    title: r.title,
    servings: r.servings,
    recipientName: shownName(r, language),
    deliveredAt: iso(r.deliveredAt ?? new Date(0)),
    minutesToPickup: r.pickedUpAt
      ? Math.max(0, Math.round((new Date(r.pickedUpAt).getTime() - new Date(r.postedAt).getTime()) / 60_000))
      : null,
  }));
}

/** Later steps of one rescue go first when two events share a moment. */
const STEP_ORDER: Record<ActivityItem['type'], number> = {
  posted: 0,
  matched: 1,
  assigned: 2,
  picked_up: 3,
  delivered: 4,
  released: 3,
  expired: 5,
  cancelled: 5,
};

/**
 * The latest events on the donor's listings, newest first, read back from the listings and their
 * deliveries: every step stamps its time there. The events of the latest `limit` events all lie
 * among the listings changed last, so only those are read.
 */
export async function activityItems(
  db: DbOrTrx,
  donorId: string,
  language: Language,
  limit: number,
): Promise<ActivityItem[]> {
  // The limit is applied inside the subquery, before the joins. Applied after them it would count
  // joined rows, and a listing with several deliveries would push others out.
  const latest = db
    .selectFrom('listings')
    .select(['id', 'title', 'status', 'createdAt', 'updatedAt'])
    .where('donorId', '=', donorId)
    .orderBy('updatedAt', 'desc')
    .limit(limit)
    .as('l');
  // One row comes back for each delivery of a listing, and one with null delivery columns for a
  // listing without any. The rows are unordered; the events are sorted at the end.
  const rows = await db
    .selectFrom(latest)
    .leftJoin('deliveries as d', 'd.listingId', 'l.id')
    .leftJoin('users as ru', (j) => j.on(sql<boolean>`ru.id = coalesce(d.recipient_id, d.volunteer_id)`))
    .leftJoin('recipientProfiles as rp', 'rp.userId', 'ru.id')
    .leftJoin('users as vu', 'vu.id', 'd.volunteerId')
    .select([
      'l.id',
      'l.title',
      'l.status',
      'l.createdAt',
      'l.updatedAt',
      'd.id as deliveryId',
      'd.selfReceive',
      'd.createdAt as matchedAt',
      'd.assignedAt',
      'd.pickedUpAt',
      'd.deliveredAt',
      'd.cancelledAt',
      'd.cancelReason',
      'd.releasedAt',
      'ru.role as receiverRole',
      'ru.fullName as receiverName',
      'rp.orgType',
      'vu.fullName as volunteerName',
    ])
    .execute();
  // ms is only the sort key and is removed before returning. The map keeps one row per listing
  // with the times its deliveries were cancelled, for the second loop.
  const events: Array<ActivityItem & { ms: number }> = [];
  const listings = new Map<string, { row: (typeof rows)[number]; cancelled: number[] }>();
  const add = (
    type: ActivityItem['type'],
    at: Date | string | null,
    title: string,
    names: { recipientName?: string | null; volunteerName?: string | null } = {},
  ) => {
    // A step that has not happened has no time and gives no event, so the calls below can pass
    // every stamp without checking it first.
    if (!at) return;
    events.push({
      type,
      at: iso(at),
      title,
      recipientName: names.recipientName ?? null,
      volunteerName: names.volunteerName ?? null,
      ms: new Date(at).getTime(),
    });
  };
  for (const r of rows) {
    // A listing with two deliveries appears in two rows, but it was posted once.
    const seen = listings.get(r.id);
    if (!seen) {
      listings.set(r.id, { row: r, cancelled: [] });
      add('posted', r.createdAt, r.title);
    }
    if (!r.deliveryId) continue;
    // A null role, as when the join found no receiver, leaves the name null without asking
    // shownName; an empty shown name becomes null too.
    const recipientName =
      r.receiverRole === null
        ? null
        : shownName({ role: r.receiverRole, fullName: r.receiverName, orgType: r.orgType }, language) || null;
    const volunteerName = r.volunteerName?.trim() || null;
    // When the volunteer takes the food for themself, the delivery's creation is already the
    // assignment. It gives one 'assigned' event at that time and no 'matched', and assignedAt is
    // not added as a second one.
    if (r.selfReceive) add('assigned', r.matchedAt, r.title, { volunteerName });
    else {
      add('matched', r.matchedAt, r.title, { recipientName });
      add('assigned', r.assignedAt, r.title, { volunteerName });
    }
    // The last time a volunteer gave the pickup back (who it was is no longer on the delivery).
    add('released', r.releasedAt, r.title);
    add('picked_up', r.pickedUpAt, r.title, { volunteerName });
    add('delivered', r.deliveredAt, r.title, { recipientName, volunteerName });
    // Any other reason, or none, counts as 'cancelled'. The type is worked out for live deliveries
    // too, but add drops those because cancelledAt is null.
    const cancelType =
      r.cancelReason === 'volunteer_released'
        ? 'released'
        : r.cancelReason === 'window_closed'
          ? 'expired'
          : 'cancelled';
    add(cancelType, r.cancelledAt, r.title, { recipientName, volunteerName });
    // Kept as milliseconds because includes compares Date objects by identity, not by time.
    if (r.cancelledAt) listings.get(r.id)?.cancelled.push(new Date(r.cancelledAt).getTime());
  }
  // A listing that ended without a delivery ending with it (food nobody claimed, withdrawn).
  for (const { row, cancelled } of listings.values()) {
    if (row.status !== 'expired' && row.status !== 'cancelled') continue;
    // An equal time means the listing ended together with a delivery whose event is already in the
    // list. A delivery cancelled at 12:00 on a listing that expired at 14:00 gives two events;
    // both stamped 14:00 gives one. The match is to the millisecond, so both rows must carry the
    // same stamp.
    if (!cancelled.includes(new Date(row.updatedAt).getTime())) add(row.status, row.updatedAt, row.title);
  }
  // Newest first; on equal times the higher step wins, so 'assigned' stands above a 'matched' of
  // the same moment.
  events.sort((a, b) => b.ms - a.ms || STEP_ORDER[b.type] - STEP_ORDER[a.type]);
  // The cut comes after sorting, since a single listing can give several events.
  return events.slice(0, limit).map(({ ms: _ms, ...item }) => item);
}
