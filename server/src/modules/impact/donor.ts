import { sql } from 'kysely';
import type { z } from 'zod';
import type { AppContext } from '../../context.js';
import type { Language } from '../../db/types.js';
import { getProfileSummary } from '../profiles/profileStore.js';
import { type DbOrTrx, loadPeople } from '../rescue/common.js';
import { iso } from '../rescue/records.js';
import { startOfLocalDate } from './calendar.js';
import { daysSum, monthsOf, nowPeriods, totalsOf } from './figures.js';
import type { activityItemSchema, contributionSchema } from './schemas.js';
import { donorBadges, donorLevel, growthPercent, kgOf } from './standing.js';
import { currentStreak } from './totals.js';

type ActivityItem = z.infer<typeof activityItemSchema>;
type Contribution = z.infer<typeof contributionSchema>;

const DASHBOARD_RECENT = 5;
const IMPACT_RECENT = 5;
const ACTIVITY_ITEMS = 30;
const CONTRIBUTION_ITEMS = 50;
const GRATITUDE_ITEMS = 20;

/** Listings waiting for a recipient (active) and those on their way to one (pending). */
const ACTIVE_LISTING = ['posted'] as const;
const PENDING_LISTING = ['matched', 'assigned', 'picked_up', 'in_transit'] as const;

/** GET /donor/dashboard */
export async function donorDashboard(ctx: AppContext, userId: string, language: Language) {
  const { db } = ctx;
  const p = nowPeriods(ctx);
  const [summary, live, totals, months, recent] = await Promise.all([
    getProfileSummary(db, userId, language),
    db
      .selectFrom('listings')
      .select([
        sql<number>`(count(*) filter (where status in ('posted')))::int`.as('active'),
        sql<number>`(count(*) filter (where status in ('matched', 'assigned', 'picked_up', 'in_transit')))::int`.as(
          'pending',
        ),
      ])
      .where('donorId', '=', userId)
      .where('status', 'in', [...ACTIVE_LISTING, ...PENDING_LISTING])
      .executeTakeFirst(),
    totalsOf(db, userId, 'donor'),
    monthsOf(db, userId, 'donor', [p.month]),
    activityItems(db, userId, language, DASHBOARD_RECENT),
  ]);
  return {
    name: summary?.displayName || null,
    kitchenName: summary?.kitchenName ?? null,
    live: {
      active: live?.active ?? 0,
      pending: live?.pending ?? 0,
      doneThisMonth: months.get(p.month)?.rescues ?? 0,
    },
    impact: { mealsShared: totals.servings, kgSaved: kgOf(totals.servings) },
    level: donorLevel(totals.rescues),
    recent,
  };
}

/** The donor's place among donors by rescues this month (ties share a place); none without any. */
async function rankOf(db: DbOrTrx, month: string, rescues: number): Promise<number | null> {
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
  const rows = await ctx.db
    .selectFrom('deliveryFeedback as f')
    .innerJoin('deliveries as d', 'd.id', 'f.deliveryId')
    .select(['f.rating', 'f.note', 'd.recipientId'])
    .where('d.donorId', '=', userId)
    .where('d.status', '=', 'delivered')
    .whereRef('f.userId', '=', 'd.recipientId')
    .orderBy('f.createdAt', 'desc')
    .limit(GRATITUDE_ITEMS)
    .execute();
  const people = await loadPeople(
    ctx.db,
    rows.map((r) => r.recipientId),
    language,
  );
  return {
    items: rows.map((r) => ({
      rating: r.rating,
      note: r.note,
      recipientName: (r.recipientId && people.get(r.recipientId)?.name) || '',
    })),
  };
}

/** The donor's delivered rescues, newest first. */
export async function contributions(
  db: DbOrTrx,
  donorId: string,
  language: Language,
  limit: number,
): Promise<Contribution[]> {
  const rows = await db
    .selectFrom('deliveries as d')
    .innerJoin('listings as l', 'l.id', 'd.listingId')
    .select([
      'l.title',
      'l.servings',
      'l.createdAt as postedAt',
      'd.recipientId',
      'd.volunteerId',
      'd.selfReceive',
      'd.deliveredAt',
      'd.pickedUpAt',
    ])
    .where('d.donorId', '=', donorId)
    .where('d.status', '=', 'delivered')
    .orderBy('d.deliveredAt', 'desc')
    .limit(limit)
    .execute();
  const receivers = rows.map((r) => (r.selfReceive ? r.volunteerId : r.recipientId));
  const people = await loadPeople(db, receivers, language);
  return rows.map((r, i) => {
    const receiver = receivers[i];
    return {
      title: r.title,
      servings: r.servings,
      recipientName: (receiver && people.get(receiver)?.name) || '',
      deliveredAt: iso(r.deliveredAt ?? new Date(0)),
      minutesToPickup: r.pickedUpAt
        ? Math.max(
            0,
            Math.round((new Date(r.pickedUpAt).getTime() - new Date(r.postedAt).getTime()) / 60_000),
          )
        : null,
    };
  });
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
  const listings = await db
    .selectFrom('listings')
    .select(['id', 'title', 'status', 'createdAt', 'updatedAt'])
    .where('donorId', '=', donorId)
    .orderBy('updatedAt', 'desc')
    .limit(limit)
    .execute();
  if (listings.length === 0) return [];
  const deliveries = await db
    .selectFrom('deliveries')
    .select([
      'listingId',
      'recipientId',
      'volunteerId',
      'selfReceive',
      'createdAt',
      'assignedAt',
      'pickedUpAt',
      'deliveredAt',
      'cancelledAt',
      'cancelReason',
    ])
    .where(
      'listingId',
      'in',
      listings.map((l) => l.id),
    )
    .execute();
  const people = await loadPeople(
    db,
    deliveries.flatMap((d) => [d.recipientId, d.volunteerId]),
    language,
  );
  const nameOf = (id: string | null) => (id ? people.get(id)?.name || null : null);
  const events: Array<ActivityItem & { ms: number }> = [];
  for (const listing of listings) {
    const add = (
      type: ActivityItem['type'],
      at: Date | string | null,
      names: { recipientName?: string | null; volunteerName?: string | null } = {},
    ) => {
      if (!at) return;
      const ms = new Date(at).getTime();
      events.push({
        type,
        at: iso(at),
        title: listing.title,
        recipientName: names.recipientName ?? null,
        volunteerName: names.volunteerName ?? null,
        ms,
      });
    };
    add('posted', listing.createdAt);
    const own = deliveries.filter((d) => d.listingId === listing.id);
    for (const d of own) {
      const recipientName = nameOf(d.selfReceive ? d.volunteerId : d.recipientId);
      const volunteerName = nameOf(d.volunteerId);
      if (d.selfReceive) add('assigned', d.createdAt, { volunteerName });
      else {
        add('matched', d.createdAt, { recipientName });
        add('assigned', d.assignedAt, { volunteerName });
      }
      add('picked_up', d.pickedUpAt, { volunteerName });
      add('delivered', d.deliveredAt, { recipientName, volunteerName });
      const cancelType =
        d.cancelReason === 'volunteer_released'
          ? 'released'
          : d.cancelReason === 'window_closed'
            ? 'expired'
            : 'cancelled';
      add(cancelType, d.cancelledAt, { recipientName, volunteerName });
    }
    // A listing that ended without a delivery ending with it (food nobody claimed, withdrawn).
    if (listing.status === 'expired' || listing.status === 'cancelled') {
      const ended = new Date(listing.updatedAt).getTime();
      const told = own.some((d) => d.cancelledAt && new Date(d.cancelledAt).getTime() === ended);
      if (!told) add(listing.status, listing.updatedAt);
    }
  }
  events.sort((a, b) => b.ms - a.ms || STEP_ORDER[b.type] - STEP_ORDER[a.type]);
  return events.slice(0, limit).map(({ ms: _ms, ...item }) => item);
}
