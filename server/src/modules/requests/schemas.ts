/*
 * Validates the body of a new need request; limits that depend on the current time, such as how
 * far ahead `neededBy` may lie, are checked by the service.
 */
import { z } from 'zod';
import { geoPointSchema } from '../rescue/schemas.js';

/**
 * Repeated kinds count toward the maximum of 3, then collapse in first-seen order: ['dry',
 * 'cooked', 'dry'] becomes ['dry', 'cooked'].
 */
export const createRequestBody = z.object({
  description: z.string().trim().min(1, 'must not be empty').max(500),
  peopleCount: z.number().int('must be a whole number').min(1).max(10_000),
  foodPriorities: z
    .array(z.enum(['cooked', 'child_meal', 'dry']))
    .min(1, 'choose at least one kind of food')
    .max(3)
    .transform((kinds) => [...new Set(kinds)]),
  isEmergency: z.boolean().default(false),
  neededBy: z.iso.datetime({ offset: true }),
  location: geoPointSchema.optional(),
});
export type CreateRequestBody = z.infer<typeof createRequestBody>;
