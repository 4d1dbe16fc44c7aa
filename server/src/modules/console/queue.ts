/*
 * Lists the profiles waiting for verification and applies a staff decision to one of them. The
 * list is a snapshot, so a decision reads the account again and is refused when it is no longer
 * pending. The decision itself is carried out by the admin actions, which receive the same pending
 * condition.
 */
import type { AppContext } from '../../context.js';
import { rejectProfile, verifyProfile } from '../admin/adminActions.js';
import type { Staff } from '../audit/auditStore.js';
import { conflict } from '../rescue/common.js';
import { iso } from '../rescue/records.js';
import { findUserRow } from './people.js';

/**
 * The verification queue: submitted profiles waiting for a decision, oldest first, with what the
 * desk reads at a glance (who, which organisation or kitchen, how long they have waited).
 */
export async function verificationQueue(ctx: AppContext) {
  const now = ctx.clock.now();
  // The left joins keep each account whatever profile it has; the columns of a profile it lacks
  // are null.
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('donorProfiles', 'donorProfiles.userId', 'users.id')
    .leftJoin('recipientProfiles', 'recipientProfiles.userId', 'users.id')
    .leftJoin('volunteerProfiles', 'volunteerProfiles.userId', 'users.id')
    .select([
      'users.id',
      'users.email',
      'users.role',
      'users.fullName',
      'donorProfiles.kitchenName',
      'donorProfiles.businessType',
      'recipientProfiles.orgType',
      'volunteerProfiles.areaText',
      'donorProfiles.submittedAt as donorSubmittedAt',
      'recipientProfiles.submittedAt as recipientSubmittedAt',
      'volunteerProfiles.submittedAt as volunteerSubmittedAt',
    ])
    .where('users.verificationStatus', '=', 'pending')
    .where('users.onboardingStep', '=', 'done')
    .where('users.role', 'in', ['donor', 'recipient', 'volunteer'])
    .where('users.suspendedAt', 'is', null)
    .execute();
  // The submission date is taken from the profile of the account's own role. Without one there is
  // no waiting time to show, and the empty array drops the account from the list.
  const items = rows.flatMap((r) => {
    const submitted =
      r.role === 'donor'
        ? r.donorSubmittedAt
        : r.role === 'recipient'
          ? r.recipientSubmittedAt
          : r.volunteerSubmittedAt;
    if (!submitted) return [];
    const submittedAt = new Date(submitted);
    // Waiting time is in whole minutes, rounded down and never negative: 90 seconds give 1, and a
    // date slightly ahead of the clock gives 0.
    return [
      {
        userId: r.id,
        email: r.email,
        role: r.role,
        name: r.fullName,
        organisation: r.role === 'donor' ? r.kitchenName : r.role === 'recipient' ? r.orgType : r.areaText,
        businessType: r.businessType,
        submittedAt: iso(submittedAt),
        waitingMinutes: Math.max(0, Math.floor((now.getTime() - submittedAt.getTime()) / 60_000)),
      },
    ];
  });
  // Sorted here because the date comes from one of three columns. Comparing as text gives the
  // order in time as long as iso() writes every date in one fixed format and zone.
  items.sort((a, b) => a.submittedAt.localeCompare(b.submittedAt));
  return items;
}

/** The existing admin decisions, for one account of the queue; refused once it left the queue. */
export async function decideFromQueue(
  ctx: AppContext,
  staff: Staff,
  userId: string,
  decision: { status: 'verified'; note: string | null } | { status: 'rejected'; note: string },
) {
  const user = await findUserRow(ctx.db, userId);
  // Gives an early refusal that carries the current status, so the caller can show what was
  // decided meanwhile.
  if (user.verificationStatus !== 'pending') {
    throw conflict('VERIFICATION_NOT_PENDING', 'The profile is no longer waiting for a decision', {
      verificationStatus: user.verificationStatus,
    });
  }
  // Another decision can arrive between the read above and the action below, so the pending
  // condition is handed on as well.
  const options = { staff, onlyPending: true };
  // The actions take the account's e-mail address, not its id. A rejection must come with a note,
  // while for an approval it may be null.
  const answer =
    decision.status === 'verified'
      ? await verifyProfile(ctx, user.email, { ...options, note: decision.note })
      : await rejectProfile(ctx, user.email, decision.note, options);
  return { user: answer };
}
