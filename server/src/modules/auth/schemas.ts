/*
 * Normalizes and bounds what the account routes accept and shapes their answers; the admin routes
 * reuse the address and user schemas.
 */
import { z } from 'zod';

export const languageSchema = z.enum(['bn', 'en']);
/**
 * Trimming and lowercasing come before the checks, so one address typed in different cases finds
 * the same code and account rows.
 */
export const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .pipe(z.email('must be an e-mail address'));
const deviceIdSchema = z.string().trim().min(1, 'must not be empty').max(200);

export const otpRequestBody = z.object({
  email: emailSchema,
  language: languageSchema.optional(),
});

/**
 * `code` may be longer than the 6 digits sent: a 7-digit one passes here, then costs a try in
 * `verifyCode`.
 */
export const otpVerifyBody = z.object({
  email: emailSchema,
  code: z.string().trim().min(1, 'must not be empty').max(32),
  deviceId: deviceIdSchema,
  client: z.string().trim().max(40).optional(),
  language: languageSchema.optional(),
});

/**
 * The token is not trimmed, since its hash is looked up exactly.
 */
export const refreshBody = z.object({
  refreshToken: z.string().min(1, 'must not be empty').max(500),
  deviceId: deviceIdSchema,
});

/** Logout always succeeds, so everything is optional and unknown members are ignored. */
export const logoutBody = z
  .object({ refreshToken: z.string().max(500).optional() })
  .nullish()
  .transform((v) => v ?? {});

export const userSchema = z.object({
  id: z.string(),
  email: z.string(),
  fullName: z.string().nullable(),
  language: languageSchema,
  role: z.enum(['donor', 'volunteer', 'recipient', 'admin']).nullable(),
  onboardingStep: z.enum(['choose_role', 'complete_profile', 'done']),
  verificationStatus: z.enum(['pending', 'verified', 'rejected']).nullable(),
});

export const tokensSchema = z.object({ accessToken: z.string(), refreshToken: z.string() });
