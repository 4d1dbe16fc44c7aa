import type { JsonObject } from '@/core/network/ApiException';
import { asObject, enumFromWire, readOptionalString, readString } from '@/core/network/json';

/** In routing order. The wire value is the name; it is also the profile path segment. */
export type UserRole = 'donor' | 'volunteer' | 'recipient' | 'admin';
export const UserRole = {
  donor: 'donor' as UserRole,
  volunteer: 'volunteer' as UserRole,
  recipient: 'recipient' as UserRole,
  admin: 'admin' as UserRole,
  values: ['donor', 'volunteer', 'recipient', 'admin'] as readonly UserRole[],
  /** The role of a wire text; null for null or an unknown text. */
  fromWire(wire: string | null | undefined): UserRole | null {
    return enumFromWire(UserRole.values, wire ?? null);
  },
} as const;

export type VerificationStatus = 'pending' | 'verified' | 'rejected';
export const VerificationStatus = {
  pending: 'pending' as VerificationStatus,
  verified: 'verified' as VerificationStatus,
  rejected: 'rejected' as VerificationStatus,
  values: ['pending', 'verified', 'rejected'] as readonly VerificationStatus[],
} as const;

export type OnboardingStep = 'choose_role' | 'complete_profile' | 'done';
export const OnboardingStep = {
  chooseRole: 'choose_role' as OnboardingStep,
  completeProfile: 'complete_profile' as OnboardingStep,
  done: 'done' as OnboardingStep,
  values: ['choose_role', 'complete_profile', 'done'] as readonly OnboardingStep[],
} as const;

/** The signed-in person as the service describes them. */
export interface AppUser {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  /** Interface language code stored on the account. */
  readonly language: string;
  readonly role: UserRole | null;
  readonly onboardingStep: OnboardingStep;
  readonly verificationStatus: VerificationStatus | null;
}

export const AppUser = {
  /** Fails (JsonFormatError) on a missing or mistyped required member. */
  fromJson(value: unknown): AppUser {
    const json: JsonObject = asObject(value, 'user');
    return Object.freeze({
      id: readString(json, 'id'),
      email: readString(json, 'email'),
      fullName: readOptionalString(json, 'fullName'),
      language: readOptionalString(json, 'language') ?? 'bn',
      role: UserRole.fromWire(readOptionalString(json, 'role')),
      onboardingStep: enumFromWire(
        OnboardingStep.values,
        readString(json, 'onboardingStep'),
        OnboardingStep.chooseRole,
      ),
      verificationStatus: enumFromWire(
        VerificationStatus.values,
        readOptionalString(json, 'verificationStatus'),
      ),
    });
  },
} as const;

/** The identity-check state of a role profile. */
export interface Verification {
  readonly status: VerificationStatus;
  /** The reviewer's remark, shown when a profile was rejected. */
  readonly note: string | null;
}

export const Verification = {
  fromJson(value: unknown): Verification {
    const json = asObject(value, 'verification');
    return Object.freeze({
      status: enumFromWire(
        VerificationStatus.values,
        readOptionalString(json, 'status'),
        VerificationStatus.pending,
      ),
      note: readOptionalString(json, 'note'),
    });
  },
} as const;
