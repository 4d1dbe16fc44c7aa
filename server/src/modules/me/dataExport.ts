/*
 * Gathers one user's data with a series of queries keyed on `user.id`, then shapes the rows into a
 * single plain object for the caller to serialise. Nothing is written. The deliveries must be read
 * before the received ratings, which are looked up by delivery id. Dates in the rows shaped here
 * go through `iso`, while the account, profile and notifications are shaped by the helpers of
 * their own modules.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { toUserJson } from '../auth/user.js';
import { toNotificationJson } from '../notifications/notify.js';
import { findProfile, profileJson } from '../profiles/profileService.js';

/**
 * Accepts a Date or a date string and gives one UTC format for both; null, undefined and an empty
 * string become null. A string that cannot be parsed makes `toISOString` throw, which fails the
 * whole export.
 */
const iso = (d: Date | string | null | undefined) => (d ? new Date(d).toISOString() : null);

/**
 * Everything the service keeps about one account, as one JSON document: the account, the role's
 * profile with its files (signed links valid for an hour), the listings and requests it made,
 * the deliveries it took part in, the ratings it gave and received, and its notifications.
 * Handover codes and other parties' private details are left out.
 */
export async function exportAccount(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  const { db } = ctx;
  // Only these three roles have a profile to look up. Any other value gives null, so `profile` is
  // null while the queries below still run.
  const role =
    user.role === 'donor' || user.role === 'recipient' || user.role === 'volunteer' ? user.role : null;
  const stored = role ? await findProfile(ctx, role, user.id) : undefined;
  const profile = stored ? await profileJson(ctx, request, user, stored) : null;

  // Describes the files only; their contents are not part of the export.
  const uploads = await db
    .selectFrom('uploads')
    .select(['id', 'kind', 'mime', 'sizeBytes', 'createdAt'])
    .where('ownerId', '=', user.id)
    .orderBy('createdAt')
    .execute();
  // Columns are named one by one, so a column added to the table stays out of the export until it
  // is listed here.
  const listings = await db
    .selectFrom('listings')
    .select([
      'id',
      'title',
      'category',
      'servings',
      'dietary',
      'notes',
      'photoFileId',
      'safeUntil',
      'pickupStart',
      'pickupEnd',
      'latitude',
      'longitude',
      'addressText',
      'status',
      'requestId',
      'createdAt',
      'deliveredAt',
    ])
    .where('donorId', '=', user.id)
    .orderBy('createdAt')
    .execute();
  const requests = await db
    .selectFrom('needRequests')
    .select([
      'id',
      'description',
      'peopleCount',
      'foodPriorities',
      'isEmergency',
      'neededBy',
      'latitude',
      'longitude',
      'addressText',
      'status',
      'createdAt',
    ])
    .where('recipientId', '=', user.id)
    .orderBy('createdAt')
    .execute();
  // The join brings in the listing's title and servings, which matter most to a recipient or
  // volunteer, whose own listings section does not hold them. The three party ids are read only to
  // work out `myRole` and are dropped from the output.
  const deliveries = await db
    .selectFrom('deliveries as d')
    .innerJoin('listings as l', 'l.id', 'd.listingId')
    .select([
      'd.id',
      'd.listingId',
      'l.title as listingTitle',
      'l.servings',
      'd.donorId',
      'd.recipientId',
      'd.volunteerId',
      'd.selfReceive',
      'd.status',
      'd.completedBy',
      'd.cancelReason',
      'd.createdAt',
      'd.assignedAt',
      'd.pickedUpAt',
      'd.arrivedAt',
      'd.deliveredAt',
      'd.cancelledAt',
    ])
    .where((eb) =>
      eb.or([
        eb('d.donorId', '=', user.id),
        eb('d.recipientId', '=', user.id),
        eb('d.volunteerId', '=', user.id),
      ]),
    )
    .orderBy('d.createdAt')
    .execute();
  // The user's own ratings include the note they wrote; the received ones below leave out both the
  // note and its author.
  const given = await db
    .selectFrom('deliveryFeedback')
    .select(['deliveryId', 'rating', 'note', 'createdAt'])
    .where('userId', '=', user.id)
    .orderBy('createdAt')
    .execute();
  const deliveryIds = deliveries.map((d) => d.id);
  // The check avoids an empty `in ()` list, which PostgreSQL rejects as a syntax error. Received
  // means feedback left by anyone else on a delivery this user took part in, so one delivery can
  // give several rows.
  const received = deliveryIds.length
    ? await db
        .selectFrom('deliveryFeedback')
        .select(['deliveryId', 'rating', 'createdAt'])
        .where('deliveryId', 'in', deliveryIds)
        .where('userId', '!=', user.id)
        .orderBy('createdAt')
        .execute()
    : [];
  // Highest `seq` first, unlike the other lists, which run from oldest to newest. Whole rows are
  // read because `toNotificationJson` decides what goes out, in the user's language.
  const notifications = await db
    .selectFrom('notifications')
    .selectAll()
    .where('userId', '=', user.id)
    .orderBy('seq', 'desc')
    .execute();

  // `myRole` can fall back to 'volunteer' because the query returned only deliveries where one of
  // the three ids matches. With donor 7, recipient 9 and volunteer 4, user 4 fails the first two
  // tests and so must be the volunteer. A user who is both donor and recipient is shown as donor,
  // the first test.
  return {
    exportedAt: ctx.clock.now().toISOString(),
    account: { ...toUserJson(user), createdAt: iso(user.createdAt) },
    profile,
    files: uploads.map((u) => ({ ...u, createdAt: iso(u.createdAt) })),
    listings: listings.map((l) => ({
      ...l,
      safeUntil: iso(l.safeUntil),
      pickupStart: iso(l.pickupStart),
      pickupEnd: iso(l.pickupEnd),
      createdAt: iso(l.createdAt),
      deliveredAt: iso(l.deliveredAt),
    })),
    requests: requests.map((r) => ({ ...r, neededBy: iso(r.neededBy), createdAt: iso(r.createdAt) })),
    deliveries: deliveries.map(({ donorId, recipientId, volunteerId, ...d }) => ({
      ...d,
      myRole: donorId === user.id ? 'donor' : recipientId === user.id ? 'recipient' : 'volunteer',
      createdAt: iso(d.createdAt),
      assignedAt: iso(d.assignedAt),
      pickedUpAt: iso(d.pickedUpAt),
      arrivedAt: iso(d.arrivedAt),
      deliveredAt: iso(d.deliveredAt),
      cancelledAt: iso(d.cancelledAt),
    })),
    ratings: {
      given: given.map((g) => ({ ...g, createdAt: iso(g.createdAt) })),
      received: received.map((r) => ({ ...r, createdAt: iso(r.createdAt) })),
    },
    notifications: notifications.map((n) => toNotificationJson(n, user.language)),
  };
}
