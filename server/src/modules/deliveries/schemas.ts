/*
 * Zod schemas that check and tidy the request bodies of the delivery steps, with the types
 * inferred from them.
 */
import { z } from 'zod';

/** Bodies of the delivery steps. */
export const pickupBody = z.object({
  checklist: z.object({
    sealed: z.boolean(),
    photoTaken: z.boolean(),
    withinSafeWindow: z.boolean(),
  }),
  photoFileId: z.string().trim().min(1, 'a pickup photo is required').max(100),
});
export type PickupBody = z.infer<typeof pickupBody>;

/**
 * Trimming comes before the length check, so a code of spaces only is refused.
 */
export const completeBody = z.object({
  handoverCode: z.string().trim().min(1, 'must not be empty').max(20),
  photoFileId: z.string().trim().min(1).max(100).optional(),
});
export type CompleteBody = z.infer<typeof completeBody>;

export const locationBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/**
 * A note of "  " is trimmed to an empty string and stored as null, like a missing one.
 */
export const feedbackBody = z.object({
  rating: z.number().int('must be a whole number').min(1).max(5),
  note: z
    .string()
    .trim()
    .max(500)
    .nullish()
    .transform((v) => (v ? v : null)),
});
export type FeedbackBody = z.infer<typeof feedbackBody>;
