/**
 * Days, weeks and months in the service's time zone (the TIME_ZONE setting). The figures count by
 * the local calendar: a rescue delivered at 23:30 in Dhaka belongs to that Dhaka day, whatever the
 * machine's own zone is. Local dates travel as 'YYYY-MM-DD' texts, the SQL `date` type's form.
 */

import { zonedDate, zonedInstant } from '../../lib/zonedTime.js';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateText(year: number, month: number, day: number): string {
  // Through UTC so that day 0 or day 32 roll into the neighbouring month.
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The local date of `at`. */
export function localDate(at: Date, timeZone: string): string {
  return zonedDate(at, timeZone);
}

/** The date `days` after (or before) a local date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return dateText(y, m, d + days);
}

/** Weeks run Sunday to Saturday, as the app's weekday numbers do (0 = Sunday). */
export function weekStart(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return addDays(date, -weekday);
}

/** The first day of the month of a local date. */
export function monthStart(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

/** The first day of the month `months` after (or before) the month of a local date. */
export function addMonths(date: string, months: number): string {
  const [y, m] = date.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) + months;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}-01`;
}

/** Whole days from one local date to another. */
export function daysBetween(from: string, to: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}

/** The instant at which a local date begins in `timeZone` (zones with summer time included). */
export function startOfLocalDate(date: string, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return zonedInstant({ year, month, day, hour: 0, minute: 0 }, timeZone);
}

/** "Now" cut into the periods the figures count by. */
export interface Periods {
  today: string;
  yesterday: string;
  week: string;
  lastWeek: string;
  month: string;
  lastMonth: string;
  nextMonth: string;
}

export function periodsAt(now: Date, timeZone: string): Periods {
  const today = localDate(now, timeZone);
  const week = weekStart(today);
  const month = monthStart(today);
  return {
    today,
    yesterday: addDays(today, -1),
    week,
    lastWeek: addDays(week, -7),
    month,
    lastMonth: addMonths(month, -1),
    nextMonth: addMonths(month, 1),
  };
}

/** 'YYYY-MM' of a month's first day. */
export function monthKey(month: string): string {
  return month.slice(0, 7);
}
