import { addDays, zonedInstant, zonedParts } from '../../lib/zonedTime.js';

/** A plan's pickup moments: its weekdays at its wall-clock time in the service's time zone. */
export interface PickupPlan {
  daysOfWeek: readonly number[];
  /** HH:MM */
  pickupTime: string;
}

export interface Pickup {
  at: Date;
  /** The pickup's local date, YYYY-MM-DD: a plan posts once per date. */
  date: string;
}

function parseTime(text: string): { hour: number; minute: number } {
  const [h, m] = text.split(':');
  return { hour: Number(h), minute: Number(m) };
}

/**
 * The plan's pickups from the local day before `from` on, in time order, over `days` local days.
 * Starting a day early keeps a pickup just before `from` in reach for callers that look back.
 */
export function pickupsAround(plan: PickupPlan, from: Date, timeZone: string, days = 9): Pickup[] {
  const today = zonedParts(from, timeZone);
  const { hour, minute } = parseTime(plan.pickupTime);
  const out: Pickup[] = [];
  for (let i = -1; i < days - 1; i += 1) {
    const d = addDays(today, i);
    if (!plan.daysOfWeek.includes(d.weekday)) continue;
    out.push({
      at: zonedInstant({ year: d.year, month: d.month, day: d.day, hour, minute }, timeZone),
      date: `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`,
    });
  }
  return out;
}

/** The plan's next pickup after `now`, or undefined when it has no weekday. */
export function nextPickup(plan: PickupPlan, now: Date, timeZone: string): Pickup | undefined {
  return pickupsAround(plan, now, timeZone).find((p) => p.at.getTime() > now.getTime());
}
