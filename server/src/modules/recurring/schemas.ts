/*
 * Validates the bodies for creating a plan and for changing its status, and tidies the first on
 * the way: text comes out trimmed, weekdays distinct and ascending.
 */
import { z } from 'zod';
import { geoPointSchema } from '../rescue/schemas.js';

/**
 * The cap of 7 weekdays applies before repeats are dropped: [5, 1, 5] becomes [1, 5], but eight
 * entries fail even when some are equal.
 */
export const createPlanBody = z.object({
  title: z.string().trim().min(1, 'must not be empty').max(120),
  category: z.enum(['rice_lentil', 'curry', 'bakery']),
  servings: z.number().int('must be a whole number').min(1).max(1000),
  photoFileId: z.string().trim().min(1, 'a food photo is required').max(100),
  daysOfWeek: z
    .array(z.number().int('must be a whole number').min(0).max(6))
    .min(1, 'choose at least one day')
    .max(7)
    .transform((days) => [...new Set(days)].sort((a, b) => a - b)),
  pickupTime: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be HH:MM'),
  location: geoPointSchema.optional(),
});
export type CreatePlanBody = z.infer<typeof createPlanBody>;

export const setStatusBody = z.object({ status: z.enum(['active', 'paused']) });
