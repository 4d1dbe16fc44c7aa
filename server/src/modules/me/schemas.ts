/*
 * Request and answer shapes for the user's own routes.
 */
import { z } from 'zod';
import { languageSchema, userSchema } from '../auth/schemas.js';

export const userAnswer = z.object({ user: userSchema });

/**
 * Names are trimmed before the length checks, so one made of spaces is refused.
 */
export const patchMeBody = z.object({
  language: languageSchema.optional(),
  fullName: z.string().trim().min(1, 'must not be empty').max(120).optional(),
});

export const chooseRoleBody = z.object({ role: z.enum(['donor', 'volunteer', 'recipient']) });
