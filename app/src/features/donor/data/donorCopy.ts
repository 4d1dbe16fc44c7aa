/*
 * Holds the donor area's main texts as two constant catalogues, English and Bangla, behind a
 * single lookup by language. Both are typed by the same interface, so a text added there must be
 * given in both before the code compiles. Lists are fixed-length tuples whose positions carry the
 * meaning: callers pick a label by index, so the order has to match between the languages and with
 * the values the labels stand for.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';

/**
 * The donor area's fixed texts in one language: the registration form, the
 * donor home's tabs and menu and the posting form.
 */
export interface DonorCopy {
  readonly registrationBack: string;
  readonly registrationTitle: string;
  readonly registrationSubtitle: string;
  /**
   * Names the field, while the two sheet texts below belong to the list of choices and are kept
   * apart from it.
   */
  readonly businessTypeLabel: string;
  readonly businessTypeSheetTitle: string;
  readonly businessTypeSheetMessage: string;
  /** Restaurant, hotel, caterer, home kitchen, shop, other: in the order of the business types. */
  readonly businessTypeLabels: readonly [string, string, string, string, string, string];
  readonly kitchenNameLabel: string;
  /**
   * An example entry, written in the script of each catalogue.
   */
  readonly kitchenNameHint: string;
  readonly addressLabel: string;
  readonly addressHint: string;
  readonly proofLabel: string;
  readonly proofPrompt: string;
  readonly pickupWindowLabel: string;
  readonly completeProfile: string;
  /**
   * Tells the donor that completing the step confirms the food is safe, so a change of meaning has
   * to be made in both languages.
   */
  readonly registrationNote: string;

  /** Dashboard, Donate, Track, Impact: in the order of the home's tabs. */
  readonly tabLabels: readonly [string, string, string, string];
  /**
   * Joined with settingsSuffix, which brings its own leading space: 'Donor' and ' Settings' give
   * 'Donor Settings'. Trimming the suffix would run the words together.
   */
  readonly roleTitle: string;
  /** After the role title: the name of the menu button. */
  readonly settingsSuffix: string;
  readonly viewProfile: string;
  readonly openImpactTab: string;
  readonly impactNoticeTitle: string;
  readonly impactNoticeMessage: string;

  /**
   * The closing comma is part of the text in both languages, so a name placed after it needs no
   * further comma.
   */
  readonly greetingLabel: string;
  readonly dashboardSubtitle: string;
  /**
   * The 30 minutes are fixed wording, not a computed figure.
   */
  readonly heroText: string;
  readonly postButton: string;
  readonly statusHeading: string;
  readonly activeTile: string;
  readonly pendingTile: string;
  readonly impactHeading: string;
  /**
   * A sentence fragment that reads on from a number; the Bangla text opens with the counting word
   * for people, so it makes no sense without one before it.
   */
  readonly mealsCaption: string;
  /**
   * Also a fragment, continuing from an amount of food.
   */
  readonly foodCaption: string;
  readonly activityHeading: string;
  readonly activityLink: string;
  readonly goalHeading: string;

  readonly postTitle: string;
  /**
   * The 60 seconds are written out in each catalogue, in Bangla digits in the Bangla one, so a
   * change has to be made twice.
   */
  readonly postSubtitle: string;
  readonly foodNameLabel: string;
  readonly foodNameHint: string;
  readonly categoryLabel: string;
  /** Rice & lentil, curry, bakery: in the order of the posting form's tiles. */
  readonly categoryNames: readonly [string, string, string];
  /**
   * The question, the unit and the caption describe one slider value, which the posting form keeps
   * between 1 and 100.
   */
  readonly servingsQuestion: string;
  readonly servingsUnit: string;
  readonly servingsCaption: string;
  /** The slider's two end labels: the same in both languages, Western digits. */
  readonly servingsRange: readonly [string, string];
  readonly photoLabel: string;
  readonly photoPrompt: string;
  readonly dietaryLabel: string;
  /** Halal, vegetarian. */
  readonly dietaryNames: readonly [string, string];
  readonly safeUntilCaption: string;
  /**
   * The one hour named here repeats WINDOW_MINUTES in postDonationForm.ts. Nothing links the two,
   * so changing the length there means editing this text in both languages.
   */
  readonly pickupLabel: string;
  /** Now, in 30 minutes, later today. */
  readonly pickupChoices: readonly [string, string, string];
  readonly confirmDonation: string;
}

/**
 * The freeze is shallow: the top-level texts cannot be reassigned at run time, but the label
 * arrays are protected only by their readonly types. The explicit type argument makes the compiler
 * check each key and tuple length here.
 */
const english: DonorCopy = Object.freeze<DonorCopy>({
  registrationBack: 'Back',
  registrationTitle: 'Join as a New Donor',
  registrationSubtitle: 'Complete a few details so nearby families can trust and receive your food safely.',
  businessTypeLabel: 'Business Type',
  businessTypeSheetTitle: 'Business type',
  businessTypeSheetMessage: 'Choose the donor profile that best fits your kitchen.',
  businessTypeLabels: ['Restaurant', 'Hotel', 'Caterer', 'Home Kitchen', 'Shop', 'Other'],
  kitchenNameLabel: 'Kitchen or Brand Name',
  kitchenNameHint: 'Green Leaf Kitchen',
  addressLabel: 'Pickup Address',
  addressHint: 'House 14, Road 7, Dhanmondi',
  proofLabel: 'Business license or kitchen photo',
  proofPrompt: 'Upload proof so volunteers can verify your listing faster.',
  pickupWindowLabel: 'Default pickup window',
  completeProfile: 'Complete Profile',
  registrationNote: 'By completing this step, you confirm your food will be safe for collection.',

  tabLabels: ['Dashboard', 'Donate', 'Track', 'Impact'],
  roleTitle: 'Donor',
  settingsSuffix: ' Settings',
  viewProfile: 'View profile',
  openImpactTab: 'Open impact tab',
  impactNoticeTitle: 'Your impact',
  impactNoticeMessage: 'Your recent rescues, certificates, and contribution log are in the Impact tab.',

  greetingLabel: 'Assalamualaikum,',
  dashboardSubtitle: 'Ready to share your blessings today?',
  heroText: 'Fresh meals can reach people nearby in under 30 minutes.',
  postButton: 'List Food Now',
  statusHeading: 'Live Status',
  activeTile: 'Active',
  pendingTile: 'Pending',
  impactHeading: 'Your Impact',
  mealsCaption: 'people fed through your donations',
  foodCaption: 'saved from being wasted',
  activityHeading: 'Recent Activity',
  activityLink: 'View All',
  goalHeading: 'Monthly Goal',

  postTitle: 'Post a Donation',
  postSubtitle: 'Post a Donation • Est. 60s completion',
  foodNameLabel: 'Food Name',
  foodNameHint: 'Rice, beef curry, vegetables',
  categoryLabel: 'Category',
  categoryNames: ['Rice & Lentil', 'Curry', 'Bakery'],
  servingsQuestion: 'How many people can it feed?',
  servingsUnit: 'people',
  servingsCaption: 'Serves approximately',
  servingsRange: ['1 person', '100+ people'],
  photoLabel: 'Food Photo',
  photoPrompt: 'Tap to add a quick photo',
  dietaryLabel: 'Dietary',
  dietaryNames: ['Halal', 'Vegetarian'],
  safeUntilCaption: 'Safe until',
  pickupLabel: 'Pickup starts (1-hour window)',
  pickupChoices: ['Now', 'In 30 min', 'Later today'],
  confirmDonation: 'Confirm Donation',
});

/**
 * Must keep each list in the same order as the English one, because an index chosen under one
 * language has to name the same thing under the other. For example, index 2 of categoryNames is
 * bakery in both.
 */
const bangla: DonorCopy = Object.freeze<DonorCopy>({
  registrationBack: 'পেছনে যান',
  registrationTitle: 'নতুন দাতা হিসেবে যোগ দিন',
  registrationSubtitle: 'কিছু প্রয়োজনীয় তথ্য পূরণ করুন যাতে আশেপাশের মানুষ নিরাপদে আপনার খাবার গ্রহণ করতে পারে।',
  businessTypeLabel: 'প্রতিষ্ঠানের ধরন',
  // The sheet's two texts read the same in both languages.
  businessTypeSheetTitle: 'Business type',
  businessTypeSheetMessage: 'Choose the donor profile that best fits your kitchen.',
  businessTypeLabels: ['রেস্টুরেন্ট', 'হোটেল', 'ক্যাটারার', 'হোম কিচেন', 'দোকান', 'অন্যান্য'],
  kitchenNameLabel: 'রান্নাঘর বা ব্র্যান্ডের নাম',
  kitchenNameHint: 'গ্রীন লিফ কিচেন',
  addressLabel: 'পিকআপের ঠিকানা',
  addressHint: 'বাড়ি ১৪, রোড ৭, ধানমন্ডি',
  proofLabel: 'লাইসেন্স বা রান্নাঘরের ছবি',
  proofPrompt: 'প্রমাণ আপলোড করলে স্বেচ্ছাসেবীরা দ্রুত যাচাই করতে পারবে।',
  pickupWindowLabel: 'ডিফল্ট পিকআপ সময়',
  completeProfile: 'নিবন্ধন সম্পন্ন করুন',
  registrationNote: 'এই ধাপটি সম্পন্ন করার মাধ্যমে আপনি নিশ্চিত করছেন যে খাবার সংগ্রহের সময় পর্যন্ত নিরাপদ থাকবে।',

  tabLabels: ['ড্যাশবোর্ড', 'দান', 'ট্র্যাক', 'ইমপ্যাক্ট'],
  roleTitle: 'দাতা',
  settingsSuffix: ' সেটিংস',
  viewProfile: 'প্রোফাইল দেখুন',
  openImpactTab: 'ইমপ্যাক্ট ট্যাব খুলুন',
  impactNoticeTitle: 'আপনার ইমপ্যাক্ট',
  impactNoticeMessage: 'সাম্প্রতিক উদ্ধার, সার্টিফিকেট এবং অবদান লগ ইমপ্যাক্ট ট্যাবে আছে।',

  greetingLabel: 'আসসালামু আলাইকুম,',
  dashboardSubtitle: 'আজ আবারও কি কারও মুখে হাসি ফোটাতে প্রস্তুত?',
  heroText: 'তাজা খাবার ৩০ মিনিটের মধ্যেই কাছের মানুষের কাছে পৌঁছাতে পারে।',
  postButton: 'এখনই খাবার দিন',
  statusHeading: 'লাইভ স্ট্যাটাস',
  activeTile: 'চলমান',
  pendingTile: 'অপেক্ষমাণ',
  impactHeading: 'আপনার প্রভাব',
  mealsCaption: 'জন মানুষ আপনার দানের খাবার পেয়েছে',
  foodCaption: 'খাবার অপচয় হওয়া থেকে বাঁচানো গেছে',
  activityHeading: 'সাম্প্রতিক কার্যক্রম',
  activityLink: 'সব দেখুন',
  goalHeading: 'মাসিক লক্ষ্য',

  postTitle: 'খাবার দান করুন',
  postSubtitle: 'খাবার দান • প্রায় ৬০ সেকেন্ড লাগবে',
  foodNameLabel: 'খাবারের নাম',
  foodNameHint: 'ভাত, গরুর ঝোল, সবজি',
  categoryLabel: 'বিভাগ',
  categoryNames: ['ভাত ও ডাল', 'তরকারি', 'বেকারি'],
  servingsQuestion: 'কতজনের জন্য যথেষ্ট?',
  servingsUnit: 'জন',
  servingsCaption: 'আনুমানিক পরিবেশন',
  servingsRange: ['1 person', '100+ people'],
  photoLabel: 'খাবারের ছবি',
  photoPrompt: 'দ্রুত একটি ছবি যুক্ত করুন',
  dietaryLabel: 'ডায়েটারি',
  dietaryNames: ['হালাল', 'ভেজিটেরিয়ান'],
  safeUntilCaption: 'নিরাপদ থাকবে',
  pickupLabel: 'পিকআপ শুরু (১ ঘণ্টার সময়সীমা)',
  pickupChoices: ['এখন', '৩০ মিনিট পরে', 'আজ পরে'],
  confirmDonation: 'দান নিশ্চিত করুন',
});

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * serves both as the type and as the lookup.
 */
export const DonorCopy = {
  of(language: AppLanguage): DonorCopy {
    // Any language other than 'bn' gets English, so a further language would show English until it
    // has a branch here. The same object is returned on each call, which keeps its identity stable
    // for comparisons.
    return language === 'bn' ? bangla : english;
  },
} as const;
