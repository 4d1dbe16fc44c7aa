/*
 * Finds accounts for the staff console, shows one in detail, and suspends or restores it. Work on
 * a single account starts with findUserRow, so an unknown id fails the same way everywhere.
 * Suspending and restoring mirror each other: a conditional update of suspendedAt and an audit
 * entry in one transaction. Suspending also revokes the open sessions there and announces their
 * end once the transaction has committed.
 */
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Language, UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { publishSessionsEnded } from '../../realtime/events.js';
import { type Staff, writeAudit } from '../audit/auditStore.js';
import { toUserJson } from '../auth/user.js';
import { findProfile, profileJson, verificationOf } from '../profiles/profileService.js';
import { getProfileSummaries } from '../profiles/profileStore.js';
import { conflict, type DbOrTrx, isId } from '../rescue/common.js';
import { iso } from '../rescue/records.js';

/**
 * A longer result is cut without a sign of it: the first fifty by e-mail address are returned.
 */
const SEARCH_LIMIT = 50;
const RESCUES_SHOWN = 20;

/**
 * Loads the full row or throws not-found, so callers never handle a missing account. An id that
 * isId turns down is answered without a query.
 */
export async function findUserRow(db: DbOrTrx, userId: string): Promise<UserRow> {
  const user = isId(userId)
    ? await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
    : undefined;
  if (!user) throw errors.notFound('No such account');
  return user;
}

/** `%`, `_` and `\` stand for themselves in the search text. */
function likePattern(text: string): string {
  // Backslash is the default escape character of LIKE, so it must be escaped as well, or a typed
  // one would change the meaning of the character after it. The text 50%_a becomes %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Accounts whose address, name or kitchen name contains the text (case ignored). */
export async function searchPeople(ctx: AppContext, text: string, language: Language) {
  // LIKE is case-sensitive in PostgreSQL, so both sides are lowered. An empty text gives %%, which
  // matches every account, and the limit then decides what is shown. The left join keeps accounts
  // without a donor profile in the search.
  const pattern = likePattern(text.toLowerCase());
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('donorProfiles', 'donorProfiles.userId', 'users.id')
    .selectAll('users')
    .where((eb) =>
      eb.or([
        eb(sql`lower(users.email)`, 'like', pattern),
        eb(sql`lower(coalesce(users.full_name, ''))`, 'like', pattern),
        eb(sql`lower(coalesce(donor_profiles.kitchen_name, ''))`, 'like', pattern),
      ]),
    )
    .orderBy('users.email')
    .limit(SEARCH_LIMIT)
    .execute();
  const names = await getProfileSummaries(
    ctx.db,
    rows.map((r) => r.id),
    language,
  );
  return rows.map((user) => ({
    id: user.id,
    email: user.email,
    role: user.role,
    name: names.get(user.id)?.displayName ?? user.fullName,
    verificationStatus: user.verificationStatus,
    suspended: user.suspendedAt !== null,
  }));
}

/** One account as the desk sees it: role, profile with its documents, verification, sign-ins, rescues. */
export async function personDetail(
  ctx: AppContext,
  request: FastifyRequest,
  userId: string,
  language: Language,
) {
  const { db } = ctx;
  const user = await findUserRow(db, userId);
  const role = user.role;
  // Only these three roles have a profile to look up. For an admin, or an account that has not
  // chosen a role, the answer's profile is null.
  const stored =
    role === 'donor' || role === 'recipient' || role === 'volunteer'
      ? await findProfile(ctx, role, user.id)
      : undefined;
  // The newest session stands for the last sign-in, and revoked sessions count too. With no
  // sessions, max() still returns one row, holding null.
  const lastSession = await db
    .selectFrom('sessions')
    .select(sql<Date | null>`max(created_at)`.as('at'))
    .where('userId', '=', user.id)
    .executeTakeFirst();
  const deliveries = await db
    .selectFrom('deliveries')
    .innerJoin('listings', 'listings.id', 'deliveries.listingId')
    .select([
      'deliveries.id',
      'deliveries.status',
      'deliveries.donorId',
      'deliveries.recipientId',
      'deliveries.volunteerId',
      'deliveries.createdAt',
      'deliveries.deliveredAt',
      'listings.title',
      'listings.servings',
    ])
    .where((eb) =>
      eb.or([
        eb('deliveries.donorId', '=', user.id),
        eb('deliveries.recipientId', '=', user.id),
        eb('deliveries.volunteerId', '=', user.id),
      ]),
    )
    .orderBy('deliveries.createdAt', 'desc')
    .limit(RESCUES_SHOWN)
    .execute();
  const summary = (await getProfileSummaries(db, [user.id], language)).get(user.id);
  // The part is tested in the order donor, recipient, volunteer, so an account that is both
  // recipient and volunteer of one delivery is shown as its recipient.
  return {
    user: toUserJson(user),
    name: summary?.displayName ?? user.fullName,
    createdAt: iso(user.createdAt),
    lastSignInAt: lastSession?.at ? iso(lastSession.at) : null,
    suspendedAt: user.suspendedAt ? iso(user.suspendedAt) : null,
    verification: verificationOf(user),
    profile: stored ? await profileJson(ctx, request, user, stored) : null,
    rescues: deliveries.map((d) => ({
      deliveryId: d.id,
      title: d.title,
      servings: d.servings,
      status: d.status,
      part: d.donorId === user.id ? 'donor' : d.recipientId === user.id ? 'recipient' : 'volunteer',
      createdAt: iso(d.createdAt),
      deliveredAt: d.deliveredAt ? iso(d.deliveredAt) : null,
    })),
  };
}

/**
 * Suspends an account: it cannot sign in, every session ends at once and its open sockets close.
 * Staff accounts are not suspended from the console (the admin role is the command's to take).
 */
export async function suspendAccount(ctx: AppContext, staff: Staff, userId: string, note: string) {
  const { db, clock } = ctx;
  const user = await findUserRow(db, userId);
  if (user.role === 'admin') throw conflict('ACCOUNT_IS_STAFF', 'Staff accounts cannot be suspended here');
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    // The condition on suspendedAt lets only one of two simultaneous suspensions through. The
    // other gets no row and throws, so the first date stands and no second audit entry is written.
    const row = await trx
      .updateTable('users')
      .set({ suspendedAt: now, updatedAt: now })
      .where('id', '=', user.id)
      .where('suspendedAt', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!row) throw conflict('ALREADY_SUSPENDED', 'The account is already suspended');
    // Sessions that ended earlier keep their own time and reason; only those still open are marked
    // as suspended.
    await trx
      .updateTable('sessions')
      .set({ revokedAt: now, revokedReason: 'suspended' })
      .where('userId', '=', user.id)
      .where('revokedAt', 'is', null)
      .execute();
    await writeAudit(trx, clock, staff, { action: 'suspend', userId: user.id, note });
  });
  // Comes after the commit, so no sessions are announced as ended for a suspension that was rolled
  // back.
  await publishSessionsEnded(ctx, user.id);
  return { suspended: true };
}

/** Lifts a suspension; the member signs in again as before. */
export async function restoreAccount(ctx: AppContext, staff: Staff, userId: string, note: string) {
  const { db, clock } = ctx;
  const user = await findUserRow(db, userId);
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    // Matches only a suspended account, so a repeated restore is refused and leaves no audit
    // entry. The sessions revoked by the suspension stay revoked, which is why the member has to
    // sign in again.
    const row = await trx
      .updateTable('users')
      .set({ suspendedAt: null, updatedAt: now })
      .where('id', '=', user.id)
      .where('suspendedAt', 'is not', null)
      .returning('id')
      .executeTakeFirst();
    if (!row) throw conflict('NOT_SUSPENDED', 'The account is not suspended');
    await writeAudit(trx, clock, staff, { action: 'restore', userId: user.id, note });
  });
  return { suspended: false };
}
