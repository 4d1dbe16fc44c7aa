/*
 * Holds the fixed wording of the recipient and volunteer forms, one frozen catalogue per form and
 * language. `CommunityRegistrationCopy` picks the catalogue for a language, and its caller reads
 * plain members from it. The interfaces tie the languages together: a text added to one must be
 * supplied in both catalogues before the code compiles. Option texts are matched by position, so
 * their order has to agree across languages.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';

/** The recipient application form's fixed texts in one language. */
export interface RecipientRegistrationCopy {
  /**
   * Together with `title`, `subtitle`, `consentText`, `submitLabel` and `navLabels`, this
   * satisfies `CommunityFormCopy` by structure alone. Renaming one of the six here stops the
   * catalogue from fitting the shared form.
   */
  readonly backLabel: string;
  readonly title: string;
  readonly subtitle: string;
  readonly organizationLabel: string;
  readonly peopleLabel: string;
  /**
   * An example value rather than an instruction, "e.g. 50" in English, so each language writes the
   * number in its own digits.
   */
  readonly peopleHint: string;
  readonly documentTitle: string;
  readonly documentHint: string;
  readonly documentButton: string;
  readonly prioritiesLabel: string;
  /** Cooked meals, child meal, dry food: in the order of the food priorities. */
  readonly priorityOptions: readonly [string, string, string];
  readonly planLabel: string;
  readonly planHint: string;
  readonly locationConfirmedLabel: string;
  readonly consentText: string;
  readonly submitLabel: string;
  /**
   * A tuple of exactly three, the shape the shared form passes on to its scaffold; a missing or
   * fourth label does not compile.
   */
  readonly navLabels: readonly [string, string, string];
}

/** The volunteer sign-up form's fixed texts in one language. */
export interface VolunteerRegistrationCopy {
  /**
   * The volunteer form carries the same six frame members as the recipient form, which lets one
   * form component take either catalogue.
   */
  readonly backLabel: string;
  readonly title: string;
  readonly subtitle: string;
  readonly personalTitle: string;
  readonly personalSubtitle: string;
  readonly nameLabel: string;
  readonly nameHint: string;
  readonly idTitle: string;
  readonly idHint: string;
  readonly transportTitle: string;
  readonly transportSubtitle: string;
  /** Motorbike, bicycle, car, walk: in the order of the vehicles. */
  readonly vehicleOptions: readonly [string, string, string, string];
  readonly availabilityLabel: string;
  readonly areaLabel: string;
  readonly areaHint: string;
  readonly consentText: string;
  readonly submitLabel: string;
  readonly navLabels: readonly [string, string, string];
}

/**
 * The type argument makes the compiler check the literal against the interface. `Object.freeze` is
 * shallow: it blocks reassigning a member at run time, while the arrays inside are guarded only by
 * their readonly types.
 */
const recipientEnglish: RecipientRegistrationCopy = Object.freeze<RecipientRegistrationCopy>({
  backLabel: 'Go Back',
  title: 'Welcome to a Network of Care',
  subtitle:
    'Register your organization or request profile so available food support can be matched with dignity and priority.',
  organizationLabel: 'Organization Type',
  peopleLabel: 'People to Serve',
  peopleHint: 'e.g. 50',
  documentTitle: 'Upload your registration or referral file',
  documentHint: 'Attach a PDF or JPG copy for faster verification.',
  documentButton: 'Upload PDF',
  prioritiesLabel: 'Food Priorities',
  priorityOptions: ['Cooked Meals', 'Child Meal', 'Dry Food'],
  planLabel: 'Distribution Plan & Address',
  planHint: 'Name the area, landmark, and how the food will be distributed there...',
  locationConfirmedLabel: 'Receiving location confirmed',
  consentText:
    'I confirm the submitted information is accurate and can be used for food support verification.',
  submitLabel: 'Complete Application',
  navLabels: ['Home', 'Apply', 'Account'],
});

/**
 * Entries keep the English positions: index 1 of `priorityOptions` is 'Child Meal' there and 'শিশু
 * মিল' here. Reordering one list alone would put a label on the wrong priority without any compile
 * error.
 */
const recipientBangla: RecipientRegistrationCopy = Object.freeze<RecipientRegistrationCopy>({
  backLabel: 'আগের পাতায়',
  title: 'স্বাগতম, মানবতার সেবায়',
  subtitle: 'অতিরিক্ত খাদ্য সহায়তা যেন অভাবী মানুষের মুখে স্বস্তি পৌঁছাতে পারে, এই যাত্রায় আপনার প্রতিষ্ঠানকে নিবন্ধন করুন।',
  organizationLabel: 'প্রতিষ্ঠান',
  peopleLabel: 'পরিবেশনের সংখ্যা',
  peopleHint: 'উদা: ৫০',
  documentTitle: 'নিবন্ধন দলিল বা রেফারেন্স ডকুমেন্ট আপলোড করুন',
  documentHint: 'PDF অথবা JPG ফরম্যাটে পাঠান',
  documentButton: 'পিডিএফ আপলোড করুন',
  prioritiesLabel: 'খাদ্যাভ্যাস / অগ্রাধিকার',
  priorityOptions: ['সুষম খাবার', 'শিশু মিল', 'শুকনা খাবার'],
  planLabel: 'বিতরণ পরিকল্পনা ও ঠিকানাসহ',
  planHint: 'নাম, গলির নাম, এলাকায় নাম এবং কীভাবে পরিবেশন হবে...',
  locationConfirmedLabel: 'রিসিভিং অবস্থান নিশ্চিত করা হয়েছে',
  consentText: 'আমি নিশ্চিত করছি যে প্রদত্ত তথ্য সঠিক এবং খাদ্য সহায়তা যাচাইয়ের জন্য ব্যবহার করা যাবে।',
  submitLabel: 'আবেদন সম্পন্ন করুন',
  navLabels: ['হোম', 'আবেদন', 'একাউন্ট'],
});

/**
 * The order of `vehicleOptions` carries meaning, since the texts hold no key of their own: index 0
 * is the motorbike and index 3 is walking. A new vehicle needs a longer tuple type and an entry at
 * the same index in both languages.
 */
const volunteerEnglish: VolunteerRegistrationCopy = Object.freeze<VolunteerRegistrationCopy>({
  backLabel: 'Go Back',
  title: 'Join as a Volunteer',
  subtitle:
    'Share your time, movement, and care so donated food can reach the right people safely and quickly.',
  personalTitle: 'Personal Details',
  personalSubtitle: 'Full name and basic identity',
  nameLabel: 'Your Name',
  nameHint: 'Write your full name',
  idTitle: 'Upload a photo of your ID card',
  idHint: 'Keep your name and face clearly visible.',
  transportTitle: 'Transport & Time',
  transportSubtitle: 'Choose how you can help with pickup',
  vehicleOptions: ['Motorbike', 'Bicycle', 'Car', 'Walk'],
  availabilityLabel: 'Availability',
  areaLabel: 'Area (Location)',
  areaHint: 'Example: Dhanmondi',
  consentText:
    'I confirm the information above is accurate and I agree to safe volunteer conduct during pickup and delivery.',
  submitLabel: 'Complete Registration',
  navLabels: ['Home', 'Join', 'Account'],
});

/**
 * Index 2 of `vehicleOptions` is 'প্রাইভেট কার', matching 'Car' in the English catalogue. The
 * wording may differ freely between languages, but the positions may not.
 */
const volunteerBangla: VolunteerRegistrationCopy = Object.freeze<VolunteerRegistrationCopy>({
  backLabel: 'আগের পাতায়',
  title: 'স্বেচ্ছাসেবী হিসেবে যোগ দিন',
  subtitle: 'আপনার সময়, যানবাহন এবং সেবার ইচ্ছা ব্যবহার করে সহায়তার খাবার সঠিক মানুষের কাছে পৌঁছে দিন।',
  personalTitle: 'ব্যক্তিগত তথ্য',
  personalSubtitle: 'পূর্ণ নাম এবং প্রাথমিক পরিচয়',
  nameLabel: 'পূর্ণ নাম (উদাহরণ)',
  nameHint: 'আপনার নাম লিখুন',
  idTitle: 'এনআইডি কার্ড বা পরিচয়ের ছবি যোগ করুন',
  idHint: 'নিচের বক্সে আপনার ছবি অথবা ছবি টেনে আনুন',
  transportTitle: 'পরিবহন ও সময়',
  transportSubtitle: 'আপনার যানবাহন নির্বাচন করুন',
  vehicleOptions: ['মোটরবাইক', 'সাইকেল', 'প্রাইভেট কার', 'পায়ে হেঁটে'],
  availabilityLabel: 'উপলব্ধ',
  areaLabel: 'এলাকা (শহর)',
  areaHint: 'যেমন: ধানমন্ডি',
  consentText: 'সব তথ্য সঠিক এবং সেবা দিতে গিয়ে নিরাপদ ও দায়িত্বশীল আচরণ করব বলে আমি সম্মতি দিচ্ছি।',
  submitLabel: 'নিবন্ধন সম্পন্ন করুন',
  navLabels: ['হোম', 'যোগ দিন', 'একাউন্ট'],
});

/** The two community form catalogues, chosen by language. */
export const CommunityRegistrationCopy = {
  // Gives the same shared object on every call for a language, so the reference stays equal
  // between renders and nothing is built anew.
  recipientOf(language: AppLanguage): RecipientRegistrationCopy {
    // Only 'bn' selects Bangla; every other value gets English. A further language added to
    // `AppLanguage` would therefore show English here, with no compile error, until it has its own
    // branch.
    return language === 'bn' ? recipientBangla : recipientEnglish;
  },
  volunteerOf(language: AppLanguage): VolunteerRegistrationCopy {
    // Same rule as for the recipient texts, so both forms fall back to English alike; change the
    // two choices together.
    return language === 'bn' ? volunteerBangla : volunteerEnglish;
  },
} as const;
