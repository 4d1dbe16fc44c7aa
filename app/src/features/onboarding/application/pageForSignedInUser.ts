import { type RouteName, routeNames } from '@/core/ui/routeNames';
import type { AppUser, UserRole } from '@/features/auth/models/appUser';

/** The registration page of a role; admins register as donors. */
export function registrationPageFor(role: UserRole): RouteName {
  switch (role) {
    case 'volunteer':
      return routeNames.volunteerRegistration;
    case 'recipient':
      return routeNames.recipientRegistration;
    case 'donor':
    case 'admin':
      return routeNames.donorRegistration;
  }
}

/**
 * The page of a signed-in user whose role is known. An unfinished profile, or
 * one the reviewers rejected, goes back to its registration page; a pending
 * identity check does not hold anybody back.
 */
export function pageForSignedInUser(user: AppUser, role: UserRole): RouteName {
  if (user.onboardingStep !== 'done' || user.verificationStatus === 'rejected') {
    return registrationPageFor(role);
  }
  switch (role) {
    case 'volunteer':
      return routeNames.volunteerHome;
    case 'recipient':
      return routeNames.recipientHome;
    case 'donor':
    case 'admin':
      return routeNames.donorHome;
  }
}

/** Users who still have to pick a role go to the role choice instead of a page. */
export function needsRoleChoice(user: AppUser): boolean {
  return user.onboardingStep === 'choose_role' || user.role === null;
}
