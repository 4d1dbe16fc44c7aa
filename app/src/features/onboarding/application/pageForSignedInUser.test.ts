/*
 * Tests where a signed-in user lands, given role, onboarding step and verification status. The
 * table covers users who have a role, and the second test covers those who must choose one first.
 */
import type { AppUser, OnboardingStep, UserRole, VerificationStatus } from '@/features/auth/models/appUser';
import { needsRoleChoice, pageForSignedInUser } from './pageForSignedInUser';

/**
 * Only the three fields under test vary; the others are fixed.
 */
function user(role: UserRole | null, step: OnboardingStep, verification: VerificationStatus | null): AppUser {
  return {
    id: 'u1',
    email: 'a@b.co',
    fullName: null,
    language: 'en',
    role,
    onboardingStep: step,
    verificationStatus: verification,
  };
}

describe('pageForSignedInUser', () => {
  // An unfinished profile leads to registration even while verification is pending. After that
  // step, only a rejection leads back there; pending or null opens the home page. The admin rows
  // expect the donor's pages.
  it.each<[UserRole, OnboardingStep, VerificationStatus | null, string]>([
    ['volunteer', 'complete_profile', null, 'volunteer-registration'],
    ['recipient', 'complete_profile', 'pending', 'recipient-registration'],
    ['donor', 'complete_profile', null, 'donor-registration'],
    ['admin', 'complete_profile', null, 'donor-registration'],
    ['volunteer', 'done', 'rejected', 'volunteer-registration'],
    ['recipient', 'done', 'rejected', 'recipient-registration'],
    ['donor', 'done', 'rejected', 'donor-registration'],
    ['donor', 'done', 'verified', 'donor-home'],
    ['admin', 'done', 'verified', 'donor-home'],
    ['volunteer', 'done', 'pending', 'volunteer-home'],
    ['recipient', 'done', null, 'recipient-home'],
  ])('%s at %s, verification %s → %s', (role, step, verification, page) => {
    // The role is passed on its own as well, because the user's own field may be null.
    expect(pageForSignedInUser(user(role, step, verification), role)).toBe(page);
  });

  it('sends users without a role, or still at the role step, to the role choice', () => {
    expect(needsRoleChoice(user(null, 'done', null))).toBe(true);
    expect(needsRoleChoice(user(null, 'complete_profile', null))).toBe(true);
    // The step counts even when a role is already set: a donor at choose_role still has to choose.
    expect(needsRoleChoice(user('donor', 'choose_role', null))).toBe(true);
    expect(needsRoleChoice(user('donor', 'complete_profile', null))).toBe(false);
  });
});
