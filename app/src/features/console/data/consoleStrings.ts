/*
 * Holds the console's wording in English and Bangla and picks one set by language. Both catalogues
 * are typed against one interface, so a text missing from either fails to compile. Components go
 * through the hook, which reads the current language and hands it to the lookup. Fixed texts are
 * plain strings; texts with a number in them are functions, so each language can place the number
 * and write its digits in its own way. Several maps are keyed by words from the service's data and
 * turn those words into labels.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { localizeDigits } from '@/core/i18n/localizeDigits';

/** The console's texts. */
export interface ConsoleStrings {
  readonly title: string;
  readonly staffOnly: string;
  readonly close: string;
  /**
   * The sign-in of a suspended account. The app's sign-in pages say the same from their own
   * catalogue; sharing one module would put it into a chunk both load at the app's start.
   */
  readonly accountSuspended: string;
  readonly signInTitle: string;
  readonly email: string;
  readonly sendCode: string;
  /**
   * The digit count is part of the wording in both languages, 6 in English and ৬ in Bangla, so a
   * different code length means editing both.
   */
  readonly code: string;
  readonly signIn: string;
  readonly signOut: string;
  /**
   * Keyed by the closed section type: a new section doesn't compile until both catalogues name it.
   */
  readonly menu: Record<ConsoleSection, string>;
  readonly loading: string;
  readonly reload: string;
  readonly nothing: string;
  /**
   * The wording says the list has already been reloaded, so it is only true when shown together
   * with a reload.
   */
  readonly movedOn: string;
  /**
   * The limit of 500 is written into the text itself in both languages. This module doesn't
   * enforce it, so the number must be kept in step by hand with whatever does.
   */
  readonly noteRequired: string;
  readonly note: string;
  readonly reason: string;
  // queue
  readonly role: string;
  readonly name: string;
  readonly organisation: string;
  readonly submittedAt: string;
  /**
   * English uses "Waiting" both here and for the pending verification status, but the two Bangla
   * words differ, so the entries can't be merged.
   */
  readonly waiting: string;
  readonly open: string;
  readonly verify: string;
  readonly sendBack: string;
  readonly document: string;
  readonly openDocument: string;
  /** A profile's fields, by their names on the wire, in the registration pages' words. */
  readonly profileFields: Record<string, string>;
  /** The words of a profile's closed choices (business and organisation types, vehicles). */
  readonly profileValues: Record<string, string>;
  /** An account's role, by the service's word for it. */
  readonly roles: Record<string, string>;
  /** A profile's verification, by the service's word for it. */
  readonly verificationStatuses: Record<string, string>;
  /**
   * A full sentence with its stop, as is sentBack; the status labels under verificationStatuses
   * carry no stop. Keep the two kinds apart when choosing a text.
   */
  readonly verified: string;
  readonly sentBack: string;
  // rescues
  readonly food: string;
  readonly donor: string;
  readonly recipient: string;
  readonly volunteer: string;
  readonly state: string;
  /**
   * Reads "In this state" and so labels a time spent in the current state, not the time since
   * posting.
   */
  readonly waited: string;
  readonly flags: string;
  /**
   * Labels by flag key. The minutes are fixed words, not values filled in: unclaimed says 30,
   * no_volunteer 20 and no_position 5. If the thresholds behind the flags change, these texts must
   * change in both languages.
   */
  readonly flag: Record<string, string>;
  /** The state of a rescue, by the service's word for it. */
  readonly states: Record<string, string>;
  /** The legend's entry for the ring a flagged rescue's dots wear. */
  readonly mapFlagged: string;
  /** What choosing a rescue in the table does besides. */
  readonly showOnMap: string;
  readonly cancelListing: string;
  readonly cancelDelivery: string;
  readonly returnToPool: string;
  readonly suggest: string;
  readonly place: string;
  readonly findVolunteers: string;
  readonly offer: string;
  readonly offered: string;
  /**
   * Keyed by open, accepted and lapsed. The key type is plain string, so the compiler doesn't
   * notice a missing or misspelt state, and looking up another word gives undefined.
   */
  readonly offerState: Record<string, string>;
  readonly done: string;
  // people
  readonly search: string;
  readonly lastSignIn: string;
  readonly verification: string;
  readonly suspended: string;
  readonly suspend: string;
  readonly restore: string;
  /**
   * The plain word, kept apart from the menu's entry, which speaks of today's rescues in both
   * languages.
   */
  readonly rescues: string;
  // announcements
  readonly audience: string;
  /**
   * The four keys are a closed set, so both catalogues must have exactly these. The labels are
   * plural, unlike the singular ones under roles, and admin is a role but not an audience.
   */
  readonly audiences: Record<'everyone' | 'donor' | 'recipient' | 'volunteer', string>;
  readonly titleEn: string;
  readonly titleBn: string;
  readonly bodyEn: string;
  readonly bodyBn: string;
  readonly preview: string;
  readonly send: string;
  /**
   * Asks for title and text in both languages, which are the four fields labelled just above.
   */
  readonly bothLanguages: string;
  /**
   * A function because the number's place differs: English has it in mid-sentence, Bangla at the
   * start.
   */
  sentTo(count: number): string;
  // figures
  readonly month: string;
  /**
   * Names the same YYYY-MM pattern as the month label, so the two must change together; 2024-03
   * has that form.
   */
  readonly monthInvalid: string;
  readonly show: string;
  readonly thisMonth: string;
  readonly monthBefore: string;
  /**
   * Names only. Units belong to some of the labels, such as kilograms or minutes, while the
   * on-time label says nothing of a percent sign, so the form of each value is left to the code
   * that shows it.
   */
  readonly figure: Record<string, string>;
  readonly downloadCsv: string;
  // audit
  readonly when: string;
  readonly staff: string;
  readonly action: string;
  readonly target: string;
  readonly allStaff: string;
  /**
   * Together with allStaff this gives words for an audit filter left open; ConsoleApi.audit takes
   * both of its filters as optional.
   */
  readonly allActions: string;
  /**
   * Past-tense labels for what was done, by action key. The keys are written with underscores, so
   * send_back is found here while the button's text is the separate sendBack entry.
   */
  readonly actions: Record<string, string>;
  /**
   * Takes the count as it is: no rounding and no change to hours, so 90 gives "90 min".
   */
  minutes(count: number): string;
}

/**
 * Adding a name here makes the compiler ask for its menu text in both languages; it doesn't by
 * itself create a page.
 */
export type ConsoleSection = 'queue' | 'rescues' | 'people' | 'announcements' | 'figures' | 'audit';

/**
 * The annotation checks that each field is there, but not the keys inside maps typed by plain
 * string. A new profile field, state, flag or action therefore has to be added by hand here and in
 * the Bangla set.
 */
const english: ConsoleStrings = {
  title: 'Kavo team console',
  staffOnly: 'This page is for the Kavo team.',
  close: 'Close',
  accountSuspended: 'This account is suspended. Contact the Kavo team.',
  signInTitle: 'Sign in to the console',
  email: 'E-mail address',
  sendCode: 'Send code',
  code: '6-digit code',
  signIn: 'Sign in',
  signOut: 'Sign out',
  menu: {
    queue: 'Verification',
    rescues: "Today's rescues",
    people: 'People',
    announcements: 'Announcements',
    figures: 'Figures',
    audit: 'Audit log',
  },
  loading: 'Loading…',
  reload: 'Reload',
  nothing: 'Nothing here.',
  movedOn: 'This has changed meanwhile; the list was reloaded.',
  noteRequired: 'Write a note (up to 500 characters).',
  note: 'Note',
  reason: 'Reason',
  role: 'Role',
  name: 'Name',
  organisation: 'Organisation or kitchen',
  submittedAt: 'Submitted',
  waiting: 'Waiting',
  open: 'Open',
  verify: 'Verify',
  sendBack: 'Send back',
  document: 'Document',
  openDocument: 'Open the document',
  profileFields: {
    kitchenName: 'Kitchen or Brand Name',
    businessType: 'Business Type',
    addressText: 'Pickup Address',
    orgType: 'Organization Type',
    peopleServed: 'People to Serve',
    distributionPlan: 'Distribution Plan & Address',
    fullName: 'Name',
    vehicle: 'Vehicle',
    areaText: 'Area (Location)',
    foodPriorities: 'Food Priorities',
    defaultPickup: 'Default pickup window',
    availability: 'Availability',
  },
  profileValues: {
    restaurant: 'Restaurant',
    hotel: 'Hotel',
    caterer: 'Caterer',
    household: 'Home Kitchen',
    shop: 'Shop',
    other: 'Other',
    ngo: 'NGO',
    orphanage: 'Orphanage',
    community: 'Community Center',
    mosque: 'Mosque',
    school: 'School / Madrasa',
    individual: 'Individual / Family',
    motorbike: 'Motorbike',
    bicycle: 'Bicycle',
    car: 'Car',
    walk: 'Walk',
    cooked: 'Cooked Meals',
    child_meal: 'Child Meals',
    dry: 'Dry Food',
  },
  roles: { donor: 'Donor', recipient: 'Recipient', volunteer: 'Volunteer', admin: 'Kavo team' },
  verificationStatuses: { pending: 'Waiting', verified: 'Verified', rejected: 'Sent back' },
  verified: 'Verified.',
  sentBack: 'Sent back.',
  food: 'Food',
  donor: 'Donor',
  recipient: 'Recipient',
  volunteer: 'Volunteer',
  state: 'State',
  waited: 'In this state',
  flags: 'Flags',
  flag: {
    unclaimed: 'Unclaimed 30 min',
    no_volunteer: 'No volunteer 20 min',
    past_safe_time: 'Past safe time',
    no_position: 'No position 5 min',
  },
  states: {
    posted: 'Posted, not claimed',
    matched: 'Claimed, no volunteer',
    assigned: 'Volunteer heading to pickup',
    collecting: 'Collecting',
    in_transit: 'On the road',
    arrived: 'At the drop-off',
  },
  mapFlagged: 'Flagged',
  showOnMap: 'Shows it on the map',
  cancelListing: 'Cancel listing',
  cancelDelivery: 'Cancel delivery',
  returnToPool: 'Give back to the pool',
  suggest: 'Suggest recipients',
  place: 'Place here',
  findVolunteers: 'Find volunteers',
  offer: 'Offer',
  offered: 'Offered',
  offerState: { open: 'offer open', accepted: 'accepted', lapsed: 'lapsed' },
  done: 'Done.',
  search: 'Find by e-mail or name',
  lastSignIn: 'Last sign-in',
  verification: 'Verification',
  suspended: 'Suspended',
  suspend: 'Suspend',
  restore: 'Restore',
  rescues: 'Rescues',
  audience: 'To',
  audiences: { everyone: 'Everyone', donor: 'Donors', recipient: 'Recipients', volunteer: 'Volunteers' },
  titleEn: 'Title (English)',
  titleBn: 'Title (Bangla)',
  bodyEn: 'Text (English)',
  bodyBn: 'Text (Bangla)',
  preview: 'Preview',
  send: 'Send',
  bothLanguages: 'Write the title and the text in both languages.',
  // The number is inserted with its plain digits: 12 gives "Sent to 12 accounts."
  sentTo: (count) => `Sent to ${count} accounts.`,
  month: 'Month (YYYY-MM)',
  monthInvalid: 'Give the month as YYYY-MM.',
  show: 'Show',
  thisMonth: 'This month',
  monthBefore: 'Month before',
  figure: {
    rescues: 'Rescues',
    meals: 'Meals',
    kg: 'Kg of food',
    activeDonors: 'Active donors',
    activeRecipients: 'Active recipients',
    activeVolunteers: 'Active volunteers',
    onTimeRate: 'On time',
    medianMinutesToPickup: 'Median minutes, posting to pickup',
  },
  downloadCsv: 'Download the deliveries (CSV)',
  when: 'When',
  staff: 'Staff',
  action: 'Action',
  target: 'On',
  allStaff: 'All staff',
  allActions: 'All actions',
  actions: {
    verify: 'Verified',
    send_back: 'Sent back',
    cancel_listing: 'Cancelled listing',
    cancel_delivery: 'Cancelled delivery',
    return_to_pool: 'Gave back to the pool',
    place_food: 'Placed food',
    offer_pickup: 'Offered pickup',
    suspend: 'Suspended',
    restore: 'Restored',
    announce: 'Announcement',
    export_deliveries: 'Exported deliveries',
  },
  minutes: (count) => `${count} min`,
};

/**
 * The map keys stay the same English words as in the other catalogue because lookups use them;
 * only the values are translated. A translated key would compile in the maps typed by plain string
 * and then never match.
 */
const bangla: ConsoleStrings = {
  title: 'কাভো দলের কনসোল',
  staffOnly: 'এই পাতাটি কাভো দলের জন্য।',
  close: 'বন্ধ করুন',
  accountSuspended: 'এই অ্যাকাউন্টটি স্থগিত। কাভো দলের সাথে যোগাযোগ করুন।',
  signInTitle: 'কনসোলে সাইন ইন করুন',
  email: 'ই-মেইল ঠিকানা',
  sendCode: 'কোড পাঠান',
  code: '৬ অঙ্কের কোড',
  signIn: 'সাইন ইন',
  signOut: 'সাইন আউট',
  menu: {
    queue: 'যাচাই',
    rescues: 'আজকের উদ্ধার',
    people: 'সদস্য',
    announcements: 'ঘোষণা',
    figures: 'পরিসংখ্যান',
    audit: 'কার্যলগ',
  },
  loading: 'লোড হচ্ছে…',
  reload: 'আবার লোড করুন',
  nothing: 'এখানে কিছু নেই।',
  movedOn: 'এর মধ্যে এটি বদলে গেছে; তালিকাটি আবার লোড করা হয়েছে।',
  noteRequired: 'একটি নোট লিখুন (৫০০ অক্ষর পর্যন্ত)।',
  note: 'নোট',
  reason: 'কারণ',
  role: 'ভূমিকা',
  name: 'নাম',
  organisation: 'প্রতিষ্ঠান বা রান্নাঘর',
  submittedAt: 'জমা দেওয়া হয়েছে',
  waiting: 'অপেক্ষা',
  open: 'খুলুন',
  verify: 'যাচাই করুন',
  sendBack: 'ফেরত পাঠান',
  document: 'নথি',
  openDocument: 'নথিটি খুলুন',
  profileFields: {
    kitchenName: 'রান্নাঘর বা ব্র্যান্ডের নাম',
    businessType: 'প্রতিষ্ঠানের ধরন',
    addressText: 'পিকআপের ঠিকানা',
    orgType: 'প্রতিষ্ঠান',
    peopleServed: 'পরিবেশনের সংখ্যা',
    distributionPlan: 'বিতরণ পরিকল্পনা ও ঠিকানাসহ',
    fullName: 'নাম',
    vehicle: 'যানবাহন',
    areaText: 'এলাকা (শহর)',
    foodPriorities: 'খাদ্যাভ্যাস / অগ্রাধিকার',
    defaultPickup: 'ডিফল্ট পিকআপ সময়',
    availability: 'উপলব্ধ',
  },
  profileValues: {
    restaurant: 'রেস্টুরেন্ট',
    hotel: 'হোটেল',
    caterer: 'ক্যাটারার',
    household: 'হোম কিচেন',
    shop: 'দোকান',
    other: 'অন্যান্য',
    ngo: 'এনজিও (NGO)',
    orphanage: 'এতিমখানা',
    community: 'কমিউনিটি সেন্টার',
    mosque: 'মসজিদ',
    school: 'স্কুল / মাদ্রাসা',
    individual: 'ব্যক্তি / পরিবার',
    motorbike: 'মোটরবাইক',
    bicycle: 'সাইকেল',
    car: 'প্রাইভেট কার',
    walk: 'পায়ে হেঁটে',
    cooked: 'রান্না করা খাবার',
    child_meal: 'শিশু মিল',
    dry: 'শুকনা খাবার',
  },
  roles: { donor: 'দাতা', recipient: 'গ্রহীতা', volunteer: 'ভলান্টিয়ার', admin: 'কাভো দল' },
  verificationStatuses: { pending: 'অপেক্ষায়', verified: 'যাচাই হয়েছে', rejected: 'ফেরত পাঠানো হয়েছে' },
  verified: 'যাচাই হয়েছে।',
  sentBack: 'ফেরত পাঠানো হয়েছে।',
  food: 'খাবার',
  donor: 'দাতা',
  recipient: 'গ্রহীতা',
  volunteer: 'ভলান্টিয়ার',
  state: 'অবস্থা',
  waited: 'এই অবস্থায়',
  flags: 'সতর্কতা',
  flag: {
    unclaimed: '৩০ মিনিট কেউ গ্রহণ করেনি',
    no_volunteer: '২০ মিনিট ভলান্টিয়ার নেই',
    past_safe_time: 'নিরাপদ সময় পেরিয়েছে',
    no_position: '৫ মিনিট অবস্থান নেই',
  },
  states: {
    posted: 'পোস্ট হয়েছে, কেউ গ্রহণ করেনি',
    matched: 'গ্রহণ করা হয়েছে, ভলান্টিয়ার নেই',
    assigned: 'ভলান্টিয়ার পিকআপে যাচ্ছেন',
    collecting: 'সংগ্রহ চলছে',
    in_transit: 'পথে',
    arrived: 'ড্রপ-অফে পৌঁছেছেন',
  },
  mapFlagged: 'সতর্কতা আছে',
  showOnMap: 'মানচিত্রে দেখায়',
  cancelListing: 'দান বাতিল করুন',
  cancelDelivery: 'ডেলিভারি বাতিল করুন',
  returnToPool: 'অন্যদের জন্য ফিরিয়ে দিন',
  suggest: 'গ্রহীতা খুঁজুন',
  place: 'এখানে দিন',
  findVolunteers: 'ভলান্টিয়ার খুঁজুন',
  offer: 'প্রস্তাব দিন',
  offered: 'প্রস্তাব দেওয়া হয়েছে',
  offerState: { open: 'প্রস্তাব খোলা', accepted: 'গ্রহণ করেছেন', lapsed: 'বাতিল হয়েছে' },
  done: 'সম্পন্ন।',
  search: 'ই-মেইল বা নাম দিয়ে খুঁজুন',
  lastSignIn: 'শেষ সাইন ইন',
  verification: 'যাচাই',
  suspended: 'স্থগিত',
  suspend: 'স্থগিত করুন',
  restore: 'ফিরিয়ে আনুন',
  rescues: 'উদ্ধার',
  audience: 'প্রাপক',
  audiences: { everyone: 'সবাই', donor: 'দাতারা', recipient: 'গ্রহীতারা', volunteer: 'ভলান্টিয়াররা' },
  titleEn: 'শিরোনাম (ইংরেজি)',
  titleBn: 'শিরোনাম (বাংলা)',
  bodyEn: 'লেখা (ইংরেজি)',
  bodyBn: 'লেখা (বাংলা)',
  preview: 'পূর্বরূপ',
  send: 'পাঠান',
  bothLanguages: 'শিরোনাম ও লেখা দুই ভাষাতেই লিখুন।',
  // The count becomes a string first, then its digits are put into Bangla form, so 12 starts the
  // sentence as ১২.
  sentTo: (count) => `${localizeDigits(String(count), 'bn')}টি অ্যাকাউন্টে পাঠানো হয়েছে।`,
  month: 'মাস (YYYY-MM)',
  monthInvalid: 'মাসটি YYYY-MM আকারে দিন।',
  show: 'দেখান',
  thisMonth: 'এই মাস',
  monthBefore: 'আগের মাস',
  figure: {
    rescues: 'উদ্ধার',
    meals: 'খাবার (বেলা)',
    kg: 'কেজি খাবার',
    activeDonors: 'সক্রিয় দাতা',
    activeRecipients: 'সক্রিয় গ্রহীতা',
    activeVolunteers: 'সক্রিয় ভলান্টিয়ার',
    onTimeRate: 'সময়মতো',
    medianMinutesToPickup: 'পোস্ট থেকে সংগ্রহ, মধ্যমা মিনিট',
  },
  downloadCsv: 'ডেলিভারির তালিকা নামান (CSV)',
  when: 'কখন',
  staff: 'কর্মী',
  action: 'কাজ',
  target: 'কার ওপর',
  allStaff: 'সব কর্মী',
  allActions: 'সব কাজ',
  actions: {
    verify: 'যাচাই করেছেন',
    send_back: 'ফেরত পাঠিয়েছেন',
    cancel_listing: 'দান বাতিল করেছেন',
    cancel_delivery: 'ডেলিভারি বাতিল করেছেন',
    return_to_pool: 'অন্যদের জন্য ফিরিয়ে দিয়েছেন',
    place_food: 'খাবার দিয়েছেন',
    offer_pickup: 'পিকআপের প্রস্তাব দিয়েছেন',
    suspend: 'স্থগিত করেছেন',
    restore: 'ফিরিয়ে এনেছেন',
    announce: 'ঘোষণা',
    export_deliveries: 'ডেলিভারি তালিকা নামিয়েছেন',
  },
  // Same conversion as in sentTo: 25 gives "২৫ মিনিট".
  minutes: (count) => `${localizeDigits(String(count), 'bn')} মিনিট`,
};

/**
 * The catalogue's shape, written out rather than made with the shared helper: a module that both
 * the console and the app's signed-in pages load would be split into a chunk the app's first
 * screen loads too, and the console must add nothing to that.
 */
export const consoleStrings = {
  // Only bn selects Bangla; any other language value gets English. The same object comes back on
  // each call for a language, so its identity changes only when the set does.
  forLanguage: (language: AppLanguage): ConsoleStrings => (language === 'bn' ? bangla : english),
};

/** The console's texts in the current language; the page renders anew on a switch. */
export function useConsoleStrings(): ConsoleStrings {
  // Being a hook, it must be called at the top level of a component or of another hook. Code
  // outside React can call forLanguage with a language of its own.
  return consoleStrings.forLanguage(useCurrentLanguage());
}
