/*
 * Describes in zod what the impact routes accept and answer. The small records for a level, a
 * badge, an event and a contribution are built first and reused inside the larger answers, so a
 * change to one shows in each answer that holds it. Only the month query and the availability body
 * check input; the rest shape output. Nullable fields mean there is no value to give, which is not
 * the same as 0.
 */
import { z } from 'zod';

// The records the impact routes answer, as the app reads them (documentation in /v1/docs and the
// handlers' answer types).

export const levelSchema = z.object({
  level: z.number().int(),
  rescues: z.number().int(),
  nextLevelAt: z.number().int().nullable(),
  toNextLevel: z.number().int(),
});

/**
 * Progress never passes the target: 130 servings towards 100 are given as 100. An earned badge
 * shows its full target even when the run behind it has since ended.
 */
export const badgeSchema = z.object({
  code: z.string(),
  target: z.number().int(),
  progress: z.number().int(),
  earned: z.boolean(),
});

export const activityItemSchema = z.object({
  type: z.enum([
    'posted',
    'matched',
    'assigned',
    'picked_up',
    'delivered',
    'released',
    'expired',
    'cancelled',
  ]),
  at: z.string(),
  title: z.string(),
  recipientName: z.string().nullable(),
  volunteerName: z.string().nullable(),
});

/**
 * The minutes are null when no pickup time is known; 0 is a real value, since a wait under half a
 * minute rounds down to it.
 */
export const contributionSchema = z.object({
  title: z.string(),
  servings: z.number().int(),
  recipientName: z.string(),
  deliveredAt: z.string(),
  minutesToPickup: z.number().int().nullable(),
});

/**
 * Kilograms are whole numbers, derived from servings: 7 servings × 0.4 = 2.8, given as 3.
 */
export const donorDashboardSchema = z.object({
  name: z.string().nullable(),
  kitchenName: z.string().nullable(),
  live: z.object({
    active: z.number().int(),
    pending: z.number().int(),
    doneThisMonth: z.number().int(),
  }),
  impact: z.object({ mealsShared: z.number().int(), kgSaved: z.number().int() }),
  level: levelSchema,
  recent: z.array(activityItemSchema),
});

/**
 * The growth may be negative: 9 after 12 is -25. It is null when last month had nothing.
 */
export const donorImpactSchema = z.object({
  mealsShared: z.number().int(),
  kgSaved: z.number().int(),
  rescues: z.number().int(),
  communities: z.number().int(),
  growthPercent: z.number().int().nullable(),
  monthlyGoal: z.object({ target: z.number().int(), done: z.number().int() }),
  streakWeeks: z.number().int(),
  rank: z.number().int().nullable(),
  level: levelSchema,
  recentContributions: z.array(contributionSchema),
  peopleFedThisMonth: z.number().int(),
});

export const donorBadgesSchema = z.object({ level: levelSchema, items: z.array(badgeSchema) });

export const contributionPageSchema = z.object({
  stats: z.object({
    entriesThisMonth: z.number().int(),
    kgThisMonth: z.number().int(),
    peopleFedThisMonth: z.number().int(),
  }),
  items: z.array(contributionSchema),
});

export const activityPageSchema = z.object({
  stats: z.object({
    rescuesThisWeek: z.number().int(),
    communitiesThisMonth: z.number().int(),
    avgMinutesToPickup: z.number().int().nullable(),
  }),
  items: z.array(activityItemSchema),
});

export const gratitudeSchema = z.object({
  items: z.array(
    z.object({ rating: z.number().int(), note: z.string().nullable(), recipientName: z.string() }),
  ),
});

/**
 * The pattern fixes the width and the zero padding, which is what lets the range check compare
 * plain text in calendar order. 2000-01 passes, 1999-12 fails the range and 2024-13 fails the
 * pattern.
 */
export const monthText = z
  .string()
  .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'must be a month as YYYY-MM')
  .refine((m) => m >= '2000-01' && m <= '2999-12', 'must be a month as YYYY-MM');

/**
 * A missing month is valid and means the current one, but a malformed one is refused instead of
 * falling back to it.
 */
export const reportQuery = z.object({ month: monthText.optional() });

export const recipientReportSchema = z.object({
  month: z.string(),
  mealsReceived: z.number().int(),
  deliveries: z.number().int(),
  activeDonors: z.number().int(),
  onTimeRate: z.number().int().nullable(),
  items: z.array(
    z.object({
      title: z.string(),
      servings: z.number().int(),
      donorName: z.string(),
      deliveredAt: z.string(),
    }),
  ),
});

export const volunteerDashboardSchema = z.object({
  isAvailable: z.boolean(),
  availableNearby: z.number().int(),
  doneToday: z.number().int(),
  streakDays: z.number().int(),
});

/**
 * The rating is the one figure here that isn't whole, an average with up to two decimals, and null
 * before the first rating.
 */
export const volunteerGrowthSchema = z.object({
  mealsRescued: z.number().int(),
  runsFinished: z.number().int(),
  rating: z.number().nullable(),
  ratingCount: z.number().int(),
  thisWeek: z.object({ runs: z.number().int(), meals: z.number().int() }),
  badges: z.array(badgeSchema),
});

/**
 * Takes a real JSON boolean; the text "true" is refused, not converted.
 */
export const availabilityBody = z.object({ isAvailable: z.boolean() });
export const availabilitySchema = z.object({ isAvailable: z.boolean() });
