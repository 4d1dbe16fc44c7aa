/*
 * Holds the browser tab titles in English and Bengali and joins one to the app's name. A caller
 * picks the titles of one language and passes them to `documentTitle` with the current route's
 * name. The onboarding route is left out of the type on purpose, and the function falls back to
 * the bare app name for it.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';
import { type RouteName, routeNames } from '@/core/ui/routeNames';

/** What a browser tab calls each page, after the app's name; the start is the app's name alone. */
export type PageTitles = Readonly<Record<Exclude<RouteName, typeof routeNames.onboarding>, string>>;

/**
 * `PageTitles` asks for a title for every route name but onboarding, so a route added to
 * `routeNames` needs an entry in both languages before this compiles.
 */
export const pageTitles = defineCatalogue<PageTitles>({
  en: {
    [routeNames.otp]: 'Verify Code',
    [routeNames.notifications]: 'Notifications',
    [routeNames.deleteAccount]: 'Delete account',
    [routeNames.donorRegistration]: 'Join as a New Donor',
    [routeNames.recipientRegistration]: 'Join as a Recipient',
    [routeNames.volunteerRegistration]: 'Join as a Volunteer',
    [routeNames.donorHome]: 'Donor',
    [routeNames.recipientHome]: 'Recipient',
    [routeNames.volunteerHome]: 'Volunteer',
    [routeNames.recurringDonations]: 'Recurring Donations',
    [routeNames.donorProfile]: 'Donor Profile',
    [routeNames.donorBadgeGallery]: 'Badge Gallery',
    [routeNames.donorContributions]: 'Contribution Log',
    [routeNames.donorActivity]: 'Recent Activity',
    [routeNames.donorRequests]: 'Requests Nearby',
    [routeNames.deliveryTracker]: 'Active Delivery',
    [routeNames.volunteerPickupReview]: 'Pickup Review',
    [routeNames.volunteerQualityCheck]: 'Quality Check',
    [routeNames.volunteerConfirmDelivery]: 'Confirm Delivery',
    [routeNames.volunteerSelfFood]: 'Available food',
  },
  bn: {
    [routeNames.otp]: 'কোড যাচাই করুন',
    [routeNames.notifications]: 'নোটিফিকেশন',
    [routeNames.deleteAccount]: 'অ্যাকাউন্ট মুছে ফেলুন',
    [routeNames.donorRegistration]: 'নতুন দাতা হিসেবে যোগ দিন',
    [routeNames.recipientRegistration]: 'গ্রহীতা হিসেবে যোগ দিন',
    [routeNames.volunteerRegistration]: 'ভলান্টিয়ার হিসেবে যোগ দিন',
    [routeNames.donorHome]: 'দাতা',
    [routeNames.recipientHome]: 'গ্রহীতা',
    [routeNames.volunteerHome]: 'ভলান্টিয়ার',
    [routeNames.recurringDonations]: 'নিয়মিত দান',
    [routeNames.donorProfile]: 'দাতার প্রোফাইল',
    [routeNames.donorBadgeGallery]: 'ব্যাজ গ্যালারি',
    [routeNames.donorContributions]: 'অবদানের তালিকা',
    [routeNames.donorActivity]: 'সাম্প্রতিক কার্যক্রম',
    [routeNames.donorRequests]: 'কাছের অনুরোধ',
    [routeNames.deliveryTracker]: 'চলমান ডেলিভারি',
    [routeNames.volunteerPickupReview]: 'পিকআপ রিভিউ',
    [routeNames.volunteerQualityCheck]: 'কোয়ালিটি চেক',
    [routeNames.volunteerConfirmDelivery]: 'ডেলিভারি নিশ্চিত করুন',
    [routeNames.volunteerSelfFood]: 'পাওয়া যাচ্ছে এমন খাবার',
  },
});

/** The document title of a page: the app's name, and the page's title after it. */
export function documentTitle(appName: string, titles: PageTitles, route: string | undefined): string {
  // The route is a plain string, and the cast only satisfies the index type. A name without an
  // entry still gives undefined at run time, as does a missing route.
  const title = route ? titles[route as keyof PageTitles] : undefined;
  // With the English titles, `donor-home` gives the app's name followed by " · Donor";
  // `onboarding` or undefined gives the name alone.
  return title ? `${appName} · ${title}` : appName;
}
