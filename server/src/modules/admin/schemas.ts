/*
 * Zod shapes for the admin routes' bodies and answers; addresses are trimmed and lowercased
 * exactly as at sign-in.
 */
import { z } from 'zod';
import { emailSchema, userSchema } from '../auth/schemas.js';

export const emailBody = z.object({ email: emailSchema });
export const rejectBody = emailBody.extend({ note: z.string().max(1000).nullish() });
export const announceBody = z.object({ title: z.string().max(200), body: z.string().max(2000) });
export const userAnswer = z.object({ user: userSchema });
