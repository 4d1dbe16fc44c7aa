/*
 * Deletes a signed-in user's account in two calls joined by one stored code row per user. The
 * first call mails a random code and keeps only its keyed hash; the second checks the code under a
 * row lock and erases the personal data in the same transaction. Both refuse while a delivery is
 * open. Uploaded files are removed after the commit, from the names the erasure hands back.
 */
import type { AppContext } from '../../context.js';
import type { Language, UserRow } from '../../db/types.js';
import { keyedHash, randomDigits, safeEqual } from '../../lib/crypto.js';
import { ServiceError } from '../../lib/errors.js';
import { localizeDigits } from '../../lib/language.js';

export const DELETION_CODE_LENGTH = 6;
export const DELETION_CODE_TTL_SECONDS = 600;
export const DELETION_CODE_COOLDOWN_SECONDS = 60;
/**
 * Wrong tries allowed per code: the fifth one leaves 0, and from then on even the right code is
 * refused until a new one is requested.
 */
export const DELETION_CODE_ATTEMPTS = 5;

/** Deliveries in these states still need their parties; an account in one cannot go. */
const OPEN_DELIVERY = ['matched', 'assigned', 'collecting', 'in_transit', 'arrived'] as const;

/**
 * A missing, expired or used-up code gets the same error as a wrong one; only the count tells them
 * apart, being 0 in those three cases and after the last wrong try.
 */
function codeInvalid(attemptsRemaining: number): ServiceError {
  return new ServiceError('OTP_INVALID', 422, 'The deletion code is wrong, expired or used up', {
    attemptsRemaining,
  });
}

/**
 * Builds the mail without sending it. Any language other than 'bn' gets the English text. The code
 * is inserted as generated in both, while the Bengali text converts the minute count to its own
 * digits.
 */
export function deletionCodeMail(language: Language, code: string, validMinutes: number) {
  if (language === 'bn') {
    return {
      subject: 'আপনার কাভো অ্যাকাউন্ট মুছে ফেলার কোড',
      text: [
        'হ্যালো,',
        '',
        'আপনার কাভো অ্যাকাউন্ট মুছে ফেলতে এই কোডটি অ্যাপে লিখুন:',
        '',
        `    ${code}`,
        '',
        `কোডটি ${localizeDigits(String(validMinutes), 'bn')} মিনিট পর্যন্ত কার্যকর থাকবে।`,
        'অ্যাকাউন্ট মুছে ফেললে আপনার প্রোফাইল, ফাইল ও নোটিফিকেশন মুছে যাবে। সম্পন্ন ডেলিভারিগুলো অন্যদের হিসাবে থেকে যাবে, তবে আপনার নাম ছাড়া।',
        '',
        'আপনি এটি না চাইলে এই ইমেইলটি উপেক্ষা করুন; আপনার অ্যাকাউন্ট যেমন আছে তেমনই থাকবে।',
        '',
        'কাভো',
        '',
      ].join('\n'),
    };
  }
  return {
    subject: 'Your Kavo account deletion code',
    text: [
      'Hello,',
      '',
      'To delete your Kavo account, enter this code in the app:',
      '',
      `    ${code}`,
      '',
      `The code is valid for ${validMinutes} minutes.`,
      'Deleting the account removes your profile, your files and your notifications. Delivered rescues stay in the figures of the others who took part, without your name.',
      '',
      "If you didn't ask for this, ignore this e-mail; your account stays as it is.",
      '',
      'Kavo',
      '',
    ].join('\n'),
  };
}

/** Refuses while the account takes part in a delivery that is not finished or given back. */
async function refuseWithOpenDelivery(db: AppContext['db'], userId: string): Promise<void> {
  // The user may be donor, recipient or volunteer, so all three columns are matched. The limit
  // caps the ids listed in the error: with 25 open deliveries, 20 are named.
  const open = await db
    .selectFrom('deliveries')
    .select('id')
    .where('status', 'in', [...OPEN_DELIVERY])
    .where((eb) =>
      eb.or([eb('donorId', '=', userId), eb('recipientId', '=', userId), eb('volunteerId', '=', userId)]),
    )
    .limit(20)
    .execute();
  if (open.length) {
    throw new ServiceError(
      'OPEN_DELIVERY',
      409,
      'The account takes part in a delivery that is not finished: finish it or give it back first',
      { deliveryIds: open.map((d) => d.id) },
    );
  }
}

/**
 * Deleting an account: a code e-mailed to the account's address confirms it. The account leaves
 * as an anonymous row so the rescues it took part in keep counting for the others; everything
 * that names or locates the person goes.
 */
export class AccountDeletion {
  constructor(private readonly ctx: AppContext) {}

  /**
   * The user id is hashed together with the code, so the same digits give another value for
   * another account. Storing and checking must both go through here, or no code would ever match.
   */
  private hash(userId: string, code: string): string {
    return keyedHash(this.ctx.secret, 'account-deletion', `${userId}\0${code}`);
  }

  /**
   * Stores the code before mailing it, so a code that arrives can already be used. A new request
   * replaces the earlier code and restores the full number of tries.
   */
  async requestCode(user: UserRow): Promise<{ expiresInSeconds: number; resendAfterSeconds: number }> {
    const { db, clock, mailer } = this.ctx;
    await refuseWithOpenDelivery(db, user.id);
    const now = clock.now();
    const code = randomDigits(DELETION_CODE_LENGTH);
    const row = {
      userId: user.id,
      codeHash: this.hash(user.id, code),
      attemptsLeft: DELETION_CODE_ATTEMPTS,
      createdAt: now,
      expiresAt: new Date(now.getTime() + DELETION_CODE_TTL_SECONDS * 1000),
    };
    // An existing row is replaced only if created at or before this moment. At 12:00:00 the limit
    // is 11:59:00: a code from 11:59:00 is replaced, one from 11:59:30 blocks the update and no
    // row is returned.
    const cooldownFrom = new Date(now.getTime() - DELETION_CODE_COOLDOWN_SECONDS * 1000);
    // One statement, so two quick requests cannot both pass the cooldown.
    const stored = await db
      .insertInto('accountDeletionCodes')
      .values(row)
      .onConflict((oc) =>
        oc.column('userId').doUpdateSet(row).where('accountDeletionCodes.createdAt', '<=', cooldownFrom),
      )
      .returning('userId')
      .executeTakeFirst();
    if (!stored) {
      const current = await db
        .selectFrom('accountDeletionCodes')
        .select('createdAt')
        .where('userId', '=', user.id)
        .executeTakeFirst();
      // With 12.4 seconds gone, 47.6 remain and the answer is 48. A row that vanished in between
      // counts as 0 elapsed, giving the full 60; the lower bound keeps the answer at 1 or more.
      const elapsed = current ? (now.getTime() - new Date(current.createdAt).getTime()) / 1000 : 0;
      throw new ServiceError('OTP_COOLDOWN', 429, 'A code was sent moments ago', {
        retryAfterSeconds: Math.max(1, Math.ceil(DELETION_CODE_COOLDOWN_SECONDS - elapsed)),
      });
    }
    const mail = deletionCodeMail(user.language, code, DELETION_CODE_TTL_SECONDS / 60);
    try {
      await mailer.send({ to: user.email, ...mail });
    } catch (err) {
      // The code never went out, so its row must not hold the user in the cooldown: without it
      // they can ask again at once.
      await db.deleteFrom('accountDeletionCodes').where('userId', '=', user.id).execute();
      throw err;
    }
    return {
      expiresInSeconds: DELETION_CODE_TTL_SECONDS,
      resendAfterSeconds: DELETION_CODE_COOLDOWN_SECONDS,
    };
  }

  /** Checks the code and deletes the account; the stored files go after the commit. */
  async deleteAccount(user: UserRow, code: string): Promise<void> {
    const { db, clock, files, log } = this.ctx;
    const now = clock.now();
    // The row lock makes parallel tries for one account wait for each other, so each sees the
    // count the previous one left and two guesses cannot spend the same try.
    const outcome = await db.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom('accountDeletionCodes')
        .selectAll()
        .where('userId', '=', user.id)
        .forUpdate()
        .executeTakeFirst();
      // The expiry moment itself is already too late: a code made at 12:00:00 is refused from
      // 12:10:00 on. Throwing inside the transaction loses nothing here, as nothing has been
      // written yet.
      if (!current || new Date(current.expiresAt).getTime() <= now.getTime() || current.attemptsLeft <= 0) {
        throw codeInvalid(0);
      }
      if (!safeEqual(this.hash(user.id, code), current.codeHash)) {
        const left = current.attemptsLeft - 1;
        await trx
          .updateTable('accountDeletionCodes')
          .set({ attemptsLeft: left })
          .where('userId', '=', user.id)
          .execute();
        // Returned, not thrown: an exception would roll back the lowered count and make the number
        // of guesses unlimited. The error is raised once the transaction has committed.
        return { wrongTriesLeft: left, storageNames: [] as string[] };
      }
      // Checked again at the deletion itself: a delivery taken on since the code was sent wins.
      await refuseWithOpenDelivery(trx, user.id);
      // Null marks success. If the open-delivery check throws instead, the rollback leaves the
      // code row as it was, so the same code still works until it expires.
      return { wrongTriesLeft: null, storageNames: await this.erase(trx, user.id, now) };
    });
    if (outcome.wrongTriesLeft !== null) throw codeInvalid(outcome.wrongTriesLeft);
    // A removed file cannot be rolled back, so this waits for the commit. A failure is logged and
    // the loop goes on, since the account is already gone.
    for (const name of outcome.storageNames) {
      await files
        .remove(name)
        .catch((err: unknown) => log.warn({ err }, 'a deleted account’s file could not be removed'));
    }
    log.info({ userId: user.id }, 'account deleted');
  }

  /** Everything personal goes; what others' figures are made of stays, without the name. */
  private async erase(trx: AppContext['db'], userId: string, now: Date): Promise<string[]> {
    // Food still on offer and open requests are withdrawn: nobody would collect or serve them.
    await trx
      .updateTable('listings')
      .set({ status: 'cancelled', updatedAt: now })
      .where('donorId', '=', userId)
      .where('status', '=', 'posted')
      .execute();
    await trx
      .updateTable('needRequests')
      .set({ status: 'cancelled', updatedAt: now })
      .where('recipientId', '=', userId)
      .where('status', '=', 'open')
      .execute();
    await trx.deleteFrom('recurringPlans').where('donorId', '=', userId).execute();

    // Where the person was: their kitchen's address on their listings, their door on deliveries
    // to them, their positions while delivering.
    await trx
      .updateTable('listings')
      .set({ addressText: '', notes: null })
      .where('donorId', '=', userId)
      .execute();
    // Covers requests in every status, unlike the cancelling above, which touches only open ones.
    await trx
      .updateTable('needRequests')
      .set({ addressText: '' })
      .where('recipientId', '=', userId)
      .execute();
    await trx
      .updateTable('deliveries')
      .set({ dropoffAddress: '' })
      .where('recipientId', '=', userId)
      .execute();
    await trx
      .updateTable('deliveries')
      .set({ volunteerLatitude: null, volunteerLongitude: null })
      .where('volunteerId', '=', userId)
      .execute();
    // Ratings count on; the words written with them go.
    await trx.updateTable('deliveryFeedback').set({ note: null }).where('userId', '=', userId).execute();

    // The role is not looked up: a delete that matches no row does nothing, so all three profile
    // tables are simply tried.
    await trx.deleteFrom('donorProfiles').where('userId', '=', userId).execute();
    await trx.deleteFrom('recipientProfiles').where('userId', '=', userId).execute();
    await trx.deleteFrom('volunteerProfiles').where('userId', '=', userId).execute();
    // The storage names are taken as the rows go; afterwards the caller could no longer find out
    // which files to remove.
    const uploads = await trx
      .deleteFrom('uploads')
      .where('ownerId', '=', userId)
      .returning('storageName')
      .execute();

    await trx.deleteFrom('pushTokens').where('userId', '=', userId).execute();
    await trx.deleteFrom('notifications').where('userId', '=', userId).execute();
    // Removing the code in the same transaction means it cannot be used a second time.
    await trx.deleteFrom('accountDeletionCodes').where('userId', '=', userId).execute();
    // Sign-in codes are matched by address, not by user id, so the real address has to be read
    // before the update below overwrites it.
    const { email } = await trx
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('otpCodes').where('email', '=', email).execute();

    // Every session ends (open sockets close at the next check); the address is free again.
    await trx
      .updateTable('sessions')
      .set({ revokedAt: now, revokedReason: 'account_deleted' })
      .where('userId', '=', userId)
      .where('revokedAt', 'is', null)
      .execute();
    // Tokens are found through their sessions, whose rows stay behind as revoked.
    await trx
      .deleteFrom('refreshTokens')
      .where('sessionId', 'in', (eb) => eb.selectFrom('sessions').select('id').where('userId', '=', userId))
      .execute();
    // The row itself stays, so records that point to this user id still resolve. The id keeps each
    // replacement address distinct, and the reserved .invalid domain can never receive mail.
    await trx
      .updateTable('users')
      .set({
        email: `deleted-${userId}@deleted.invalid`,
        fullName: null,
        verificationStatus: null,
        verificationNote: null,
        verificationDecidedAt: null,
        deletedAt: now,
        updatedAt: now,
      })
      .where('id', '=', userId)
      .execute();
    return uploads.map((u) => u.storageName);
  }
}
