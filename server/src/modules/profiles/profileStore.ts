import type { Kysely } from 'kysely';
import type { Database, Language, OnboardingStep, UserRole, VerificationStatus } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import type { OrgType, Vehicle } from './tables.js';

/**
 * What other modules (listings, requests, deliveries, impact) need to know about a user's role
 * profile, without reaching into the profile tables themselves. Every function takes the database
 * or a transaction, so it can run inside a caller's transaction.
 */

type DbOrTrx = Kysely<Database>;

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface ProfileSummary {
  userId: string;
  role: UserRole | null;
  /** The name shown to other users (kitchen name, full name, or the organisation type's label). */
  displayName: string | null;
  verificationStatus: VerificationStatus | null;
  onboardingStep: OnboardingStep;
  /** The role profile was submitted (onboarding done and a profile row exists). */
  profileDone: boolean;
  /** Donors: the kitchen name. */
  kitchenName: string | null;
  /** Donors: the pickup address of the kitchen. */
  addressText: string | null;
  /** Recipients: the organisation type. */
  orgType: OrgType | null;
  /** Volunteers: how they travel. */
  vehicle: Vehicle | null;
  /** Volunteers: the availability switch. */
  isAvailable: boolean | null;
  lastPosition: GeoPosition | null;
}

export const orgTypeLabels: Record<OrgType, Record<Language, string>> = {
  ngo: { en: 'NGO', bn: 'এনজিও (NGO)' },
  orphanage: { en: 'Orphanage', bn: 'এতিমখানা' },
  community: { en: 'Community Center', bn: 'কমিউনিটি সেন্টার' },
  mosque: { en: 'Mosque', bn: 'মসজিদ' },
  school: { en: 'School / Madrasa', bn: 'স্কুল / মাদ্রাসা' },
  individual: { en: 'Individual / Family', bn: 'ব্যক্তি / পরিবার' },
};

function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function position(lat: number | null, lng: number | null): GeoPosition | null {
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/**
 * Profile summaries of several users at once (one query), keyed by user id. Users that do not
 * exist are missing from the map. `language` picks the organisation type label for recipients
 * without a full name.
 */
export async function getProfileSummaries(
  db: DbOrTrx,
  userIds: readonly string[],
  language: Language,
): Promise<Map<string, ProfileSummary>> {
  const out = new Map<string, ProfileSummary>();
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('users')
    .leftJoin('donorProfiles', 'donorProfiles.userId', 'users.id')
    .leftJoin('recipientProfiles', 'recipientProfiles.userId', 'users.id')
    .leftJoin('volunteerProfiles', 'volunteerProfiles.userId', 'users.id')
    .select([
      'users.id',
      'users.fullName',
      'users.role',
      'users.onboardingStep',
      'users.verificationStatus',
      'donorProfiles.userId as donorId',
      'donorProfiles.kitchenName',
      'donorProfiles.addressText',
      'donorProfiles.lastLatitude as donorLat',
      'donorProfiles.lastLongitude as donorLng',
      'recipientProfiles.userId as recipientId',
      'recipientProfiles.orgType',
      'recipientProfiles.lastLatitude as recipientLat',
      'recipientProfiles.lastLongitude as recipientLng',
      'volunteerProfiles.userId as volunteerId',
      'volunteerProfiles.vehicle',
      'volunteerProfiles.isAvailable',
      'volunteerProfiles.lastLatitude as volunteerLat',
      'volunteerProfiles.lastLongitude as volunteerLng',
    ])
    .where('users.id', 'in', ids)
    .execute();
  for (const r of rows) {
    const fullName = nonBlank(r.fullName);
    let displayName: string | null = fullName;
    let hasProfile = false;
    let lastPosition: GeoPosition | null = null;
    if (r.role === 'donor') {
      hasProfile = r.donorId !== null;
      displayName = nonBlank(r.kitchenName) ?? fullName;
      lastPosition = position(r.donorLat, r.donorLng);
    } else if (r.role === 'recipient') {
      hasProfile = r.recipientId !== null;
      displayName = fullName ?? (r.orgType ? orgTypeLabels[r.orgType][language] : null);
      lastPosition = position(r.recipientLat, r.recipientLng);
    } else if (r.role === 'volunteer') {
      hasProfile = r.volunteerId !== null;
      lastPosition = position(r.volunteerLat, r.volunteerLng);
    }
    out.set(r.id, {
      userId: r.id,
      role: r.role,
      displayName,
      verificationStatus: r.verificationStatus,
      onboardingStep: r.onboardingStep,
      profileDone: hasProfile && r.onboardingStep === 'done',
      kitchenName: r.kitchenName ?? null,
      addressText: r.addressText ?? null,
      orgType: r.orgType ?? null,
      vehicle: r.vehicle ?? null,
      isAvailable: r.isAvailable ?? null,
      lastPosition,
    });
  }
  return out;
}

/** One user's profile summary, or undefined when the user does not exist. */
export async function getProfileSummary(
  db: DbOrTrx,
  userId: string,
  language: Language,
): Promise<ProfileSummary | undefined> {
  return (await getProfileSummaries(db, [userId], language)).get(userId);
}

const profileTableOf = {
  donor: 'donorProfiles',
  recipient: 'recipientProfiles',
  volunteer: 'volunteerProfiles',
} as const;

/**
 * Keeps the position the user just acted from on their role profile (a donor's post, a recipient's
 * claim or request, a volunteer's browse). Gives false when the user has no role profile yet, so
 * nothing was stored.
 */
export async function setLastPosition(
  db: DbOrTrx,
  userId: string,
  at: GeoPosition,
  now: Date,
): Promise<boolean> {
  const user = await db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst();
  if (!user?.role || user.role === 'admin') return false;
  const result = await db
    .updateTable(profileTableOf[user.role])
    .set({ lastLatitude: at.latitude, lastLongitude: at.longitude, lastPositionAt: now })
    .where('userId', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The position kept by `setLastPosition`, or null when there is none. */
export async function getLastPosition(db: DbOrTrx, userId: string): Promise<GeoPosition | null> {
  const summary = await getProfileSummary(db, userId, 'en');
  return summary?.lastPosition ?? null;
}

/**
 * Rescue actions (post, claim, request, accept, claim for self) need a submitted profile and a
 * verified one. Throws PROFILE_REQUIRED or NOT_VERIFIED (both 403).
 */
export async function assertCanAct(db: DbOrTrx, userId: string): Promise<ProfileSummary> {
  const summary = await getProfileSummary(db, userId, 'en');
  if (!summary?.profileDone) {
    throw new ServiceError('PROFILE_REQUIRED', 403, 'Complete the role profile first');
  }
  if (summary.verificationStatus !== 'verified') {
    throw new ServiceError('NOT_VERIFIED', 403, 'The profile is not verified yet');
  }
  return summary;
}
