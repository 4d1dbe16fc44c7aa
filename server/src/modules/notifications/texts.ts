/*
 * Builds the wording of notifications from small typed parameter objects, producing English and
 * Bangla together so that no reader's language has to be known here. Each builder in
 * notificationTexts hands its templates and one parameter map to texts, which runs fill over the
 * title and then the body. fill replaces the placeholders once per language. Nothing is stored or
 * sent from here, and the result carries no NotificationType, so choosing the type that goes with
 * a text is left to the caller.
 */
import type { Language } from '../../db/types.js';
import { localizeDigits, pick, type Texts } from '../../lib/language.js';

export { pick, type Texts } from '../../lib/language.js';

/**
 * Keys must match the placeholder names in the templates exactly, since fill looks them up by that
 * name. The compiler does not check this, so renaming a placeholder means changing both language
 * templates and the key together.
 */
type Params = Record<string, Texts | number | undefined>;

/** Fills {name} placeholders; numbers get Bangla digits in the Bangla text. */
function fill(template: { bn: string; en: string }, params: Params): { bn: string; en: string } {
  // Runs the whole template for one language in a single pass. Inserted values are not scanned
  // again, so a listing title that itself contains “{reason}” stays as typed, and because the
  // replacement is a function, a “$&” in a title has no special meaning either.
  const one = (language: Language) =>
    template[language].replace(/\{(\w+)\}/g, (whole, key: string) => {
      const value = params[key];
      // A placeholder without a value stays in the text with its braces, so a mistyped key shows
      // up as “{titel}” rather than as a gap.
      if (value === undefined) return whole;
      // Only values passed as numbers reach this step. With 25, the Bangla text gets ২৫, while
      // digits inside a string value, such as a listing title, do not pass through here.
      if (typeof value === 'number') return localizeDigits(String(value), language);
      return pick(value, language);
    });
  return { bn: one('bn'), en: one('en') };
}

/**
 * The four strings correspond to the titleBn, titleEn, bodyBn and bodyEn columns of the
 * notifications table.
 */
export interface NotificationTexts {
  title: { bn: string; en: string };
  body: { bn: string; en: string };
}

/**
 * Title and body share one parameter map. The titles below have no placeholders at present, so
 * they come out unchanged, but one could use any key its body uses.
 */
function texts(
  title: { bn: string; en: string },
  body: { bn: string; en: string },
  params: Params,
): NotificationTexts {
  return { title: fill(title, params), body: fill(body, params) };
}

/**
 * The title and body of each kind of notification, in both languages. Names are passed as the
 * caller shows them to this user (a plain text, or a pair where the name depends on the language).
 */
export const notificationTexts = {
  // With the title “Rice” and the recipient “Hope House”, the English body reads: Hope House
  // claimed “Rice”.
  listingClaimed: (p: { listingTitle: string; recipientName: Texts }) =>
    texts(
      { en: 'Your food was claimed', bn: 'আপনার খাবার গ্রহণ করা হয়েছে' },
      { en: '{recipient} claimed “{title}”.', bn: '{recipient} “{title}” গ্রহণ করেছে।' },
      { recipient: p.recipientName, title: p.listingTitle },
    ),
  volunteerAssigned: (p: { listingTitle: string; volunteerName: Texts }) =>
    texts(
      { en: 'A volunteer is on the way', bn: 'একজন ভলান্টিয়ার আসছেন' },
      { en: '{volunteer} will pick up “{title}”.', bn: '{volunteer} “{title}” সংগ্রহ করবেন।' },
      { volunteer: p.volunteerName, title: p.listingTitle },
    ),
  foodPickedUp: (p: { listingTitle: string; volunteerName: Texts }) =>
    texts(
      { en: 'Food picked up', bn: 'খাবার সংগ্রহ করা হয়েছে' },
      {
        en: '{volunteer} picked up “{title}” and is on the way.',
        bn: '{volunteer} “{title}” সংগ্রহ করেছেন এবং পথে আছেন।',
      },
      { volunteer: p.volunteerName, title: p.listingTitle },
    ),
  // Written for the person receiving the food, who is asked to say the handover code. The code
  // itself is not a parameter and does not appear in the text.
  volunteerArrived: (p: { listingTitle: string; volunteerName: Texts }) =>
    texts(
      { en: 'The volunteer has arrived', bn: 'ভলান্টিয়ার পৌঁছেছেন' },
      {
        en: '{volunteer} has arrived with “{title}”. Tell them your handover code.',
        bn: '{volunteer} “{title}” নিয়ে পৌঁছেছেন। তাঁকে আপনার হস্তান্তর কোড বলুন।',
      },
      { volunteer: p.volunteerName, title: p.listingTitle },
    ),
  /** The donor's side of the same step: the food is at its recipient's door. */
  volunteerArrivedAtRecipient: (p: { listingTitle: string; volunteerName: Texts; recipientName: Texts }) =>
    texts(
      { en: 'Your food has arrived', bn: 'আপনার খাবার পৌঁছেছে' },
      {
        en: '{volunteer} has arrived at {recipient} with “{title}”.',
        bn: '{volunteer} “{title}” নিয়ে {recipient}-এর কাছে পৌঁছেছেন।',
      },
      { volunteer: p.volunteerName, recipient: p.recipientName, title: p.listingTitle },
    ),
  volunteerReleased: (p: { listingTitle: string; volunteerName: Texts }) =>
    texts(
      { en: 'The volunteer gave up the pickup', bn: 'ভলান্টিয়ার পিকআপ ছেড়ে দিয়েছেন' },
      {
        en: '{volunteer} can no longer pick up “{title}”. Another volunteer can take it now.',
        bn: '{volunteer} আর “{title}” পিকআপ করতে পারবেন না। এখন অন্য একজন ভলান্টিয়ার এটি নিতে পারবেন।',
      },
      { volunteer: p.volunteerName, title: p.listingTitle },
    ),
  deliveryCompleted: (p: { listingTitle: string }) =>
    texts(
      { en: 'Delivery completed', bn: 'ডেলিভারি সম্পন্ন হয়েছে' },
      { en: '“{title}” was delivered. Thank you!', bn: '“{title}” পৌঁছে দেওয়া হয়েছে। ধন্যবাদ!' },
      { title: p.listingTitle },
    ),
  // The reason replaces the general sentence instead of following it: with “Kitchen closed” the
  // body is “Rice”: Kitchen closed. Only undefined selects the general sentence. A reason given as
  // a pair is shown in each reader's language, a plain one is the same in both.
  deliveryCancelled: (p: { listingTitle: string; reason?: Texts }) =>
    p.reason === undefined
      ? texts(
          { en: 'Delivery cancelled', bn: 'ডেলিভারি বাতিল হয়েছে' },
          {
            en: 'The delivery of “{title}” was cancelled.',
            bn: '“{title}”-এর ডেলিভারি বাতিল করা হয়েছে।',
          },
          { title: p.listingTitle },
        )
      : texts(
          { en: 'Delivery cancelled', bn: 'ডেলিভারি বাতিল হয়েছে' },
          { en: '“{title}”: {reason}', bn: '“{title}”: {reason}' },
          { title: p.listingTitle, reason: p.reason },
        ),
  requestMatched: (p: { listingTitle: string; donorName: Texts }) =>
    texts(
      { en: 'Food found for your request', bn: 'আপনার অনুরোধের জন্য খাবার পাওয়া গেছে' },
      {
        en: '{donor} is giving “{title}” for your request.',
        bn: '{donor} আপনার অনুরোধের জন্য “{title}” দিচ্ছেন।',
      },
      { donor: p.donorName, title: p.listingTitle },
    ),
  // peopleCount has to stay a number up to this point; turned into a string by the caller, it
  // would skip the digit conversion in fill.
  emergencyRequestNearby: (p: { recipientName: Texts; peopleCount: number }) =>
    texts(
      { en: 'Urgent food request nearby', bn: 'কাছাকাছি জরুরি খাবারের অনুরোধ' },
      {
        en: '{recipient} urgently needs food for {people} people.',
        bn: '{recipient}-এর {people} জনের জন্য জরুরি খাবার দরকার।',
      },
      { recipient: p.recipientName, people: p.peopleCount },
    ),
  // Takes no parameters, so the empty map is enough: neither template holds a placeholder.
  verificationApproved: () =>
    texts(
      { en: 'Profile verified', bn: 'প্রোফাইল যাচাই হয়েছে' },
      {
        en: 'Your profile is verified. You can start rescuing food now.',
        bn: 'আপনার প্রোফাইল যাচাই হয়েছে। এখন আপনি খাবার উদ্ধার শুরু করতে পারেন।',
      },
      {},
    ),
  // A note of spaces only counts as no note, which avoids a body that ends right after the colon.
  // Otherwise the trimmed note goes into both languages as written, since it is one plain string
  // and not a pair.
  verificationRejected: (p: { note?: string }) =>
    p.note === undefined || p.note.trim() === ''
      ? texts(
          { en: 'Profile not verified', bn: 'প্রোফাইল যাচাই হয়নি' },
          {
            en: 'Your profile could not be verified. Please check your details and submit again.',
            bn: 'আপনার প্রোফাইল যাচাই করা যায়নি। অনুগ্রহ করে তথ্য দেখে আবার জমা দিন।',
          },
          {},
        )
      : texts(
          { en: 'Profile not verified', bn: 'প্রোফাইল যাচাই হয়নি' },
          {
            en: 'Your profile could not be verified: {note}',
            bn: 'আপনার প্রোফাইল যাচাই করা যায়নি: {note}',
          },
          { note: p.note.trim() },
        ),
  // What the Kavo team's desk tells members when it steps into a rescue.
  teamCancelledListing: (p: { listingTitle: string; reason: string }) =>
    texts(
      { en: 'Rescue cancelled by the Kavo team', bn: 'কাভো দল উদ্ধারটি বাতিল করেছে' },
      { en: '“{title}”: {reason}', bn: '“{title}”: {reason}' },
      { title: p.listingTitle, reason: p.reason },
    ),
  // Unlike deliveryCancelled, the reason is required here, so there is no general sentence to fall
  // back on.
  teamCancelledDelivery: (p: { listingTitle: string; reason: string }) =>
    texts(
      { en: 'Delivery cancelled by the Kavo team', bn: 'কাভো দল ডেলিভারিটি বাতিল করেছে' },
      { en: '“{title}”: {reason}', bn: '“{title}”: {reason}' },
      { title: p.listingTitle, reason: p.reason },
    ),
  teamReturnedPickup: (p: { listingTitle: string; note: string }) =>
    texts(
      { en: 'Pickup given back by the Kavo team', bn: 'কাভো দল পিকআপটি ফিরিয়ে নিয়েছে' },
      {
        en: '“{title}” is open to other volunteers again: {note}',
        bn: '“{title}” আবার অন্য ভলান্টিয়ারদের জন্য খোলা: {note}',
      },
      { title: p.listingTitle, note: p.note },
    ),
  // Opens with the same sentence as requestMatched, then adds who placed the food and that the
  // recipient may release it.
  teamPlacedFood: (p: { listingTitle: string; donorName: Texts }) =>
    texts(
      { en: 'The Kavo team placed food for you', bn: 'কাভো দল আপনার জন্য খাবার রেখেছে' },
      {
        en: '{donor} is giving “{title}” for your request. The Kavo team placed it for you; you can release it if you do not need it.',
        bn: '{donor} আপনার অনুরোধের জন্য “{title}” দিচ্ছেন। কাভো দল এটি আপনার জন্য রেখেছে; দরকার না হলে আপনি এটি ছেড়ে দিতে পারেন।',
      },
      { donor: p.donorName, title: p.listingTitle },
    ),
  // The two languages name the title and the donor in opposite order. Named placeholders make that
  // possible without any change to the parameters.
  pickupOffered: (p: { listingTitle: string; donorName: Texts }) =>
    texts(
      { en: 'The Kavo team offers you a pickup', bn: 'কাভো দল আপনাকে একটি পিকআপ দিচ্ছে' },
      {
        en: '“{title}” from {donor} needs a volunteer. Open your pickups to accept it.',
        bn: '{donor}-এর “{title}”-এর জন্য একজন ভলান্টিয়ার দরকার। নিতে আপনার পিকআপগুলো খুলুন।',
      },
      { donor: p.donorName, title: p.listingTitle },
    ),
  // The rating is a parameter and gets its digits from fill, while the 5 of the scale is part of
  // the template and is therefore already written as ৫ in Bangla. A rating of 4 gives “4 out of
  // 5”. The range is not checked here.
  feedbackReceived: (p: { listingTitle: string; raterName: Texts; rating: number }) =>
    texts(
      { en: 'New rating', bn: 'নতুন রেটিং' },
      {
        en: '{name} rated the delivery of “{title}” {rating} out of 5.',
        bn: '{name} “{title}”-এর ডেলিভারিকে ৫-এর মধ্যে {rating} দিয়েছেন।',
      },
      { name: p.raterName, title: p.listingTitle, rating: p.rating },
    ),
};
