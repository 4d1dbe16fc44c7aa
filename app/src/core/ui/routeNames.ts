/**
 * The names of the pages on the app's one navigation stack. Pages refer to each
 * other by these names so that no area imports another area's screens.
 */
export const routeNames = {
  onboarding: 'onboarding',
  otp: 'otp',
  notifications: 'notifications',
  deleteAccount: 'delete-account',
  donorRegistration: 'donor-registration',
  recipientRegistration: 'recipient-registration',
  volunteerRegistration: 'volunteer-registration',
  donorHome: 'donor-home',
  recipientHome: 'recipient-home',
  volunteerHome: 'volunteer-home',
  recurringDonations: 'recurring-donations',
  donorProfile: 'donor-profile',
  donorBadgeGallery: 'donor-badge-gallery',
  donorContributions: 'donor-contributions',
  donorActivity: 'donor-activity',
  donorRequests: 'donor-requests',
  deliveryTracker: 'delivery-tracker',
  volunteerPickupReview: 'volunteer-pickup-review',
  volunteerQualityCheck: 'volunteer-quality-check',
  volunteerConfirmDelivery: 'volunteer-confirm-delivery',
  volunteerSelfFood: 'volunteer-self-food',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];
