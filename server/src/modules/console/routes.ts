/*
 * Registers the console's HTTP endpoints and hands each request to the function that does the
 * work. A request passes the admin check, its params, query and body are typed by the Zod schemas,
 * and the handler picks out what the called function needs. Routes that act on behalf of staff
 * also pass on who is signed in, and routes that show people pass on the caller's language. Apart
 * from the CSV download, handlers simply return an object, and errors thrown below them are left
 * to Fastify.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { auditStaff, readAudit, type Staff } from '../audit/auditStore.js';
import { callerLanguage } from '../rescue/common.js';
import { idParams } from '../rescue/schemas.js';
import { sendAnnouncement } from './announcements.js';
import { nearestVolunteers, offerPickup, placeFood, suggestRecipients } from './dispatch.js';
import { personDetail, restoreAccount, searchPeople, suspendAccount } from './people.js';
import { decideFromQueue, verificationQueue } from './queue.js';
import { deliveriesCsv, fundersFigures } from './reports.js';
import { cancelDeliveryByStaff, cancelListingByStaff, returnToPool, todaysRescues } from './rescueDesk.js';
import {
  announcementBody,
  auditQuery,
  monthQuery,
  noteBody,
  offerBody,
  optionalNoteBody,
  peopleQuery,
  placeBody,
  reasonBody,
  returnBody,
} from './schemas.js';

/**
 * The organisation's console: /v1/admin/... for staff (accounts with the admin role). Any other
 * account is refused FORBIDDEN before its body is read. Every action is written to the audit log.
 */
export default async function consoleRoutes(fastify: FastifyInstance) {
  // Changes types only: request.params, query and body take their types from each route's Zod
  // schemas.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  // Shared by the routes but named in each one, as no hook covers the whole plugin; a new route
  // has to name it too.
  const staffOnly = requireRole('admin');
  const tags = ['console'];

  // Cuts the account down to the id and email that make up a Staff. They come from the signed-in
  // user and not from the request's body, so a client cannot act under another name.
  function staffOf(request: FastifyRequest): Staff {
    const user = currentUser(request);
    return { id: user.id, email: user.email };
  }
  // Worked out per request, because it depends on both the request and the account.
  const language = (request: FastifyRequest) => callerLanguage(request, currentUser(request));

  app.get(
    '/admin/queue',
    { preHandler: staffOnly, schema: { tags, summary: 'Submitted profiles waiting, oldest first' } },
    async () => ({ items: await verificationQueue(ctx) }),
  );

  app.get(
    '/admin/people',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Find accounts by address or name', querystring: peopleQuery },
    },
    async (request) => ({ items: await searchPeople(ctx, request.query.q, language(request)) }),
  );

  app.get(
    '/admin/people/:id',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'One account with its profile and rescues', params: idParams },
    },
    async (request) => ({ person: await personDetail(ctx, request, request.params.id, language(request)) }),
  );

  // Shares decideFromQueue with send-back; only the status and the rule for the note differ. Here
  // the body may be missing altogether: the schema turns no body, a null note or a blank one into
  // `note: null`.
  app.post(
    '/admin/people/:id/verify',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Verify a waiting profile', params: idParams, body: optionalNoteBody },
    },
    async (request) =>
      decideFromQueue(ctx, staffOf(request), request.params.id, {
        status: 'verified',
        note: request.body.note,
      }),
  );

  // Unlike verifying, this needs a note: after trimming it must hold 1 to 500 characters, so
  // spaces alone are refused.
  app.post(
    '/admin/people/:id/send-back',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Send a waiting profile back with a note', params: idParams, body: noteBody },
    },
    async (request) =>
      decideFromQueue(ctx, staffOf(request), request.params.id, {
        status: 'rejected',
        note: request.body.note,
      }),
  );

  // The note is required here and for restoring alike, under the same limits.
  app.post(
    '/admin/people/:id/suspend',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Suspend an account', params: idParams, body: noteBody },
    },
    async (request) => suspendAccount(ctx, staffOf(request), request.params.id, request.body.note),
  );

  app.post(
    '/admin/people/:id/restore',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Lift a suspension', params: idParams, body: noteBody },
    },
    async (request) => restoreAccount(ctx, staffOf(request), request.params.id, request.body.note),
  );

  // Each item's `state` is what a client can send back as expectedState with the actions below.
  app.get(
    '/admin/rescues',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Listings and deliveries not yet finished, with flags' },
    },
    async (request) => todaysRescues(ctx, language(request)),
  );

  // The body can be passed on whole, since Zod objects drop unknown keys and leave only reason and
  // expectedState. Without expectedState the action goes ahead with no comparison against the
  // caller's screen.
  app.post(
    '/admin/listings/:id/cancel',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Cancel a listing (and its delivery)', params: idParams, body: reasonBody },
    },
    async (request) => cancelListingByStaff(ctx, staffOf(request), request.params.id, request.body),
  );

  // The id is the delivery's, not the listing's. The listing may go back to the feed, so the
  // answer carries its resulting status.
  app.post(
    '/admin/deliveries/:id/cancel',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Cancel a delivery', params: idParams, body: reasonBody },
    },
    async (request) => cancelDeliveryByStaff(ctx, staffOf(request), request.params.id, request.body),
  );

  // Takes `note` where the cancel routes take `reason`; the field names are not interchangeable.
  app.post(
    '/admin/deliveries/:id/return-to-pool',
    {
      preHandler: staffOnly,
      schema: {
        tags,
        summary: 'Give a stuck pickup back to the volunteers',
        params: idParams,
        body: returnBody,
      },
    },
    async (request) => returnToPool(ctx, staffOf(request), request.params.id, request.body),
  );

  app.get(
    '/admin/listings/:id/suggestions',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Verified recipients whose open requests fit the food', params: idParams },
    },
    async (request) => ({ items: await suggestRecipients(ctx, request.params.id, language(request)) }),
  );

  // The path names the listing and the body the request it goes to. The schema limits requestId to
  // 1 to 100 characters and does not check its form.
  app.post(
    '/admin/listings/:id/place',
    {
      preHandler: staffOnly,
      schema: {
        tags,
        summary: 'Place posted food with a recipient’s request',
        params: idParams,
        body: placeBody,
      },
    },
    async (request) => placeFood(ctx, staffOf(request), request.params.id, request.body.requestId),
  );

  app.get(
    '/admin/deliveries/:id/volunteers',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Available volunteers nearest to the donor', params: idParams },
    },
    async (request) => ({ items: await nearestVolunteers(ctx, request.params.id, language(request)) }),
  );

  // volunteerId is the person who gets the offer; the staff member making it comes from the
  // session.
  app.post(
    '/admin/deliveries/:id/offer',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'Offer a waiting pickup to a volunteer', params: idParams, body: offerBody },
    },
    async (request) => offerPickup(ctx, staffOf(request), request.params.id, request.body.volunteerId),
  );

  // Title and body are each required in both `en` and `bn`, up to 120 and 1000 characters per
  // language; one blank text refuses the whole announcement.
  app.post(
    '/admin/announcements',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'An announcement in both languages', body: announcementBody },
    },
    async (request) => sendAnnouncement(ctx, staffOf(request), request.body),
  );

  // The month must be written with two digits: 2024-02 passes, 2024-2 and 2024-13 are refused.
  app.get(
    '/admin/reports/figures',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'A month’s figures against the month before', querystring: monthQuery },
    },
    async (request) => fundersFigures(ctx, request.query.month),
  );

  app.get(
    '/admin/reports/deliveries.csv',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'The month’s deliveries as CSV', querystring: monthQuery },
    },
    async (request, reply) => {
      // The query pattern admits only digits and one hyphen, so the month can go into the quoted
      // file name below without escaping.
      const { month } = request.query;
      const { csv } = await deliveriesCsv(ctx, staffOf(request), month, language(request));
      // Built by hand because the answer is not JSON. `attachment` makes a browser save the file,
      // and `no-store` keeps caches from holding a copy.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="kavo-deliveries-${month}.csv"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );

  // `limit` runs from 1 to 200 and defaults to 100. `before` stays a string of up to 19 digits,
  // since a JavaScript number cannot hold every value of that length exactly.
  app.get(
    '/admin/audit',
    {
      preHandler: staffOnly,
      schema: { tags, summary: 'The audit log, newest first', querystring: auditQuery },
    },
    async (request) => ({
      items: await readAudit(ctx.db, request.query),
      staff: await auditStaff(ctx.db),
    }),
  );
}
