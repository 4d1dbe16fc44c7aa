// The fixed texts of the rescue screens, one object per language. The
// interface makes a missing translation a compile error.

export interface RescueTexts {
  /**
   * The fields are complete sentences or labels without placeholders. Wording that needs a name,
   * number or time belongs in `RescueLabels` as a function instead. `RescueStrings` extends this
   * interface, so a field here must not take the name of one of its methods, such as `people` or
   * `category`.
   */
  readonly accept: string;
  /**
   * States the commitment before it is made: collecting within the window and also delivering.
   * `releasePickup` is the wording for backing out later.
   */
  readonly acceptConfirm: string;
  /**
   * One of five texts that send the reader to the Track tab, with `claimedMessage`,
   * `postedMessage`, `requestMatchedMessage` and `selfFoodClaimedMessage`. Renaming that tab means
   * changing all five in both languages.
   */
  readonly acceptedMessage: string;
  readonly acceptedTitle: string;
  /**
   * Names the Pickups tab as the next step, so it depends on that tab's visible name.
   */
  readonly activeEmpty: string;
  readonly activeTitle: string;
  /**
   * The counterpart of `acceptedMessage`: this one explains why the addresses are absent before
   * accepting, the other says where to find them afterwards.
   */
  readonly addressesAfterAccept: string;
  readonly arrived: string;
  readonly cancelledTitle: string;
  /**
   * The label for calling off a food request. The general `cancel` label of `RescueStrings` comes
   * from the shell and is a different text.
   */
  readonly cancelRequest: string;
  readonly cancelRequestConfirm: string;
  /**
   * Also the message for the service code QUALITY_CHECK_FAILED, so it has to make sense both as a
   * form hint and as an answer to a refused call.
   */
  readonly checklistRequired: string;
  readonly claim: string;
  /**
   * Promises the Track tab once a volunteer is assigned, not right after the claim.
   */
  readonly claimedMessage: string;
  readonly claimedTitle: string;
  readonly clearTarget: string;
  /**
   * Written for the volunteer, who gets the code from the recipient. The length of four digits is
   * spelled out here and in `codeRequired`, so another code length means editing both texts in
   * both languages.
   */
  readonly codeHint: string;
  /**
   * Doubles as the HANDOVER_LOCKED message. It quotes the button text of `confirmReceipt` word for
   * word, because that button is the way to finish once the code is locked. Changing one without
   * the other would send people looking for a button that does not exist.
   */
  readonly codeLocked: string;
  readonly codeRequired: string;
  readonly collectFrom: string;
  readonly confirmDelivery: string;
  /**
   * Quoted inside `codeLocked`, so the two must be changed together in each language.
   */
  readonly confirmReceipt: string;
  /**
   * Warns that confirming completes the delivery, which the short button label does not say.
   */
  readonly confirmReceiptBody: string;
  readonly deliveredBody: string;
  readonly deliveredTitle: string;
  readonly deliverTo: string;
  readonly donateForThis: string;
  /**
   * Says "them" without a name, so it reads properly only near a text that names the recipient,
   * such as the result of `donatingFor(name)`.
   */
  readonly donatingForHint: string;
  /**
   * A separate key from `urgent`, although the Bangla text of both is the same word. In Bangla the
   * two marks cannot be told apart by their text alone.
   */
  readonly emergencyTag: string;
  /**
   * The caption only. The value comes from `eta(seconds)`, where 90 seconds reads "About 2 min".
   */
  readonly etaLabel: string;
  readonly feedbackThanks: string;
  /**
   * Suggests posting a request, because new food is matched to open requests. `selfFoodEmpty`
   * reports the same lack of food without that advice.
   */
  readonly feedEmpty: string;
  /**
   * The recipient's side of the handover: the code is spoken to the volunteer on receipt of the
   * food. `codeHint` describes the same code from the volunteer's side.
   */
  readonly handoverBody: string;
  readonly handoverTitle: string;
  /**
   * Points to the Feed by name, so it depends on that tab's wording.
   */
  readonly incomingEmpty: string;
  readonly incomingTitle: string;
  /**
   * Tells the volunteer what others are missing while the position is off. It differs from
   * `locationRequired`, which asks for location access to be turned on.
   */
  readonly locationOff: string;
  readonly locationSharing: string;
  /** The delivery map's legend, under the map. */
  readonly mapLegendDropoff: string;
  readonly mapLegendPickup: string;
  readonly mapLegendVolunteer: string;
  readonly myDonationsSubtitle: string;
  readonly myDonationsTitle: string;
  readonly myRequests: string;
  readonly neededWhenLabel: string;
  readonly needRequired: string;
  /**
   * Refers to the Donate tab by name, in the Bangla text too.
   */
  readonly noDonations: string;
  readonly openInMaps: string;
  readonly peopleLabel: string;
  /**
   * The sample figure is part of the text and is written in the digits of each language.
   */
  readonly peopleRequired: string;
  /**
   * The limit is typed into the sentence and not read from a constant, so it has to be edited by
   * hand if the limit changes. "At most" means that 10,000 itself is still accepted.
   */
  readonly peopleTooMany: string;
  /**
   * Tapping again replaces the picture, so the wording assumes a single photo and not a growing
   * list.
   */
  readonly photoAttached: string;
  /**
   * Of the three photo texts, this one alone describes a photo that may be left out.
   * `photoRequired` asks for a picture of the food and `pickupPhotoRequired` for one of the
   * pickup.
   */
  readonly photoOptional: string;
  readonly photoRequired: string;
  readonly pickupPhotoRequired: string;
  /**
   * The explanation that belongs under `pickupReleasedTitle`. It is addressed to the volunteer who
   * gave the pickup up, not to the donor or recipient.
   */
  readonly pickupReleased: string;
  /** The tracker's title once the volunteer gave the pickup up. */
  readonly pickupReleasedTitle: string;
  readonly pickupsEmpty: string;
  /**
   * One of three outcomes of posting food. This one is for a donation made for a chosen request,
   * `postedMatchedMessage` for an immediate match with an emergency request, and `postedMessage`
   * for food that still waits to be claimed. The first two say that a volunteer is being sought;
   * the last must not, since nobody has claimed the food yet.
   */
  readonly postedForRequestMessage: string;
  readonly postedMatchedMessage: string;
  readonly postedMessage: string;
  readonly postedTitle: string;
  readonly priorityLabel: string;
  /**
   * "At least one" tells the reader that several kinds may be chosen together; their names come
   * from `foodPriority(kind)`.
   */
  readonly priorityRequired: string;
  readonly ratePlaceholder: string;
  readonly rateTitle: string;
  readonly ready: string;
  readonly receiveFoodMyself: string;
  readonly refresh: string;
  /**
   * The recipient hands claimed food back to other recipients. `releasePickup` is the volunteer's
   * act and `withdraw` the donor's; the three have different consequences, so their labels and
   * questions are not interchangeable.
   */
  readonly release: string;
  readonly releaseConfirm: string;
  readonly releasePickup: string;
  readonly releasePickupConfirm: string;
  /**
   * For a request that found food at once. `requestSentMessage` covers the other case, where
   * matching happens later as food becomes available.
   */
  readonly requestMatchedMessage: string;
  readonly requestSentMessage: string;
  readonly requestSentTitle: string;
  readonly requestsNearYou: string;
  readonly requestsNearYouEmpty: string;
  /**
   * The error table uses it for three codes: PICKUP_AFTER_SAFE, SAFE_UNTIL_PASSED and
   * PICKUP_WINDOW_INVALID. A change of wording has to suit all three.
   */
  readonly safeTooSoon: string;
  readonly safeUntilTap: string;
  /**
   * Starts the group of texts for people who fetch food from the donor themselves. There is no
   * volunteer and no handover code in this wording.
   */
  readonly selfFoodClaim: string;
  readonly selfFoodClaimBody: string;
  readonly selfFoodClaimConfirm: string;
  /**
   * Claiming and collecting are separate steps here: this title goes with a pointer to the pickup
   * details, while `selfFoodCollected` goes with the request to confirm receipt.
   */
  readonly selfFoodClaimed: string;
  readonly selfFoodClaimedMessage: string;
  readonly selfFoodCollected: string;
  readonly selfFoodCollectedBody: string;
  readonly selfFoodEmpty: string;
  readonly selfFoodSubtitle: string;
  readonly selfFoodTitle: string;
  /**
   * Used in place of `confirmReceipt` wording when the reader did the collecting: the question in
   * `selfReceiptBody` asks about collecting the food, not about a delivery.
   */
  readonly selfReceiptAction: string;
  readonly selfReceiptBody: string;
  readonly selfReceiptConfirm: string;
  readonly sendFeedback: string;
  readonly startPickup: string;
  readonly titleRequired: string;
  /**
   * Also the message for TOO_MANY_OPEN_REQUESTS. The limit of 5 is part of the sentence in both
   * languages and does not follow a change made elsewhere.
   */
  readonly tooManyOpenRequests: string;
  readonly trackLive: string;
  /**
   * Warns that older details may still be on display, so it suits a failed refresh of a delivery
   * already shown and not a first load that has nothing to show.
   */
  readonly trackerReloadFailed: string;
  readonly urgent: string;
  readonly vehicleLabel: string;
  readonly viewAll: string;
  /**
   * Describes a position that has not arrived yet, as seen by someone following the delivery.
   * `locationOff` is the volunteer's own notice.
   */
  readonly waitingForLocation: string;
  readonly withdraw: string;
  /**
   * Mentions a recipient because a donation can still be withdrawn after it was claimed; the
   * service may refuse once a volunteer is on the way, which is worded by `inProgress`.
   */
  readonly withdrawConfirm: string;
}

/**
 * Feeds two places when the catalogues are built: it is spread into the English catalogue, and
 * four of its texts are copied into the error table. The annotation also rejects a key that the
 * interface does not declare, so a new text starts there.
 */
export const englishRescueTexts: RescueTexts = {
  accept: 'Accept pickup',
  acceptConfirm: 'Take this pickup? You commit to collecting it within the window and delivering it.',
  acceptedMessage: 'Find the donor and recipient addresses in the Track tab.',
  acceptedTitle: 'Pickup is yours',
  activeEmpty: 'No active delivery. Pick one from the Pickups tab.',
  activeTitle: 'Active Delivery',
  addressesAfterAccept: 'Donor and recipient addresses are shown after you accept.',
  arrived: "I've arrived",
  cancelledTitle: 'Delivery cancelled',
  cancelRequest: 'Cancel request',
  cancelRequestConfirm: 'Cancel this request?',
  checklistRequired: 'Confirm every step first',
  claim: 'Claim',
  claimedMessage: "You'll see it in the Track tab once a volunteer is assigned.",
  claimedTitle: 'Claimed',
  clearTarget: 'Remove',
  codeHint: "The 4-digit code shown in the recipient's app",
  codeLocked: 'Too many wrong codes. Ask the recipient to tap "I received the food" in their app.',
  codeRequired: 'Enter the 4-digit code',
  collectFrom: 'Collect from',
  confirmDelivery: 'Confirm delivery',
  confirmReceipt: 'I received the food',
  confirmReceiptBody: 'Did you receive the food? This completes the delivery.',
  deliveredBody: 'Thank you! This rescue is complete.',
  deliveredTitle: 'Food delivered',
  deliverTo: 'Deliver to',
  donateForThis: 'Donate for this',
  donatingForHint: 'When you post, the food goes straight to them.',
  emergencyTag: 'Emergency',
  etaLabel: 'ETA',
  feedbackThanks: 'Thanks for your feedback!',
  feedEmpty: 'No food available nearby right now. Post a request and we will match new food to it.',
  handoverBody: 'Tell this code to the volunteer when you receive the food.',
  handoverTitle: 'Handover code',
  incomingEmpty: 'Nothing on the way yet. Claim food from the Feed.',
  incomingTitle: 'Incoming Support',
  locationOff: 'Location is off — the donor and recipient cannot see where you are.',
  locationSharing: 'Sharing your location',
  mapLegendDropoff: 'Drop-off',
  mapLegendPickup: 'Pickup',
  mapLegendVolunteer: 'Volunteer',
  myDonationsSubtitle: 'Follow your active donations and who is receiving them.',
  myDonationsTitle: 'My Donations',
  myRequests: 'My requests',
  neededWhenLabel: 'When do you need it?',
  needRequired: 'Describe what you need',
  noDonations: 'No active donations. Add food from the Donate tab.',
  openInMaps: 'Open in maps',
  peopleLabel: 'How many people?',
  peopleRequired: 'Enter a number (e.g. 50)',
  peopleTooMany: 'At most 10,000 people per request',
  photoAttached: 'Photo attached. Tap to replace.',
  photoOptional: 'Delivery photo (optional)',
  photoRequired: 'Add a photo of the food',
  pickupPhotoRequired: 'Add a pickup photo',
  pickupReleased: 'You gave this pickup up. It is open to other volunteers again.',
  pickupReleasedTitle: 'Pickup given up',
  pickupsEmpty: 'No pickups near you right now. Check again soon.',
  postedForRequestMessage:
    'Your food is on its way to the people who asked for it. We are finding a volunteer.',
  postedMatchedMessage:
    'It was matched right away with an emergency request nearby. We are finding a volunteer now.',
  postedMessage: 'Nearby recipients can see it now. When someone claims it, it shows in the Track tab.',
  postedTitle: 'Donation posted',
  priorityLabel: 'What kind of food?',
  priorityRequired: 'Choose at least one',
  ratePlaceholder: 'A short thank-you or note (optional)',
  rateTitle: 'How did it go?',
  ready: 'Ready',
  receiveFoodMyself: 'Receive food myself',
  refresh: 'Refresh',
  release: 'Release',
  releaseConfirm: 'Release this food? It becomes available to other recipients again.',
  releasePickup: 'Give up this pickup',
  releasePickupConfirm: 'Give up this pickup? Another volunteer will be able to take it.',
  requestMatchedMessage: 'It was matched with a donation nearby! See the Track tab.',
  requestSentMessage: 'We will match suitable food to it as it becomes available.',
  requestSentTitle: 'Request sent',
  requestsNearYou: 'Requests near you',
  requestsNearYouEmpty: 'No open requests near you right now.',
  safeTooSoon: 'The food stops being safe before the pickup window. Choose a later "safe until" time.',
  safeUntilTap: 'Tap to change',
  selfFoodClaim: 'Claim for myself',
  selfFoodClaimBody: 'You will collect this food from the donor and confirm receipt yourself.',
  selfFoodClaimConfirm: 'Claim food',
  selfFoodClaimed: 'Food claimed',
  selfFoodClaimedMessage: 'Go to Track for pickup details.',
  selfFoodCollected: 'Food collected',
  selfFoodCollectedBody: 'Confirm that you received the food.',
  selfFoodEmpty: 'No food is available nearby right now.',
  selfFoodSubtitle: 'Collect directly from the donor and confirm receipt yourself.',
  selfFoodTitle: 'Available food',
  selfReceiptAction: 'Confirm receipt',
  selfReceiptBody: 'Confirm that you collected this food for yourself?',
  selfReceiptConfirm: 'Confirm I received the food',
  sendFeedback: 'Send feedback',
  startPickup: 'Start pickup',
  titleRequired: 'Enter the food name',
  tooManyOpenRequests: 'You already have 5 open requests. Cancel one before adding another.',
  trackLive: 'Track live',
  trackerReloadFailed: "Couldn't update this delivery. What you see may be out of date.",
  urgent: 'Urgent',
  vehicleLabel: 'Vehicle',
  viewAll: 'View all',
  waitingForLocation: "The volunteer's position shows here once they start moving.",
  withdraw: 'Withdraw donation',
  withdrawConfirm: 'Withdraw this donation? The recipient will no longer receive it.',
};

/**
 * Numbers inside these texts are typed in Bangla digits, such as ৪, ৫ and ১০,০০০, because fixed
 * texts are spread into the catalogue as they are and never pass through its `number` function. A
 * Western digit typed here would appear unchanged on a Bangla screen.
 */
export const banglaRescueTexts: RescueTexts = {
  accept: 'পিকআপ গ্রহণ করুন',
  acceptConfirm: 'এই পিকআপটি নেবেন? নির্ধারিত সময়ের মধ্যে খাবার সংগ্রহ করে পৌঁছে দেওয়ার দায়িত্ব আপনার।',
  acceptedMessage: 'দাতা ও গ্রহীতার ঠিকানা ট্র্যাক ট্যাবে পাবেন।',
  acceptedTitle: 'পিকআপটি আপনার',
  activeEmpty: 'কোনো চলমান ডেলিভারি নেই। পিকআপ ট্যাব থেকে একটি বেছে নিন।',
  activeTitle: 'চলমান ডেলিভারি',
  addressesAfterAccept: 'গ্রহণ করার পর দাতা ও গ্রহীতার ঠিকানা দেখানো হবে।',
  arrived: 'আমি পৌঁছে গেছি',
  cancelledTitle: 'ডেলিভারি বাতিল হয়েছে',
  cancelRequest: 'অনুরোধ বাতিল',
  cancelRequestConfirm: 'এই অনুরোধ বাতিল করবেন?',
  checklistRequired: 'সব কটি ধাপ নিশ্চিত করুন',
  claim: 'গ্রহণ করুন',
  claimedMessage: 'ভলান্টিয়ার নির্ধারিত হলে ট্র্যাক ট্যাবে দেখতে পাবেন।',
  claimedTitle: 'গ্রহণ করা হয়েছে',
  clearTarget: 'বাতিল',
  codeHint: 'গ্রহীতার অ্যাপে দেখানো ৪ সংখ্যার কোড',
  codeLocked: 'অনেকবার ভুল কোড দেওয়া হয়েছে। গ্রহীতাকে অ্যাপে "খাবার পেয়েছি" চাপতে বলুন।',
  codeRequired: '৪ সংখ্যার কোড লিখুন',
  collectFrom: 'যেখান থেকে সংগ্রহ করবেন',
  confirmDelivery: 'ডেলিভারি নিশ্চিত করুন',
  confirmReceipt: 'খাবার পেয়েছি',
  confirmReceiptBody: 'আপনি কি খাবার পেয়েছেন? এতে ডেলিভারি সম্পন্ন হবে।',
  deliveredBody: 'ধন্যবাদ! এই খাবার উদ্ধার সম্পন্ন হয়েছে।',
  deliveredTitle: 'খাবার পৌঁছে গেছে',
  deliverTo: 'যেখানে পৌঁছে দেবেন',
  donateForThis: 'এই অনুরোধে দান করুন',
  donatingForHint: 'পোস্ট করলে খাবারটি সরাসরি তাদের কাছে যাবে।',
  emergencyTag: 'জরুরি',
  etaLabel: 'পৌঁছানোর সময়',
  feedbackThanks: 'মতামতের জন্য ধন্যবাদ!',
  feedEmpty: 'এই মুহূর্তে কাছাকাছি কোনো খাবার নেই। একটি অনুরোধ দিন—নতুন খাবার এলে মিলিয়ে দেওয়া হবে।',
  handoverBody: 'খাবার হাতে পেলে এই কোডটি ভলান্টিয়ারকে বলুন।',
  handoverTitle: 'হস্তান্তর কোড',
  incomingEmpty: 'কোনো চলমান সহায়তা নেই। ফিড থেকে খাবার গ্রহণ করুন।',
  incomingTitle: 'আসছে এমন সহায়তা',
  locationOff: 'লোকেশন বন্ধ — দাতা ও গ্রহীতা আপনার অবস্থান দেখতে পাচ্ছেন না।',
  locationSharing: 'আপনার লোকেশন শেয়ার হচ্ছে',
  mapLegendDropoff: 'ড্রপ-অফ',
  mapLegendPickup: 'পিকআপ',
  mapLegendVolunteer: 'ভলান্টিয়ার',
  myDonationsSubtitle: 'আপনার চলমান দান এবং কে সেগুলো পাচ্ছে তা এখানে দেখুন।',
  myDonationsTitle: 'আমার দান',
  myRequests: 'আমার অনুরোধ',
  neededWhenLabel: 'কতক্ষণের মধ্যে দরকার?',
  needRequired: 'কী প্রয়োজন তা লিখুন',
  noDonations: 'এখন কোনো চলমান দান নেই। "দান" ট্যাব থেকে খাবার যুক্ত করুন।',
  openInMaps: 'ম্যাপে খুলুন',
  peopleLabel: 'কতজনকে খাওয়াতে হবে?',
  peopleRequired: 'সংখ্যায় লিখুন (যেমন ৫০)',
  peopleTooMany: 'একটি অনুরোধে সর্বোচ্চ ১০,০০০ জন',
  photoAttached: 'ছবি যুক্ত হয়েছে। বদলাতে চাপুন।',
  photoOptional: 'ডেলিভারির ছবি (ঐচ্ছিক)',
  photoRequired: 'খাবারের একটি ছবি যুক্ত করুন',
  pickupPhotoRequired: 'একটি পিকআপ ছবি যুক্ত করুন',
  pickupReleased: 'আপনি এই পিকআপটি ছেড়ে দিয়েছেন। অন্য ভলান্টিয়াররা এখন এটি নিতে পারবেন।',
  pickupReleasedTitle: 'পিকআপ ছেড়ে দিয়েছেন',
  pickupsEmpty: 'এই মুহূর্তে আপনার কাছে কোনো পিকআপ নেই। একটু পরে আবার দেখুন।',
  postedForRequestMessage: 'খাবারটি অনুরোধকারীর সঙ্গে যুক্ত হয়েছে। এখন ভলান্টিয়ার খোঁজা হচ্ছে।',
  postedMatchedMessage: 'একটি জরুরি অনুরোধের সঙ্গে সঙ্গে সঙ্গে মিলিয়ে দেওয়া হয়েছে। এখন ভলান্টিয়ার খোঁজা হচ্ছে।',
  postedMessage: 'কাছের গ্রহীতারা এখন এটি দেখতে পাবেন। কেউ গ্রহণ করলে ট্র্যাক ট্যাবে দেখাবে।',
  postedTitle: 'দান পোস্ট হয়েছে',
  priorityLabel: 'কী ধরনের খাবার?',
  priorityRequired: 'অন্তত একটি বেছে নিন',
  ratePlaceholder: 'ছোট একটি ধন্যবাদ বা মন্তব্য (ঐচ্ছিক)',
  rateTitle: 'অভিজ্ঞতা কেমন ছিল?',
  ready: 'প্রস্তুত',
  receiveFoodMyself: 'নিজের জন্য খাবার নিন',
  refresh: 'রিফ্রেশ',
  release: 'ছেড়ে দিন',
  releaseConfirm: 'এই খাবার ছেড়ে দেবেন? এটি অন্য গ্রহীতাদের জন্য আবার উন্মুক্ত হবে।',
  releasePickup: 'এই পিকআপটি ছেড়ে দিন',
  releasePickupConfirm: 'এই পিকআপটি ছেড়ে দেবেন? অন্য একজন ভলান্টিয়ার এটি নিতে পারবেন।',
  requestMatchedMessage: 'কাছের একটি দানের সঙ্গে মিলে গেছে! ট্র্যাক ট্যাবে দেখুন।',
  requestSentMessage: 'উপযুক্ত খাবার পাওয়া গেলে মিলিয়ে দেওয়া হবে।',
  requestSentTitle: 'অনুরোধ পাঠানো হয়েছে',
  requestsNearYou: 'আপনার কাছের অনুরোধ',
  requestsNearYouEmpty: 'এই মুহূর্তে কাছাকাছি কোনো খোলা অনুরোধ নেই।',
  safeTooSoon: 'সংগ্রহের সময় শেষ হওয়ার আগেই খাবারের নিরাপদ সময় শেষ হয়ে যাচ্ছে।',
  safeUntilTap: 'বদলাতে চাপুন',
  selfFoodClaim: 'নিজের জন্য নিন',
  selfFoodClaimBody: 'আপনি নিজে দাতার কাছ থেকে খাবারটি সংগ্রহ করবেন এবং নিজেই গ্রহণ নিশ্চিত করবেন।',
  selfFoodClaimConfirm: 'খাবার নিন',
  selfFoodClaimed: 'খাবার নেওয়া হয়েছে',
  selfFoodClaimedMessage: 'সংগ্রহের বিস্তারিত ট্র্যাক ট্যাবে দেখুন।',
  selfFoodCollected: 'খাবার সংগ্রহ হয়েছে',
  selfFoodCollectedBody: 'খাবার পেয়েছেন তা নিশ্চিত করুন।',
  selfFoodEmpty: 'এই মুহূর্তে কাছে কোনো খাবার নেই।',
  selfFoodSubtitle: 'সরাসরি দাতার কাছ থেকে সংগ্রহ করুন এবং নিজেই গ্রহণ নিশ্চিত করুন।',
  selfFoodTitle: 'পাওয়া যাচ্ছে এমন খাবার',
  selfReceiptAction: 'গ্রহণ নিশ্চিত করুন',
  selfReceiptBody: 'আপনি কি নিজের জন্য এই খাবারটি সংগ্রহ করেছেন?',
  selfReceiptConfirm: 'খাবার পেয়েছি, নিশ্চিত করুন',
  sendFeedback: 'মতামত পাঠান',
  startPickup: 'সংগ্রহ শুরু করুন',
  titleRequired: 'খাবারের নাম লিখুন',
  tooManyOpenRequests: 'আপনার ইতিমধ্যে ৫টি খোলা অনুরোধ আছে। নতুন অনুরোধের আগে একটি বাতিল করুন।',
  trackLive: 'লাইভ ট্র্যাক করুন',
  trackerReloadFailed: 'ডেলিভারির খবর হালনাগাদ করা যায়নি। দেখানো তথ্য পুরোনো হতে পারে।',
  urgent: 'জরুরি',
  vehicleLabel: 'যানবাহন',
  viewAll: 'সব দেখুন',
  waitingForLocation: 'ভলান্টিয়ার রওনা হলে তাঁর অবস্থান এখানে দেখা যাবে।',
  withdraw: 'দান প্রত্যাহার করুন',
  withdrawConfirm: 'এই দান প্রত্যাহার করবেন? গ্রহীতাকে জানানো হবে।',
};
