import { randomUUID } from 'node:crypto';
import type { UserRow } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import { ADMIN_COMMAND, type Staff, writeAudit } from '../audit/auditStore.js';
import { normalizeEmail, toUserJson, type UserJson } from '../auth/user.js';
import { announceToEveryone, announceVerification, type NoticeContext } from '../notifications/notices.js';
import { findProfile, type ProfileRole, profileJson } from '../profiles/profileService.js';
import { getProfileSummaries } from '../profiles/profileStore.js';
import type { ProfileJson } from '../profiles/schemas.js';
import type { FileLinkContext } from '../uploads/uploadStore.js';

/**
 * The verification desk: the same actions for the admin command (on the database itself) and the
 * /v1/admin routes (on a running service).
 */
export type AdminContext = FileLinkContext & NoticeContext;

export interface PendingEntry {
  email: string;
  role: ProfileRole;
  name: string | null;
  submittedAt: string;
  user: UserJson;
  /** The stored profile with its file links, for the reviewer to open the document. */
  profile: ProfileJson;
}

function userNotFound(email: string): ServiceError {
  return new ServiceError('NOT_FOUND', 404, `No account with the address ${email}`);
}

async function findUserByEmail(ctx: AdminContext, email: string): Promise<UserRow> {
  const address = normalizeEmail(email);
  const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', address).executeTakeFirst();
  if (!user) throw userNotFound(address);
  return user;
}

function isProfileRole(role: UserRow['role']): role is ProfileRole {
  return role === 'donor' || role === 'recipient' || role === 'volunteer';
}

/** The user of `email` with a submitted role profile (PROFILE_NOT_FOUND otherwise). */
async function submittedUser(ctx: AdminContext, email: string): Promise<UserRow & { role: ProfileRole }> {
  const user = await findUserByEmail(ctx, email);
  const role = user.role;
  if (!isProfileRole(role) || user.onboardingStep !== 'done' || !(await findProfile(ctx, role, user.id))) {
    throw new ServiceError('PROFILE_NOT_FOUND', 404, `${user.email} has not submitted a profile`);
  }
  return { ...user, role };
}

/**
 * Makes `email` an admin. An address that never signed in gets an account ready for its first
 * sign-in; an account that already has another role is refused, since it would lose that role's
 * profile and its place in running rescues.
 */
export async function grantAdmin(
  ctx: AdminContext,
  email: string,
): Promise<{ user: UserJson; created: boolean }> {
  const address = normalizeEmail(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
    throw new ServiceError('VALIDATION_ERROR', 400, 'Not an e-mail address', {
      fields: { email: 'invalid' },
    });
  }
  const now = ctx.clock.now();
  const inserted = await ctx.db
    .insertInto('users')
    .values({
      id: randomUUID(),
      email: address,
      language: 'bn',
      role: 'admin',
      onboardingStep: 'done',
      createdAt: now,
      updatedAt: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { user: toUserJson(inserted), created: true };
  const updated = await ctx.db
    .updateTable('users')
    .set({ role: 'admin', onboardingStep: 'done', updatedAt: now })
    .where('email', '=', address)
    .where((eb) => eb.or([eb('role', 'is', null), eb('role', '=', 'admin')]))
    .returningAll()
    .executeTakeFirst();
  if (!updated) {
    const user = await findUserByEmail(ctx, address);
    throw new ServiceError(
      'ROLE_ALREADY_SET',
      409,
      `${address} is already a ${user.role}; grant admin to an address of its own`,
    );
  }
  return { user: toUserJson(updated), created: false };
}

/** Submitted profiles waiting for a decision, oldest first. */
export async function listPending(
  ctx: AdminContext,
  via: Parameters<typeof profileJson>[1],
): Promise<PendingEntry[]> {
  const users = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('verificationStatus', '=', 'pending')
    .where('onboardingStep', '=', 'done')
    .where('role', 'in', ['donor', 'recipient', 'volunteer'])
    .orderBy('updatedAt', 'asc')
    .execute();
  const summaries = await getProfileSummaries(
    ctx.db,
    users.map((u) => u.id),
    'en',
  );
  const out: PendingEntry[] = [];
  for (const user of users) {
    if (!isProfileRole(user.role)) continue;
    const profile = await findProfile(ctx, user.role, user.id);
    if (!profile) continue;
    out.push({
      email: user.email,
      role: user.role,
      name: summaries.get(user.id)?.displayName ?? null,
      submittedAt: new Date(profile.row.submittedAt).toISOString(),
      user: toUserJson(user),
      profile: await profileJson(ctx, via, user, profile),
    });
  }
  out.sort((a, b) => a.submittedAt.localeCompare(b.submittedAt));
  return out;
}

/** Who decides, and whether only a profile still waiting may be decided (the console's rule). */
export interface DecisionOptions {
  staff?: Staff;
  /** Refuse with VERIFICATION_NOT_PENDING when the profile was decided (or sent back) meanwhile. */
  onlyPending?: boolean;
  /** The reviewer's own note for the audit log (a verification has no note for the member). */
  note?: string | null;
}

async function decide(
  ctx: AdminContext,
  email: string,
  decision: { status: 'verified' } | { status: 'rejected'; note: string | null },
  options: DecisionOptions,
): Promise<UserJson> {
  const user = await submittedUser(ctx, email);
  const now = ctx.clock.now();
  const updated = await ctx.db.transaction().execute(async (trx) => {
    let query = trx
      .updateTable('users')
      .set({
        verificationStatus: decision.status,
        verificationNote: decision.status === 'rejected' ? decision.note : null,
        verificationDecidedAt: now,
        updatedAt: now,
      })
      .where('id', '=', user.id);
    if (options.onlyPending) query = query.where('verificationStatus', '=', 'pending');
    const row = await query.returningAll().executeTakeFirst();
    if (!row) {
      throw new ServiceError(
        'VERIFICATION_NOT_PENDING',
        409,
        `${user.email} is no longer waiting for a decision`,
      );
    }
    await writeAudit(trx, ctx.clock, options.staff ?? ADMIN_COMMAND, {
      action: decision.status === 'verified' ? 'verify' : 'send_back',
      userId: user.id,
      note: decision.status === 'rejected' ? decision.note : (options.note ?? null),
    });
    return row;
  });
  await announceVerification(ctx, user.id, decision);
  return toUserJson(updated);
}

export function verifyProfile(
  ctx: AdminContext,
  email: string,
  options: DecisionOptions = {},
): Promise<UserJson> {
  return decide(ctx, email, { status: 'verified' }, options);
}

/** Sends the profile back with the reviewer's note (blank notes are kept as none). */
export function rejectProfile(
  ctx: AdminContext,
  email: string,
  note: string | null | undefined,
  options: DecisionOptions = {},
): Promise<UserJson> {
  const trimmed = note?.trim();
  return decide(ctx, email, { status: 'rejected', note: trimmed ? trimmed : null }, options);
}

export async function announce(
  ctx: AdminContext,
  title: string,
  body: string,
  staff: Staff = ADMIN_COMMAND,
): Promise<{ recipients: number }> {
  const t = title.trim();
  const b = body.trim();
  const fields: Record<string, string> = {};
  if (!t) fields.title = 'must not be empty';
  if (!b) fields.body = 'must not be empty';
  if (Object.keys(fields).length > 0)
    throw new ServiceError('VALIDATION_ERROR', 400, 'Announcement is empty', { fields });
  const recipients = await announceToEveryone(ctx, t, b);
  await writeAudit(ctx.db, ctx.clock, staff, {
    action: 'announce',
    note: t,
    details: { audience: 'everyone', recipients },
  });
  return { recipients };
}
