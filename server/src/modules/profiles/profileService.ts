/*
 * Stores the role profiles that users submit, reads them back, and shapes them for the
 * registration forms. The three roles keep their rows in separate tables, so rows and submissions
 * travel as unions tagged with the role, and a switch on that tag picks the table and fields.
 * submitProfile checks the uploaded file first, then writes the profile row and the account's
 * verification state in one transaction, and sends its announcements after the commit. findProfile
 * and profileJson form the reading side, and profileJson also accepts the pair that submitProfile
 * returns.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { UserRow, VerificationStatus } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import { publishStaff } from '../../realtime/events.js';
import { announceVerification } from '../notifications/notices.js';
import type { UploadedFileJson } from '../uploads/fileLinks.js';
import type { UploadKind } from '../uploads/table.js';
import { type FileLinkContext, requireOwnUpload, uploadedFilesJson } from '../uploads/uploadStore.js';
import type { DonorProfileBody, ProfileJson, RecipientProfileBody, VolunteerProfileBody } from './schemas.js';
import type { DonorProfileRow, RecipientProfileRow, VolunteerProfileRow } from './tables.js';

/**
 * The roles with a profile table of their own. An admin account has none, which is also why
 * setLastPosition in the store turns that role away.
 */
export type ProfileRole = 'donor' | 'recipient' | 'volunteer';

export interface VerificationJson {
  status: VerificationStatus;
  note: string | null;
  /**
   * An ISO 8601 string in UTC, or null while no decision stands.
   */
  decidedAt: string | null;
}

/**
 * An account whose status is still null is reported as pending, so the forms need no separate case
 * for it.
 */
export function verificationOf(user: UserRow): VerificationJson {
  const decided = user.verificationDecidedAt;
  return {
    status: user.verificationStatus ?? 'pending',
    note: user.verificationNote,
    decidedAt: decided ? new Date(decided).toISOString() : null,
  };
}

function iso(value: Date | string): string {
  return new Date(value).toISOString();
}

/**
 * The tag lives beside the row, not in it. Checking role narrows row to the matching table's type,
 * which the switches below rely on.
 */
export type AnyProfileRow =
  | { role: 'donor'; row: DonorProfileRow }
  | { role: 'recipient'; row: RecipientProfileRow }
  | { role: 'volunteer'; row: VolunteerProfileRow };

/**
 * Gives a list because uploadedFilesJson looks up several ids at once, although each role has a
 * single file today. The entry is null when no file was attached.
 */
function fileIdsOf(p: AnyProfileRow): Array<string | null> {
  switch (p.role) {
    case 'donor':
      return [p.row.proofFileId];
    case 'recipient':
      return [p.row.documentFileId];
    case 'volunteer':
      return [p.row.idFileId];
  }
}

/**
 * The stored profile as the registration forms read it: the members they sent, the file records
 * (so a form can show "File attached") and the verification state.
 */
export async function profileJson(
  ctx: FileLinkContext,
  via: FastifyRequest | string,
  user: UserRow,
  p: AnyProfileRow,
): Promise<ProfileJson> {
  const files = await uploadedFilesJson(ctx, via, fileIdsOf(p));
  // Gives null both for a profile without a file and for an id that the lookup did not return, so
  // the form sees one kind of absence.
  const file = (id: string | null): UploadedFileJson | null => (id ? (files.get(id) ?? null) : null);
  const common = {
    verification: verificationOf(user),
    submittedAt: iso(p.row.submittedAt),
    updatedAt: iso(p.row.updatedAt),
  };
  switch (p.role) {
    case 'donor':
      return {
        businessType: p.row.businessType,
        kitchenName: p.row.kitchenName,
        addressText: p.row.addressText,
        defaultPickupStart: p.row.defaultPickupStart,
        defaultPickupEnd: p.row.defaultPickupEnd,
        proofFile: file(p.row.proofFileId),
        ...common,
      };
    case 'recipient':
      return {
        orgType: p.row.orgType,
        peopleServed: p.row.peopleServed,
        foodPriorities: p.row.foodPriorities,
        distributionPlan: p.row.distributionPlan,
        locationConfirmed: p.row.locationConfirmed,
        documentFile: file(p.row.documentFileId),
        ...common,
      };
    case 'volunteer':
      // The volunteer's name is kept on the account, not in the profile row. After a submission,
      // pass the user that submitProfile returned; the one read before it may still hold the old
      // name.
      return {
        fullName: user.fullName,
        vehicle: p.row.vehicle,
        availabilityStart: p.row.availabilityStart,
        availabilityEnd: p.row.availabilityEnd,
        areaText: p.row.areaText,
        idFile: file(p.row.idFileId),
        isAvailable: p.row.isAvailable,
        ...common,
      };
  }
}

/**
 * Gives undefined when the user has no row in the table of the given role. The role comes from the
 * caller and is not compared with the account's own.
 */
export async function findProfile(
  ctx: Pick<AppContext, 'db'>,
  role: ProfileRole,
  userId: string,
): Promise<AnyProfileRow | undefined> {
  const { db } = ctx;
  switch (role) {
    case 'donor': {
      const row = await db
        .selectFrom('donorProfiles')
        .selectAll()
        .where('userId', '=', userId)
        .executeTakeFirst();
      // A missing row passes through as undefined instead of being wrapped in an object that would
      // look like a found profile.
      return row && { role, row };
    }
    case 'recipient': {
      const row = await db
        .selectFrom('recipientProfiles')
        .selectAll()
        .where('userId', '=', userId)
        .executeTakeFirst();
      return row && { role, row };
    }
    case 'volunteer': {
      const row = await db
        .selectFrom('volunteerProfiles')
        .selectAll()
        .where('userId', '=', userId)
        .executeTakeFirst();
      return row && { role, row };
    }
  }
}

/**
 * Builds the error without throwing it, so the caller writes the throw and the compiler sees where
 * control ends.
 */
export function profileNotFound(): ServiceError {
  return new ServiceError('PROFILE_NOT_FOUND', 404, 'No profile was submitted yet');
}

export type ProfileSubmission =
  | { role: 'donor'; body: DonorProfileBody }
  | { role: 'recipient'; body: RecipientProfileBody }
  | { role: 'volunteer'; body: VolunteerProfileBody };

/** The one file a submission refers to, with the kind it must be and the member it came in. */
function fileOf(s: ProfileSubmission): { fileId: string | null; kind: UploadKind; field: string } {
  switch (s.role) {
    case 'donor':
      return { fileId: s.body.proofFileId ?? null, kind: 'donor_license', field: 'proofFileId' };
    case 'recipient':
      return { fileId: s.body.documentFileId ?? null, kind: 'recipient_document', field: 'documentFileId' };
    case 'volunteer':
      // The volunteer's file id has no null fallback, unlike the other two, so a volunteer
      // submission goes through the upload check in submitProfile.
      return { fileId: s.body.idFileId, kind: 'volunteer_id', field: 'idFileId' };
  }
}

/**
 * Stores a submitted profile and moves the account on: onboarding "done", verification "pending".
 * A verified account stays verified on resubmission unless its document or the name others see
 * (kitchen name, organisation type, the volunteer's full name) changed. AUTO_VERIFY verifies at once.
 */
export async function submitProfile(
  ctx: AppContext,
  user: UserRow,
  submission: ProfileSubmission,
): Promise<{ user: UserRow; profile: AnyProfileRow }> {
  const file = fileOf(submission);
  if (file.fileId !== null) {
    // Runs before the transaction opens, so a rejected file leaves both the profile and the
    // account untouched.
    await requireOwnUpload(ctx.db, {
      fileId: file.fileId,
      ownerId: user.id,
      kind: file.kind,
      field: file.field,
    });
  }
  // One instant is used for the profile, the consent and the decision, so the timestamps of one
  // submission agree exactly.
  const now = ctx.clock.now();
  const result = await ctx.db.transaction().execute(async (trx) => {
    // Reads the account again and locks its row until the transaction ends. The user passed in may
    // be out of date, and the decisions below depend on the stored status and name. Two
    // submissions for the same account run one after the other, so the second compares against
    // what the first wrote.
    const current = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .forUpdate()
      .executeTakeFirstOrThrow();
    let identityChanged: boolean;
    let profile: AnyProfileRow;
    switch (submission.role) {
      case 'donor': {
        const b = submission.body;
        // Must be read before the upsert, which overwrites the values that the comparison needs.
        const before = await trx
          .selectFrom('donorProfiles')
          .selectAll()
          .where('userId', '=', user.id)
          .executeTakeFirst();
        // A first submission counts as a change. An omitted proof file is turned into null before
        // comparing, because the column holds null and undefined would otherwise look like a
        // different file. A new address or pickup time alone leaves this false.
        identityChanged =
          !before || before.kitchenName !== b.kitchenName || before.proofFileId !== (b.proofFileId ?? null);
        // Used for both the insert and the update, so the two cannot drift apart. Columns not
        // listed, such as the last known position, keep their values on resubmission.
        const values = {
          businessType: b.businessType,
          kitchenName: b.kitchenName,
          addressText: b.addressText,
          defaultPickupStart: b.defaultPickupStart,
          defaultPickupEnd: b.defaultPickupEnd,
          proofFileId: b.proofFileId ?? null,
          submittedAt: now,
          updatedAt: now,
        };
        const row = await trx
          .insertInto('donorProfiles')
          .values({ userId: user.id, ...values })
          .onConflict((oc) => oc.column('userId').doUpdateSet(values))
          .returningAll()
          .executeTakeFirstOrThrow();
        profile = { role: 'donor', row };
        break;
      }
      case 'recipient': {
        const b = submission.body;
        const before = await trx
          .selectFrom('recipientProfiles')
          .selectAll()
          .where('userId', '=', user.id)
          .executeTakeFirst();
        // The organisation type counts because its label is the name others see when a recipient
        // has no full name.
        identityChanged =
          !before || before.orgType !== b.orgType || before.documentFileId !== (b.documentFileId ?? null);
        // Consent is stamped again on each submission, not only on the first.
        const values = {
          orgType: b.orgType,
          peopleServed: b.peopleServed,
          foodPriorities: b.foodPriorities,
          distributionPlan: b.distributionPlan,
          locationConfirmed: b.locationConfirmed,
          documentFileId: b.documentFileId ?? null,
          consentAcceptedAt: now,
          submittedAt: now,
          updatedAt: now,
        };
        const row = await trx
          .insertInto('recipientProfiles')
          .values({ userId: user.id, ...values })
          .onConflict((oc) => oc.column('userId').doUpdateSet(values))
          .returningAll()
          .executeTakeFirstOrThrow();
        profile = { role: 'recipient', row };
        break;
      }
      case 'volunteer': {
        const b = submission.body;
        const before = await trx
          .selectFrom('volunteerProfiles')
          .selectAll()
          .where('userId', '=', user.id)
          .executeTakeFirst();
        // The name is compared with the locked account row, since the volunteer's profile has no
        // name column. The update of users further down writes the new name.
        identityChanged = !before || current.fullName !== b.fullName || before.idFileId !== b.idFileId;
        // isAvailable is left out, so sending the form again does not flip a volunteer's
        // availability switch.
        const values = {
          vehicle: b.vehicle,
          availabilityStart: b.availabilityStart,
          availabilityEnd: b.availabilityEnd,
          areaText: b.areaText,
          idFileId: b.idFileId,
          consentAcceptedAt: now,
          submittedAt: now,
          updatedAt: now,
        };
        const row = await trx
          .insertInto('volunteerProfiles')
          .values({ userId: user.id, ...values })
          .onConflict((oc) => oc.column('userId').doUpdateSet(values))
          .returningAll()
          .executeTakeFirstOrThrow();
        profile = { role: 'volunteer', row };
        break;
      }
    }

    const keepsVerified = current.verificationStatus === 'verified' && !identityChanged;
    // The condition covers both tests: either one gives verified. With autoVerify off, a verified
    // donor who edits only the address stays verified, one who renames the kitchen goes to
    // pending, and a rejected account goes to pending whatever changed.
    const status: VerificationStatus = ctx.settings.autoVerify || keepsVerified ? 'verified' : 'pending';
    // An unchanged status adds no fields, so an account that stays verified keeps its original
    // decision date. A rejected account moving to pending loses both its note and its date.
    const decision =
      status === current.verificationStatus
        ? {}
        : status === 'verified'
          ? { verificationNote: null, verificationDecidedAt: now }
          : // Back in the queue: the previous decision and its note no longer apply.
            { verificationNote: null, verificationDecidedAt: null };
    // Shares the transaction with the profile upsert, so a changed kitchen name cannot be
    // committed while the account still shows the old verification.
    const updated = await trx
      .updateTable('users')
      .set({
        onboardingStep: 'done',
        verificationStatus: status,
        ...decision,
        ...(submission.role === 'volunteer' ? { fullName: submission.body.fullName } : {}),
        updatedAt: now,
      })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Compares with the status read under the lock. A verified account that stays verified gives
    // false and is not announced a second time.
    return {
      user: updated,
      profile,
      newlyVerified: status === 'verified' && current.verificationStatus !== 'verified',
    };
  });

  // Waits for the commit, so a submission that was rolled back announces nothing.
  if (result.newlyVerified) {
    await announceVerification(ctx, result.user.id, { status: 'verified' });
  }
  // The verification queue of every open console refreshes itself.
  if (result.user.verificationStatus === 'pending') await publishStaff(ctx, 'queue');
  return { user: result.user, profile: result.profile };
}
