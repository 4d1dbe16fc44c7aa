/*
 * Input shapes of the listing routes, which also normalise: text is trimmed, defaults filled,
 * blank notes become null. Times stay strings; posting compares them.
 */
import { z } from 'zod';
import { geoPointSchema } from '../rescue/schemas.js';

/**
 * The tag limit counts before duplicates are dropped: ['halal', 'halal'] becomes ['halal'], but
 * three tags are refused.
 */
export const postListingBody = z.object({
  title: z.string().trim().min(1, 'must not be empty').max(120),
  category: z.enum(['rice_lentil', 'curry', 'bakery', 'dry', 'fruit']),
  servings: z.number().int('must be a whole number').min(1).max(1000),
  dietary: z
    .array(z.enum(['halal', 'vegetarian']))
    .max(2)
    .default([])
    .transform((tags) => [...new Set(tags)]),
  notes: z
    .string()
    .trim()
    .max(500)
    .nullish()
    .transform((v) => (v ? v : null)),
  photoFileId: z.string().trim().min(1, 'a food photo is required').max(100),
  safeUntil: z.iso.datetime({ offset: true }),
  pickupStart: z.iso.datetime({ offset: true }),
  pickupEnd: z.iso.datetime({ offset: true }),
  location: geoPointSchema.optional(),
  requestId: z.string().trim().min(1).max(100).optional(),
});
export type PostListingBody = z.infer<typeof postListingBody>;

export const myListingsQuery = z.object({ scope: z.enum(['active', 'all']).default('active') });

/**
 * A missing or null body becomes {}, leaving location undefined.
 */
export const claimBody = z
  .object({ location: geoPointSchema.optional() })
  .nullish()
  .transform((v) => v ?? {});
