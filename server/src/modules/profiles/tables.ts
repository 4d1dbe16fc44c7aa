import type { Generated, Selectable } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// Table types of the profiles migration (0002_profiles), merged into the shared `Database`
// interface so every module's queries see them (its uploads table is in uploads/table.ts).

export type BusinessType = 'restaurant' | 'hotel' | 'caterer' | 'household' | 'shop' | 'other';
export type OrgType = 'ngo' | 'orphanage' | 'community' | 'mosque' | 'school' | 'individual';
export type FoodPriority = 'cooked' | 'child_meal' | 'dry';
export type Vehicle = 'motorbike' | 'bicycle' | 'car' | 'walk';

/** Where the owner last acted from (null until the first time). */
interface LastPosition {
  lastLatitude: number | null;
  lastLongitude: number | null;
  lastPositionAt: Timestamp | null;
}

export interface DonorProfilesTable extends LastPosition {
  userId: string;
  businessType: BusinessType;
  kitchenName: string;
  addressText: string;
  /** HH:MM */
  defaultPickupStart: string;
  /** HH:MM */
  defaultPickupEnd: string;
  proofFileId: string | null;
  submittedAt: Timestamp;
  updatedAt: Timestamp;
}

export interface RecipientProfilesTable extends LastPosition {
  userId: string;
  orgType: OrgType;
  peopleServed: number;
  foodPriorities: FoodPriority[];
  distributionPlan: string;
  locationConfirmed: boolean;
  documentFileId: string | null;
  consentAcceptedAt: Timestamp;
  submittedAt: Timestamp;
  updatedAt: Timestamp;
}

export interface VolunteerProfilesTable extends LastPosition {
  userId: string;
  vehicle: Vehicle;
  /** HH:MM */
  availabilityStart: string;
  /** HH:MM */
  availabilityEnd: string;
  areaText: string;
  idFileId: string;
  consentAcceptedAt: Timestamp;
  isAvailable: Generated<boolean>;
  submittedAt: Timestamp;
  updatedAt: Timestamp;
}

declare module '../../db/types.js' {
  interface UsersTable {
    /** The reviewer's note of the last decision (set on reject, cleared on verify). */
    verificationNote: string | null;
    verificationDecidedAt: Timestamp | null;
  }
  interface Database {
    donorProfiles: DonorProfilesTable;
    recipientProfiles: RecipientProfilesTable;
    volunteerProfiles: VolunteerProfilesTable;
  }
}

export type DonorProfileRow = Selectable<DonorProfilesTable>;
export type RecipientProfileRow = Selectable<RecipientProfilesTable>;
export type VolunteerProfileRow = Selectable<VolunteerProfilesTable>;
