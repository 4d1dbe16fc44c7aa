import type { Db } from '../../db/index.js';
import type { Language, UserRow } from '../../db/types.js';

/** Sets the language and the name; a renamed verified volunteer goes back to the verification queue. */
export async function updateMe(
  db: Db,
  userId: string,
  change: { language?: Language | undefined; fullName?: string | undefined; backToReview: boolean },
  now: Date,
): Promise<UserRow> {
  const { language, fullName, backToReview } = change;
  return db
    .updateTable('users')
    .set({
      ...(language !== undefined ? { language } : {}),
      ...(fullName !== undefined ? { fullName } : {}),
      ...(backToReview
        ? { verificationStatus: 'pending', verificationNote: null, verificationDecidedAt: null }
        : {}),
      updatedAt: now,
    })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The role, chosen once: undefined when the account has one already. */
export async function chooseRole(
  db: Db,
  userId: string,
  role: NonNullable<UserRow['role']>,
  now: Date,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ role, onboardingStep: 'complete_profile', updatedAt: now })
    .where('id', '=', userId)
    .where('role', 'is', null)
    .returningAll()
    .executeTakeFirst();
}
