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
 * The pickups of any plan from the local day before `from` on, over `days` local days, in time
 * order. The days and the instants of each wall-clock time are worked out once and shared by all
 * the plans one finder is asked about (the job asks about every active plan each minute). Starting
 * a day early keeps a pickup just before `from` in reach for callers that look back.
 */
export function pickupFinder(from: Date, timeZone: string, days = 9): (plan: PickupPlan) => Pickup[] {
  const today = zonedParts(from, timeZone);
  const localDays = Array.from({ length: days }, (_, i) => {
    const d = addDays(today, i - 1);
    return { ...d, date: `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}` };
  });
  const instants = new Map<string, Date>();
  return (plan) => {
    const { hour, minute } = parseTime(plan.pickupTime);
    const out: Pickup[] = [];
    for (const d of localDays) {
      if (!plan.daysOfWeek.includes(d.weekday)) continue;
      const key = `${d.date} ${hour}:${minute}`;
      let at = instants.get(key);
      if (!at) {
        at = zonedInstant({ year: d.year, month: d.month, day: d.day, hour, minute }, timeZone);
        instants.set(key, at);
      }
      out.push({ at, date: d.date });
    }
    return out;
  };
}

/** The plan's pickups from the local day before `from` on, over `days` local days. */
export function pickupsAround(plan: PickupPlan, from: Date, timeZone: string, days = 9): Pickup[] {
  return pickupFinder(from, timeZone, days)(plan);
}

/** The plan's next pickup after `now`, or undefined when it has no weekday. */
export function nextPickup(plan: PickupPlan, now: Date, timeZone: string): Pickup | undefined {
  return pickupsAround(plan, now, timeZone).find((p) => p.at.getTime() > now.getTime());
}
