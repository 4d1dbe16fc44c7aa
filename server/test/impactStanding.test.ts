/*
 * Pins the arithmetic of impact figures with literal inputs and results: levels, kilograms,
 * growth, streaks and calendar periods. The functions are called directly, without app, database
 * or shared state, so cases can run in any order. Dates go in and come out as YYYY-MM-DD texts,
 * while instants are Date objects that need a zone before they have a local date. The rows sit on
 * both sides of each tested boundary, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  localDate,
  periodsAt,
  startOfLocalDate,
  weekStart,
} from '../src/modules/impact/calendar.js';
import { donorLevel, growthPercent, kgOf } from '../src/modules/impact/standing.js';
import { currentStreak } from '../src/modules/impact/totals.js';

describe('donor levels', () => {
  // Columns are rescues, level, the count at which the next level starts, and the distance to it.
  // With 4 rescues the next level is at 5, so 1 is left; from 200 on there is no next level, shown
  // as null and 0.
  it.each([
    [0, 1, 1, 1],
    [1, 2, 5, 4],
    [4, 2, 5, 1],
    [5, 3, 15, 10],
    [29, 4, 30, 1],
    [199, 7, 200, 1],
    [200, 8, null, 0],
    [5000, 8, null, 0],
  ])('%i rescues: level %i, next at %s, %i to go', (rescues, level, nextLevelAt, toNextLevel) => {
    expect(donorLevel(rescues)).toEqual({ level, rescues, nextLevelAt, toNextLevel });
  });
});

describe('figures', () => {
  it('kg are 0.4 per serving, rounded; growth needs a last month', () => {
    // One serving is 0.4 kg and rounds to 0, two are 0.8 and round to 1, sixty are exactly 24.
    expect([kgOf(0), kgOf(1), kgOf(2), kgOf(60)]).toEqual([0, 0, 1, 24]);
    // Zero last month would mean dividing by zero, so the result is null and not a number.
    expect(growthPercent(3, 0)).toBeNull();
    // The first argument is this month, the second last month: from 3 down to 2 is -33.3 percent,
    // rounded to -33.
    expect([growthPercent(0, 4), growthPercent(3, 2), growthPercent(2, 3)]).toEqual([-100, 50, -33]);
  });

  it('streaks live on through the period after the last active one', () => {
    // Weeks begin on Sunday: 1 March 2026 is one.
    expect(currentStreak('donor', '2026-02-15', '2026-03-01', '2026-03-07')).toBe(3);
    // The weeks of 15 February, 22 February and 1 March make three. 14 March is the last day of
    // the week after, so the streak still stands; 15 March opens a second week without activity
    // and it drops to 0.
    expect(currentStreak('donor', '2026-02-15', '2026-03-01', '2026-03-14')).toBe(3);
    expect(currentStreak('donor', '2026-02-15', '2026-03-01', '2026-03-15')).toBe(0);
    // Volunteers are counted by day: 27 and 28 February and 1 March make three, 2 March is the day
    // of grace, 3 March is too late.
    expect(currentStreak('volunteer', '2026-02-27', '2026-03-01', '2026-03-02')).toBe(3);
    expect(currentStreak('volunteer', '2026-02-27', '2026-03-01', '2026-03-03')).toBe(0);
    expect(currentStreak('volunteer', null, null, '2026-03-03')).toBe(0);
  });
});

describe('the service calendar', () => {
  it('counts by the local date of the zone, not of the machine', () => {
    // Dhaka is six hours ahead of UTC, so 18:10 there is already 00:10 on 1 March, while UTC and
    // New York are still on 28 February.
    const lateUtc = new Date('2026-02-28T18:10:00.000Z');
    expect(localDate(lateUtc, 'Asia/Dhaka')).toBe('2026-03-01');
    expect(localDate(lateUtc, 'UTC')).toBe('2026-02-28');
    expect(localDate(lateUtc, 'America/New_York')).toBe('2026-02-28');
    expect(periodsAt(lateUtc, 'Asia/Dhaka')).toEqual({
      today: '2026-03-01',
      yesterday: '2026-02-28',
      week: '2026-03-01',
      lastWeek: '2026-02-22',
      month: '2026-03-01',
      lastMonth: '2026-02-01',
      nextMonth: '2026-04-01',
    });
    // 28 February 2026 is a Saturday, the last day of the week that began on the 22nd.
    expect(weekStart('2026-02-28')).toBe('2026-02-22');
    expect([addMonths('2026-01-01', -1), addMonths('2026-12-01', 1)]).toEqual(['2025-12-01', '2027-01-01']);
  });

  it('finds where a local day begins, across summer time too', () => {
    // Local midnight in Dhaka falls at 18:00 UTC on the day before.
    expect(startOfLocalDate('2026-03-01', 'Asia/Dhaka').toISOString()).toBe('2026-02-28T18:00:00.000Z');
    // New York moved to summer time on 8 March 2026: that day began at 05:00 UTC, the next at 04:00.
    expect(startOfLocalDate('2026-03-08', 'America/New_York').toISOString()).toBe('2026-03-08T05:00:00.000Z');
    expect(startOfLocalDate('2026-03-09', 'America/New_York').toISOString()).toBe('2026-03-09T04:00:00.000Z');
  });
});
