// The pages behind the first screen, in one file the web build fetches when the first of
// them opens (see lazyPage in KavoApp). They stay in one file on purpose: the bundler loads
// every module that two split files share together with the first screen, and these pages
// share most of their code (the rescue, profile and impact pieces).
export { DeleteAccountPage } from '../features/account/presentation/DeleteAccountPage';
export {
  DonorBadgeGalleryPage,
  DonorContributionLogPage,
  DonorRecentActivityPage,
} from '../features/donor/presentation/DonorDetailPages';
export { DonorHomePage } from '../features/donor/presentation/DonorHomePage';
export { DonorProfilePage } from '../features/donor/presentation/DonorProfilePage';
export { DonorRegistrationPage } from '../features/donor/presentation/DonorRegistrationPage';
export { DonorRequestsPage } from '../features/donor/presentation/DonorRequestsPage';
export { RecurringDonationsPage } from '../features/donor/presentation/recurring/RecurringDonationsPage';
export { NotificationsPage } from '../features/impact/presentation/NotificationsPage';
export { OtpPage } from '../features/onboarding/presentation/otp/OtpPage';
export { RecipientHomePage } from '../features/recipient/presentation/RecipientHomePage';
export { RecipientRegistrationPage } from '../features/recipient/presentation/RecipientRegistrationPage';
export { DeliveryTrackerPage } from '../features/rescue/presentation/tracker/DeliveryTrackerPage';
export { DeliveryConfirmPage } from '../features/volunteer/presentation/handover/DeliveryConfirmPage';
export { QualityCheckPage } from '../features/volunteer/presentation/handover/QualityCheckPage';
export { PickupReviewPage } from '../features/volunteer/presentation/PickupReviewPage';
export { VolunteerHomePage } from '../features/volunteer/presentation/VolunteerHomePage';
export { VolunteerRegistrationPage } from '../features/volunteer/presentation/VolunteerRegistrationPage';
export { VolunteerSelfFoodPage } from '../features/volunteer/presentation/VolunteerSelfFoodPage';
