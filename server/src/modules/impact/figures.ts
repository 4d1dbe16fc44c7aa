/*
 * Reads one user's figures for one side from the total, month and day tables, and fixes the
 * periods they are asked for. Callers usually take the periods from nowPeriods first and pass
 * those dates to monthsOf or daysSum. Dates go in and come out as 'YYYY-MM-DD' texts, and a user
 * without rows gets zeros, so callers need no case for an empty history.
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../rescue/common.js';
import { type Periods, periodsAt } from './calendar.js';
import type { ImpactSide } from './tables.js';

/** Reads of the running totals (each a lookup by key, whatever the length of the history). */

export interface Totals {
  rescues: number;
  servings: number;
  codeHandovers: number;
  communities: number;
  /**
   * First-to-last span of the streak as date texts; null when there is none.
   */
  streakStart: string | null;
  streakLast: string | null;
  bestStreak: number;
  ratingSum: number;
  ratingCount: number;
}

/**
 * One shared object handed to every caller without a row, so it must not be changed in place.
 */
const NO_TOTALS: Totals = {
  rescues: 0,
  servings: 0,
  codeHandovers: 0,
  communities: 0,
  streakStart: null,
  streakLast: null,
  bestStreak: 0,
  ratingSum: 0,
  ratingCount: 0,
};

export async function totalsOf(db: DbOrTrx, userId: string, side: ImpactSide): Promise<Totals> {
  const row = await db
    .selectFrom('impactTotals')
    .select([
      'rescues',
      sql<number>`servings::float8`.as('servings'),
      'codeHandovers',
      'communities',
      sql<string | null>`to_char(streak_start, 'YYYY-MM-DD')`.as('streakStart'),
      sql<string | null>`to_char(streak_last, 'YYYY-MM-DD')`.as('streakLast'),
      'bestStreak',
      'ratingSum',
      'ratingCount',
    ])
    .where('userId', '=', userId)
    .where('side', '=', side)
    .executeTakeFirst();
  return row ? { ...row, servings: Number(row.servings) } : NO_TOTALS;
}

export interface MonthFigures {
  rescues: number;
  servings: number;
  pickupMinutes: number;
  pickups: number;
}

const NO_MONTH: MonthFigures = { rescues: 0, servings: 0, pickupMinutes: 0, pickups: 0 };

/** The figures of the given months (first days, 'YYYY-MM-01'); months without rescues are zeros. */
export async function monthsOf(
  db: DbOrTrx,
  userId: string,
  side: ImpactSide,
  months: string[],
): Promise<Map<string, MonthFigures>> {
  // to_char gives the month in the same text form as the argument, so the rows land on the keys
  // set below. months must not be empty, because PostgreSQL rejects an empty IN list.
  const rows = await db
    .selectFrom('impactMonths')
    .select([
      sql<string>`to_char(month, 'YYYY-MM-DD')`.as('month'),
      'rescues',
      sql<number>`servings::float8`.as('servings'),
      sql<number>`pickup_minutes::float8`.as('pickupMinutes'),
      'pickups',
    ])
    .where('userId', '=', userId)
    .where('side', '=', side)
    .where('month', 'in', months)
    .execute();
  const out = new Map<string, MonthFigures>();
  // Zeros first, then the rows found replace them, so each month asked for has an entry.
  for (const m of months) out.set(m, NO_MONTH);
  for (const r of rows) out.set(r.month, { ...r, servings: Number(r.servings) });
  return out;
}

/** Rescues and servings of the local days from `from` to `to`, both included. */
export async function daysSum(
  db: DbOrTrx,
  userId: string,
  side: ImpactSide,
  from: string,
  to: string,
): Promise<{ rescues: number; servings: number }> {
  // A sum over no rows is null in SQL, hence the coalesce.
  const row = await db
    .selectFrom('impactDays')
    .select([
      sql<number>`coalesce(sum(rescues), 0)::float8`.as('rescues'),
      sql<number>`coalesce(sum(servings), 0)::float8`.as('servings'),
    ])
    .where('userId', '=', userId)
    .where('side', '=', side)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return { rescues: Number(row?.rescues ?? 0), servings: Number(row?.servings ?? 0) };
}

/** The periods of "now" in the service's time zone. */
export function nowPeriods(ctx: AppContext): Periods & { now: Date } {
  // The clock is read once, so now and the periods belong to the same moment.
  const now = ctx.clock.now();
  return { ...periodsAt(now, ctx.settings.timeZone), now };
}
