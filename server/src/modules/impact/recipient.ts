import type { AppContext } from '../../context.js';
import type { Language } from '../../db/types.js';
import { loadPeople } from '../profiles/people.js';
import { iso } from '../rescue/records.js';
import { addMonths, monthKey, startOfLocalDate } from './calendar.js';
import { nowPeriods } from './figures.js';

/** At most this many deliveries are listed; the figures count all of the month's. */
export const REPORT_ITEMS = 200;

export interface RecipientReport {
  month: string;
  mealsReceived: number;
  deliveries: number;
  activeDonors: number;
  onTimeRate: number | null;
  items: Array<{ title: string; servings: number; donorName: string; deliveredAt: string }>;
}

/**
 * GET /recipient/report: what reached the recipient in one month of the service's calendar
 * (`month` as YYYY-MM, else the current one), newest first. A delivery is on time when it arrived
 * by the time its need request asked for, or else while the food was still safe.
 */
export async function recipientReport(
  ctx: AppContext,
  userId: string,
  language: Language,
  month?: string,
): Promise<RecipientReport> {
  const { db, settings } = ctx;
  const first = month ? `${month}-01` : nowPeriods(ctx).month;
  const from = startOfLocalDate(first, settings.timeZone);
  const to = startOfLocalDate(addMonths(first, 1), settings.timeZone);
  const rows = await db
    .selectFrom('deliveries as d')
    .innerJoin('listings as l', 'l.id', 'd.listingId')
    .leftJoin('needRequests as r', 'r.id', 'd.requestId')
    .select(['l.title', 'l.servings', 'd.donorId', 'd.deliveredAt', 'd.safeUntil', 'r.neededBy'])
    .where('d.recipientId', '=', userId)
    .where('d.status', '=', 'delivered')
    .where('d.deliveredAt', '>=', from)
    .where('d.deliveredAt', '<', to)
    .orderBy('d.deliveredAt', 'desc')
    .execute();
  const listed = rows.slice(0, REPORT_ITEMS);
  const people = await loadPeople(
    db,
    listed.map((r) => r.donorId),
    language,
  );
  let onTime = 0;
  let meals = 0;
  for (const r of rows) {
    meals += r.servings;
    const due = new Date(r.neededBy ?? r.safeUntil).getTime();
    if (r.deliveredAt && new Date(r.deliveredAt).getTime() <= due) onTime++;
  }
  return {
    month: monthKey(first),
    mealsReceived: meals,
    deliveries: rows.length,
    activeDonors: new Set(rows.map((r) => r.donorId)).size,
    onTimeRate: rows.length > 0 ? Math.round((onTime / rows.length) * 100) : null,
    items: listed.map((r) => ({
      title: r.title,
      servings: r.servings,
      donorName: people.get(r.donorId)?.name ?? '',
      deliveredAt: iso(r.deliveredAt ?? new Date(0)),
    })),
  };
}
