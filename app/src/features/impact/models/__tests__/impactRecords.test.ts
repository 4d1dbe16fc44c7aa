/*
 * Checks how the impact records are built from JSON and how DonorLevel.progress is worked out. The
 * body builders give valid responses, and cases spread or trim them to change a field, so a result
 * can be put down to that change. One table compares parsed values, the next expects parsing to
 * throw, and the last feeds DonorLevel directly with numbers around the edges of its range.
 */
import type { JsonObject } from '@/core/network/json';
import {
  ActivityPage,
  AppNotification,
  BadgeProgress,
  ContributionPage,
  DonorDashboard,
  DonorImpact,
  DonorLevel,
  Gratitude,
  NotificationFeed,
  RecipientReport,
  RecurringSchedule,
  VolunteerDashboard,
  VolunteerGrowth,
} from '..';

/**
 * Written with milliseconds and Z, just as toISOString prints it, so the time cases can compare
 * against this same string; 12:30 at +06:00 is the same moment.
 */
const at = '2025-10-05T06:30:00.000Z';
/**
 * Halfway through level 3, which begins at 5: (10 - 5) / (15 - 5) gives 0.5.
 */
const level = { level: 3, rescues: 10, nextLevelAt: 15, toNextLevel: 5 };
/**
 * Leaves minutesToPickup out and still has to parse, since the impact body uses it as is; a
 * failing case adds that key as a text.
 */
const contribution = { title: 'Biryani', servings: 20, recipientName: 'Mirpur Orphanage', deliveredAt: at };
const activity = { type: 'delivered', at, title: 'Biryani', recipientName: 'Mirpur Orphanage' };

/**
 * Functions rather than constants, so each call gives a new outer object. The nested level,
 * contribution and activity are shared between calls, so a case must spread them into a copy
 * instead of changing them in place.
 */
const bodies = {
  dashboard: (): JsonObject => ({
    name: 'Green Leaf',
    live: { active: 2, pending: 1, doneThisMonth: 4 },
    impact: { mealsShared: 120, kgSaved: 48 },
    level,
    recent: [activity],
  }),
  // DonorImpact.fromJson does not read peopleFedThisMonth: a key the record does not know has to
  // be ignored, not rejected.
  impact: (): JsonObject => ({
    mealsShared: 120,
    kgSaved: 48,
    rescues: 10,
    communities: 3,
    growthPercent: 25,
    monthlyGoal: { target: 10, done: 4 },
    streakWeeks: 2,
    rank: 1,
    level,
    recentContributions: [contribution],
    peopleFedThisMonth: 80,
  }),
  schedule: (): JsonObject => ({
    id: 'r1',
    title: 'Rice',
    category: 'rice_lentil',
    servings: 30,
    daysOfWeek: [1, 3],
    pickupTime: '19:30',
    status: 'active',
    nextPickupAt: at,
  }),
  notification: (): JsonObject => ({
    id: 'n1',
    type: 'delivery_completed',
    title: 'Delivered',
    body: 'Your food arrived.',
    data: { deliveryId: 'd1' },
    read: false,
    createdAt: at,
  }),
  // The rating tells the number readers apart: realOrNull keeps 4.25, while int would cut it to 4.
  growth: (): JsonObject => ({
    mealsRescued: 40,
    runsFinished: 3,
    rating: 4.25,
    ratingCount: 12,
    thisWeek: { runs: 1, meals: 10 },
    badges: [{ code: 'first_delivery', target: 1, progress: 1, earned: true }],
  }),
};

/**
 * Copies the body minus one key and leaves the argument as it was. The readers test for absent and
 * null separately, so cases use this for a key that is not sent and a spread with null for one
 * sent empty.
 */
function without(body: JsonObject, key: string): JsonObject {
  const { [key]: _, ...rest } = body;
  return rest;
}

describe('impact records', () => {
  // [case, parse, expected]
  const good: [string, () => unknown, unknown][] = [
    ['servings 12.9 reads as 12', () => ReportOf({ servings: 12.9 }).items[0]?.servings, 12],
    [
      'a negative figure is cut toward zero',
      () => VolunteerDashboard.fromJson(vd({ doneToday: -2.7 })).doneToday,
      -2,
    ],
    ['an absent int is 0', () => VolunteerDashboard.fromJson(without(vd(), 'streakDays')).streakDays, 0],
    ['a null int is 0', () => VolunteerDashboard.fromJson(vd({ availableNearby: null })).availableNearby, 0],
    ['an absent intOrNull is none', () => DonorImpact.fromJson(without(bodies.impact(), 'rank')).rank, null],
    [
      'a null intOrNull is none',
      () => DonorImpact.fromJson({ ...bodies.impact(), growthPercent: null }).growthPercent,
      null,
    ],
    [
      'intOrNull keeps 0',
      () => DonorImpact.fromJson({ ...bodies.impact(), growthPercent: 0 }).growthPercent,
      0,
    ],
    [
      'the dashboard takes "name"',
      () => DonorDashboard.fromJson({ ...bodies.dashboard(), kitchenName: 'K' }).name,
      'Green Leaf',
    ],
    [
      'without "name" the dashboard takes "kitchenName"',
      () => DonorDashboard.fromJson({ ...bodies.dashboard(), name: null, kitchenName: 'Kitchen 7' }).name,
      'Kitchen 7',
    ],
    [
      'without both the name is absent',
      () => DonorDashboard.fromJson(without(bodies.dashboard(), 'name')).name,
      null,
    ],
    [
      'a zoned time is that moment',
      () => DonorImpact.fromJson(bodies.impact()).recentContributions[0]?.deliveredAt.toISOString(),
      at,
    ],
    [
      'a time with an offset is converted',
      () => ReportOf({ deliveredAt: '2025-10-05T12:30:00+06:00' }).items[0]?.deliveredAt.toISOString(),
      at,
    ],
    [
      'a time without a zone is local time',
      () => ReportOf({ deliveredAt: '2025-10-05T12:30:00' }).items[0]?.deliveredAt.getHours(),
      12,
    ],
    ['"status" active is active', () => RecurringSchedule.fromJson(bodies.schedule()).isActive, true],
    [
      '"status" paused is inactive',
      () => RecurringSchedule.fromJson({ ...bodies.schedule(), status: 'paused' }).isActive,
      false,
    ],
    [
      '"status" of another text is inactive',
      () => RecurringSchedule.fromJson({ ...bodies.schedule(), status: 'ACTIVE' }).isActive,
      false,
    ],
    [
      'nextPickupAt null gives none',
      () => RecurringSchedule.fromJson({ ...bodies.schedule(), nextPickupAt: null }).nextPickupAt,
      null,
    ],
    [
      'days are read like ints',
      () => RecurringSchedule.fromJson({ ...bodies.schedule(), daysOfWeek: [6.2, null, 0] }).daysOfWeek,
      [6, 0, 0],
    ],
    ['a rating keeps its decimals', () => VolunteerGrowth.fromJson(bodies.growth()).rating, 4.25],
    ['no rating is none', () => VolunteerGrowth.fromJson({ ...bodies.growth(), rating: null }).rating, null],
    [
      'notification data is copied',
      () => AppNotification.fromJson(bodies.notification()).data,
      { deliveryId: 'd1' },
    ],
    [
      'an absent gratitude note is none',
      () => Gratitude.fromJson({ rating: 5, recipientName: 'R' }).note,
      null,
    ],
    [
      'activity names are optional',
      () =>
        ActivityPage.fromJson({ stats: {}, items: [{ type: 'x', at, title: 't' }] }).items[0]?.volunteerName,
      null,
    ],
    ['the empty feed', () => [NotificationFeed.empty.unread, NotificationFeed.empty.items.length], [0, 0]],
    [
      'list order is kept',
      () =>
        NotificationFeed.fromJson({
          unread: 2,
          items: [bodies.notification(), { ...bodies.notification(), id: 'n2' }],
        }).items.map((n) => n.id),
      ['n1', 'n2'],
    ],
  ];
  // The rows hold functions, so parsing runs inside its own test: a throw fails that one case
  // instead of stopping the table from being built.
  test.each(good)('%s', (_name, parse, expected) => {
    // Deep equality is needed for the lists and the data object. If no item were parsed, the ?.
    // chains would give undefined, which does not equal null, so the cases expecting null still
    // prove that an item exists.
    expect(parse()).toEqual(expected);
  });

  // Each body breaks one rule; the whole record must fail, not come back partly filled.
  const bad: [string, () => unknown][] = [
    ['servings as a text', () => ReportOf({ servings: '12' })],
    ['an int as a boolean', () => VolunteerDashboard.fromJson(vd({ doneToday: true }))],
    ['an intOrNull as a text', () => DonorImpact.fromJson({ ...bodies.impact(), rank: '1' })],
    ['a missing required boolean', () => VolunteerDashboard.fromJson(without(vd(), 'isAvailable'))],
    [
      'a boolean sent as a text',
      () => BadgeProgress.fromJson({ code: 'x', target: 1, progress: 0, earned: 'true' }),
    ],
    ['a missing badge code', () => BadgeProgress.fromJson({ target: 1, progress: 0, earned: false })],
    ['a missing required object', () => DonorDashboard.fromJson(without(bodies.dashboard(), 'live'))],
    ['a required object as a list', () => DonorImpact.fromJson({ ...bodies.impact(), monthlyGoal: [] })],
    ['a missing level', () => DonorImpact.fromJson(without(bodies.impact(), 'level'))],
    ['a missing list', () => DonorDashboard.fromJson(without(bodies.dashboard(), 'recent'))],
    [
      'a list element that is not an object',
      () => ContributionPage.fromJson({ stats: {}, items: [contribution, 'x'] }),
    ],
    [
      'a missing time',
      () => ContributionPage.fromJson({ stats: {}, items: [without(contribution, 'deliveredAt')] }),
    ],
    [
      'a time that is not ISO-8601',
      () => ContributionPage.fromJson({ stats: {}, items: [{ ...contribution, deliveredAt: '5 Oct 2025' }] }),
    ],
    [
      'a time as a number',
      () => ActivityPage.fromJson({ stats: {}, items: [{ ...activity, at: 1759645800000 }] }),
    ],
    [
      'minutesToPickup as a text',
      () => ContributionPage.fromJson({ stats: {}, items: [{ ...contribution, minutesToPickup: 'soon' }] }),
    ],
    [
      'an optional text of another type',
      () => ActivityPage.fromJson({ stats: {}, items: [{ ...activity, volunteerName: 7 }] }),
    ],
    ['a dashboard name of another type', () => DonorDashboard.fromJson({ ...bodies.dashboard(), name: 5 })],
    ['a missing stats object', () => ActivityPage.fromJson({ items: [] })],
    [
      'a notification data value that is not text',
      () => AppNotification.fromJson({ ...bodies.notification(), data: { n: 1 } }),
    ],
    ['a day that is a text', () => RecurringSchedule.fromJson({ ...bodies.schedule(), daysOfWeek: ['Mon'] })],
    [
      'a malformed next pickup',
      () => RecurringSchedule.fromJson({ ...bodies.schedule(), nextPickupAt: 'tomorrow' }),
    ],
    ['a rating as a text', () => VolunteerGrowth.fromJson({ ...bodies.growth(), rating: '4.5' })],
    ['a missing thisWeek', () => VolunteerGrowth.fromJson(without(bodies.growth(), 'thisWeek'))],
    ['a report without its month', () => RecipientReport.fromJson({ items: [] })],
  ];
  test.each(bad)('fails the record: %s', (_name, parse) => {
    // Passes the function itself, since toThrow has to make the call to catch the error. Any error
    // satisfies it, so a body should be valid apart from the one broken rule: the report body {
    // items: [] } works because its missing counts read as 0, leaving only month to fail.
    expect(parse).toThrow();
  });
});

// Two rows show the clamping: level 2 begins at 1, so (9 - 1) / (5 - 1) = 2 is cut to 1, and level
// 3 begins at 5, so (2 - 5) / (15 - 5) = -0.3 is raised to 0. A span of 0 or less gives 1 before
// any division.
describe('DonorLevel.progress', () => {
  // [level, rescues, nextLevelAt, progress]
  const cases: [number, number, number | null, number][] = [
    [1, 0, 1, 0],
    [3, 10, 15, 0.5],
    [8, 250, null, 1],
    [0, 0, 1, 0], // level 0 uses the floor of level 1
    [-2, 1, 2, 0.5], // so does a negative level
    [20, 300, 400, 0.5], // level 20 uses the floor of level 8 (200)
    [3, 5, 5, 1], // nextLevelAt at the floor
    [3, 7, 4, 1], // nextLevelAt below the floor
    [3, 2, 15, 0], // rescues below the floor
    [2, 9, 5, 1], // rescues past the next level
  ];
  test.each(cases)('level %d with %d rescues, next at %p, is %d', (lvl, rescues, next, expected) => {
    // The last constructor argument, toNextLevel, can stay 0 because progress does not read it.
    // Comparing to 10 decimals leaves room for rounding in the division.
    expect(new DonorLevel(lvl, rescues, next, 0).progress).toBeCloseTo(expected, 10);
  });
});

/**
 * A valid dashboard body; the overrides are spread last, so a null given for a figure replaces the
 * default.
 */
function vd(overrides: JsonObject = {}): JsonObject {
  return { isAvailable: true, availableNearby: 3, doneToday: 1, streakDays: 2, ...overrides };
}

/**
 * Wraps one item in a valid report; the given keys replace the item's own, not the report's.
 * onTimeRate is left out and reads as null.
 */
function ReportOf(item: JsonObject): RecipientReport {
  return RecipientReport.fromJson({
    month: '2025-10',
    mealsReceived: 20,
    deliveries: 1,
    activeDonors: 1,
    items: [{ title: 'Biryani', servings: 20, donorName: 'Green Leaf', deliveredAt: at, ...item }],
  });
}
