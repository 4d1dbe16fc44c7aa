/*
 * Checks the profile bodies that come in and describes the profile JSON that goes out. The three
 * body schemas are put together from small shared builders, which use missingOr so that an absent
 * member reads 'required' and a bad one gets its own message. The body types are taken from the
 * schemas' output, so they describe values after trimming and transforms. The answer schemas reuse
 * the same value lists.
 */
import { z } from 'zod';

// Request bodies of PUT /v1/{role}/profile, exactly the members each registration form sends.
// Texts are trimmed before they are checked and stored.

export const businessTypes = ['restaurant', 'hotel', 'caterer', 'household', 'shop', 'other'] as const;
export const orgTypes = ['ngo', 'orphanage', 'community', 'mosque', 'school', 'individual'] as const;
/**
 * The order matters: recipientProfileBody returns the choices in this order, so moving an entry
 * changes what new submissions yield.
 */
export const foodPriorities = ['cooked', 'child_meal', 'dry'] as const;
export const vehicles = ['motorbike', 'bicycle', 'car', 'walk'] as const;

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Zod calls the returned function with the failed issue, where undefined input means the member
 * was absent. An explicit null therefore gets the given reason, not 'required'.
 */
function missingOr(reason: string) {
  return (issue: { input?: unknown }) => (issue.input === undefined ? 'required' : reason);
}

/**
 * Trimming comes before the length checks, so three spaces become an empty string and fail min,
 * and surrounding blanks don't count towards max.
 */
function text(max: number) {
  return z
    .string({ error: missingOr('must be text') })
    .trim()
    .min(1, 'must not be empty')
    .max(max, `must be at most ${max} characters`);
}

function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values, { error: missingOr(`must be one of ${values.join(', ')}`) });
}

const timeOfDay = z.string({ error: missingOr('must be a time HH:MM') }).regex(HH_MM, 'must be a time HH:MM');

/** An upload id; whether it is the caller's upload of the right kind is checked afterwards. */
const fileId = z
  .string({ error: missingOr('must be a file id') })
  .trim()
  .min(1, 'must not be empty')
  .max(64);
const optionalFileId = fileId.nullish();

const consent = z.literal(true, { error: missingOr('must be true') });

/**
 * Minutes since midnight: 09:30 gives 9 * 60 + 30 = 570. Expects text that already matched HH_MM;
 * letters would give NaN, and every less-than test with NaN is false.
 */
export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** Start before end, checked even when other members failed (so every failing field is reported). */
function startBeforeEnd<K extends string>(startKey: K, endKey: K) {
  return {
    path: [endKey],
    message: `must be after ${startKey}`,
    // Replaces Zod's default of skipping a refinement after earlier failures, so it must itself
    // prove that both times are well formed before minutesOf sees them. A blank kitchenName with
    // 18:00 to 09:00 reports both errors; a malformed start reports its format error without this
    // one.
    when: (payload: { value: unknown }) => {
      const v = payload.value as Record<string, unknown> | null;
      return (
        typeof v === 'object' &&
        v !== null &&
        typeof v[startKey] === 'string' &&
        typeof v[endKey] === 'string' &&
        HH_MM.test(v[startKey] as string) &&
        HH_MM.test(v[endKey] as string)
      );
    },
  };
}

/**
 * Both times lie in one day: 22:00 to 02:00 is refused (1320 against 120), and so are equal times.
 */
export const donorProfileBody = z
  .object({
    businessType: oneOf(businessTypes),
    kitchenName: text(120),
    addressText: text(500),
    defaultPickupStart: timeOfDay,
    defaultPickupEnd: timeOfDay,
    proofFileId: optionalFileId,
  })
  .refine(
    (b) => minutesOf(b.defaultPickupStart) < minutesOf(b.defaultPickupEnd),
    startBeforeEnd('defaultPickupStart', 'defaultPickupEnd'),
  );

/**
 * foodPriorities may hold up to six raw entries, repeats included: ['dry', 'cooked', 'dry'] comes
 * out as ['cooked', 'dry']. locationConfirmed may be false, whereas consentAccepted must be true.
 */
export const recipientProfileBody = z.object({
  orgType: oneOf(orgTypes),
  peopleServed: z
    .number({ error: missingOr('must be a whole number') })
    .int('must be a whole number')
    .min(1, 'must be at least 1')
    .max(1_000_000, 'must be at most 1000000'),
  foodPriorities: z
    .array(oneOf(foodPriorities), { error: missingOr('must be a list') })
    .min(1, 'choose at least one')
    .max(foodPriorities.length * 2, 'too many entries')
    // One entry each, in the order of the list above, whatever order they came in.
    .transform((list) => foodPriorities.filter((p) => list.includes(p))),
  distributionPlan: text(2000),
  locationConfirmed: z.boolean({ error: missingOr('must be true or false') }),
  documentFileId: optionalFileId,
  consentAccepted: consent,
});

export const volunteerProfileBody = z
  .object({
    fullName: text(120),
    vehicle: oneOf(vehicles),
    availabilityStart: timeOfDay,
    availabilityEnd: timeOfDay,
    areaText: text(200),
    idFileId: fileId,
    consentAccepted: consent,
  })
  .refine(
    (b) => minutesOf(b.availabilityStart) < minutesOf(b.availabilityEnd),
    startBeforeEnd('availabilityStart', 'availabilityEnd'),
  );

export type DonorProfileBody = z.output<typeof donorProfileBody>;
export type RecipientProfileBody = z.output<typeof recipientProfileBody>;
export type VolunteerProfileBody = z.output<typeof volunteerProfileBody>;

const uploadedFile = z.object({ id: z.string(), mime: z.string(), url: z.string() }).nullable();

export const verificationSchema = z.object({
  status: z.enum(['pending', 'verified', 'rejected']),
  note: z.string().nullable(),
  decidedAt: z.string().nullable(),
});

const stamps = { submittedAt: z.string(), updatedAt: z.string() };

/** The stored profile answers (documentation; answers are plain JSON). */
export const profileAnswerDocs = {
  donor: z.object({
    businessType: z.enum(businessTypes),
    kitchenName: z.string(),
    addressText: z.string(),
    defaultPickupStart: z.string(),
    defaultPickupEnd: z.string(),
    proofFile: uploadedFile,
    verification: verificationSchema,
    ...stamps,
  }),
  recipient: z.object({
    orgType: z.enum(orgTypes),
    peopleServed: z.number(),
    foodPriorities: z.array(z.enum(foodPriorities)),
    distributionPlan: z.string(),
    locationConfirmed: z.boolean(),
    documentFile: uploadedFile,
    verification: verificationSchema,
    ...stamps,
  }),
  volunteer: z.object({
    fullName: z.string().nullable(),
    vehicle: z.enum(vehicles),
    availabilityStart: z.string(),
    availabilityEnd: z.string(),
    areaText: z.string(),
    idFile: uploadedFile,
    isAvailable: z.boolean(),
    verification: verificationSchema,
    ...stamps,
  }),
};

/**
 * A union of the three answers, with no role member to tell them apart.
 */
export type ProfileJson = z.output<(typeof profileAnswerDocs)[keyof typeof profileAnswerDocs]>;
