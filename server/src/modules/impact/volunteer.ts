/*
 * Works out a volunteer's dashboard and growth figures and switches their availability. Both reads
 * fix the current periods once, then fetch the stored totals and a sum over days side by side, and
 * derive streak, rating and badges from them. Availability and the last position live in the
 * profile row, which may not exist: the dashboard then shows defaults, while the switch fails with
 * a 404.
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import { boundingBox, type GeoPoint, RADIUS, sqlDistance, sqlInBox } from '../rescue/geo.js';
import { browsePosition } from '../volunteer/service.js';
import { daysSum, nowPeriods, totalsOf } from './figures.js';
import { volunteerBadges } from './standing.js';
import { currentStreak } from './totals.js';

/**
 * Gives undefined for a volunteer without a profile, so callers have to allow for that.
 */
async function profileOf(ctx: AppContext, userId: string) {
  return ctx.db
    .selectFrom('volunteerProfiles')
    .select(['isAvailable', 'lastLatitude', 'lastLongitude'])
    .where('userId', '=', userId)
    .executeTakeFirst();
}

/** Open pickups (as the pickups list offers them) within its radius of a position. */
async function openPickupsNear(ctx: AppContext, at: { latitude: number; longitude: number }) {
  const radius = RADIUS.volunteerPickups;
  // The box is a cheap first cut on plain coordinates; its corners lie outside the circle, so the
  // exact distance decides. The cast to int matters because a bigint count would arrive as text.
  const row = await ctx.db
    .selectFrom('deliveries')
    .select(sql<number>`count(*)::int`.as('n'))
    .where(sql<boolean>`status = 'matched' and volunteer_id is null and not self_receive`)
    .where('pickupEnd', '>', ctx.clock.now())
    .where(sqlInBox(boundingBox(at, radius), 'pickupLatitude', 'pickupLongitude'))
    .where(sqlDistance(at, 'pickupLatitude', 'pickupLongitude'), '<=', radius)
    .executeTakeFirst();
  return row?.n ?? 0;
}

/**
 * GET /volunteer/dashboard[?latitude=&longitude=]: "nearby now" counts the open pickups around the
 * position the app sends (kept as the volunteer's last, as the pickups list does), else around
 * the last one known; none known, none counted.
 */
export async function volunteerDashboard(ctx: AppContext, user: UserRow, given?: GeoPoint) {
  const p = nowPeriods(ctx);
  const [profile, totals, today] = await Promise.all([
    profileOf(ctx, user.id),
    totalsOf(ctx.db, user.id, 'volunteer'),
    daysSum(ctx.db, user.id, 'volunteer', p.today, p.today),
  ]);
  // A sent position wins over the stored one. Coordinates are compared with null, not tested for
  // truth, because 0 is a valid latitude or longitude.
  const at = given
    ? await browsePosition(ctx, user, given)
    : profile && profile.lastLatitude !== null && profile.lastLongitude !== null
      ? { latitude: profile.lastLatitude, longitude: profile.lastLongitude }
      : null;
  // The streak is judged at reading time, as nothing resets it when a day is missed. A run from
  // the 1st to the 3rd still shows 3 on the 4th and 0 on the 5th.
  return {
    isAvailable: profile?.isAvailable ?? false,
    availableNearby: at ? await openPickupsNear(ctx, at) : 0,
    doneToday: today.rescues,
    streakDays: currentStreak('volunteer', totals.streakStart, totals.streakLast, p.today),
  };
}

/** GET /volunteer/growth */
export async function volunteerGrowth(ctx: AppContext, userId: string) {
  const p = nowPeriods(ctx);
  const [totals, week] = await Promise.all([
    totalsOf(ctx.db, userId, 'volunteer'),
    daysSum(ctx.db, userId, 'volunteer', p.week, p.today),
  ]);
  // The average keeps two decimals: 14 points over 3 ratings give 4.67. The count is checked
  // first, so no ratings give null and not a division by zero.
  return {
    mealsRescued: totals.servings,
    runsFinished: totals.rescues,
    rating: totals.ratingCount > 0 ? Math.round((totals.ratingSum / totals.ratingCount) * 100) / 100 : null,
    ratingCount: totals.ratingCount,
    thisWeek: { runs: week.rescues, meals: week.servings },
    badges: volunteerBadges({
      runs: totals.rescues,
      servings: totals.servings,
      codeHandovers: totals.codeHandovers,
    }),
  };
}

/** PATCH /volunteer/availability */
export async function setAvailability(ctx: AppContext, userId: string, isAvailable: boolean) {
  const row = await ctx.db
    .updateTable('volunteerProfiles')
    .set({ isAvailable })
    .where('userId', '=', userId)
    .returning('isAvailable')
    .executeTakeFirst();
  // The update returns no row when the user has no profile, so one statement both writes and tells
  // whether there was anything to write to.
  if (!row) throw new ServiceError('PROFILE_NOT_FOUND', 404, 'Submit the volunteer profile first');
  return { isAvailable: row.isAvailable };
}
