/*
 * Zod schemas for upload records and signed file links; `expires` arrives as text, hence the
 * coercion.
 */
import { z } from 'zod';

export const uploadedFileSchema = z.object({ id: z.string(), mime: z.string(), url: z.string() });

export const fileLinkQuery = z.object({
  expires: z.coerce.number().int().positive(),
  sig: z.string().regex(/^[0-9a-f]{64}$/),
});

export const fileParams = z.object({ id: z.string() });
