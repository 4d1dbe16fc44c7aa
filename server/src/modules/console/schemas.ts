import { z } from 'zod';
import { auditActions } from '../audit/table.js';

// Bodies and queries of the console's routes.

/** A staff note or reason: required, trimmed, at most 500 characters. */
export const noteSchema = z.string().trim().min(1, 'must not be empty').max(500, 'at most 500 characters');

export const noteBody = z.object({ note: noteSchema });
export const optionalNoteBody = z
  .object({
    note: z
      .string()
      .trim()
      .max(500, 'at most 500 characters')
      .nullish()
      .transform((v) => (v ? v : null)),
  })
  .nullish()
  .transform((v) => v ?? { note: null });

/**
 * A rescue action names the state the console showed; when the rescue has moved on since, the
 * action is refused (RESCUE_MOVED_ON) and nothing changes, so staff never act on a stale screen.
 */
const expectedState = z.string().trim().min(1).max(40).optional();

export const reasonBody = z.object({ reason: noteSchema, expectedState });
export const returnBody = z.object({ note: noteSchema, expectedState });
export const placeBody = z.object({ requestId: z.string().trim().min(1).max(100) });
export const offerBody = z.object({ volunteerId: z.string().trim().min(1).max(100) });

export const peopleQuery = z.object({ q: z.string().trim().min(1, 'must not be empty').max(100) });

const audiences = ['everyone', 'donor', 'recipient', 'volunteer'] as const;
export type Audience = (typeof audiences)[number];

const bothLanguages = (max: number) =>
  z.object({
    en: z.string().trim().min(1, 'must not be empty').max(max),
    bn: z.string().trim().min(1, 'must not be empty').max(max),
  });

export const announcementBody = z.object({
  audience: z.enum(audiences),
  title: bothLanguages(120),
  body: bothLanguages(1000),
});
export type AnnouncementBody = z.infer<typeof announcementBody>;

export const monthQuery = z.object({
  month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'must be a month as YYYY-MM'),
});

export const auditQuery = z.object({
  staffId: z.string().uuid('must be an id').optional(),
  action: z.enum(auditActions).optional(),
  before: z
    .string()
    .regex(/^\d{1,19}$/, 'must be a position in the log')
    .optional(),
  limit: z.coerce.number<string>().int().min(1).max(200).default(100),
});
