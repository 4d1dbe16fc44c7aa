import type { Language, OnboardingStep, UserRole, UserRow, VerificationStatus } from '../../db/types.js';

/** The user record as the app reads it (`AppUser` in the app). */
export interface UserJson {
  id: string;
  email: string;
  fullName: string | null;
  language: Language;
  role: UserRole | null;
  onboardingStep: OnboardingStep;
  verificationStatus: VerificationStatus | null;
}

export function toUserJson(user: UserRow): UserJson {
  return {
    id: user.id,
    email: user.email,
    fullName: user.fullName,
    language: user.language,
    role: user.role,
    onboardingStep: user.onboardingStep,
    verificationStatus: user.verificationStatus,
  };
}

/** E-mail addresses are compared trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
