/*
 * Puts the impact figures on HTTP and leaves the counting to the donor, recipient and volunteer
 * functions. Loading the plugin first waits for the stored totals to be counted in the configured
 * time zone, so the server isn't ready before that has finished, and a failure there stops the
 * start. A request then passes its role guard, has its query or body checked against the schema
 * where the route names one, and reaches a handler that takes the user from the request and hands
 * on the shared context. JSON routes return the resulting object, while the two PDF routes share
 * one pool of document threads and set their own headers.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { callerLanguage, nearPoint } from '../rescue/common.js';
import { nearQuery } from '../rescue/schemas.js';
import { monthKey } from './calendar.js';
import {
  donorActivity,
  donorBadgeList,
  donorContributions,
  donorDashboard,
  donorGratitude,
  donorImpact,
} from './donor.js';
import { nowPeriods } from './figures.js';
// The PDF writer and its fonts load only on the document threads (pool.ts), with the first
// document asked for: this thread never loads them.
import { certificatePdf, reportPdf } from './pdf/documents.js';
import { createDocumentPool } from './pdf/pool.js';
import { recipientReport } from './recipient.js';
import {
  activityPageSchema,
  availabilityBody,
  availabilitySchema,
  contributionPageSchema,
  donorBadgesSchema,
  donorDashboardSchema,
  donorImpactSchema,
  gratitudeSchema,
  recipientReportSchema,
  reportQuery,
  volunteerDashboardSchema,
  volunteerGrowthSchema,
} from './schemas.js';
import { ensureImpactTotals } from './totals.js';
import { setAvailability, volunteerDashboard, volunteerGrowth } from './volunteer.js';

/**
 * This only marks the routes as needing a bearer token in the OpenAPI description. The check
 * itself is the onRequest guard, so a route given this entry but no guard would still be open to
 * everyone.
 */
const security = [{ bearer: [] }];

/** The OpenAPI answer of the two PDF downloads (sent as bytes, not serialised). */
const pdfAnswer = {
  200: {
    description: 'A PDF document',
    content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
  },
};

/**
 * The impact figures of each role: GET /v1/donor/{dashboard,impact,badges,contributions,activity,
 * gratitude}, /v1/recipient/report, /v1/volunteer/{dashboard,growth}, PATCH
 * /v1/volunteer/availability, and the PDFs (certificate, monthly report).
 */
export default async function impactRoutes(fastify: FastifyInstance) {
  // Changes types only: query and body are typed from each route's schema, and the instance behind
  // it stays the same.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  // Totals counted before this service kept them, or in another time zone, are counted again.
  await ensureImpactTotals(ctx.db, ctx.settings.timeZone, ctx.clock.now());

  // The role guards run on the request, before a body is read: no token, no parsing.
  const donor = requireRole('donor');
  // Each guard is built once and shared by the routes of its role.
  const recipient = requireRole('recipient');
  const volunteer = requireRole('volunteer');
  const tags = ['impact'];
  // The PDFs are drawn on threads of their own (started on the first download).
  const documents = createDocumentPool();
  // Ties the pool to the server's life, so closing the server also ends the threads that downloads
  // have started.
  app.addHook('onClose', () => documents.close());

  // The user id comes from the authenticated request, never from a parameter, so a donor can ask
  // for no one else's figures. The other routes here keep to the same rule.
  app.get(
    '/donor/dashboard',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "The donor's live listings, totals, level and latest events",
        security,
        response: { 200: donorDashboardSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return donorDashboard(ctx, user.id, callerLanguage(request, user));
    },
  );

  // Growth and rank may be null in this answer, which a client has to show differently from 0.
  app.get(
    '/donor/impact',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "The donor's totals, growth, goal, streak, rank, level and latest rescues",
        security,
        response: { 200: donorImpactSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return donorImpact(ctx, user.id, callerLanguage(request, user));
    },
  );

  // No language is passed here, because badges travel as codes with numbers, such as first_rescue
  // with 1 of 1, and the wording is left to the client.
  app.get(
    '/donor/badges',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "The donor's level and badges",
        security,
        response: { 200: donorBadgesSchema },
      },
    },
    async (request) => donorBadgeList(ctx, currentUser(request).id),
  );

  // Takes no query parameters, and the answer carries no cursor, so a client can't ask for a
  // further page.
  app.get(
    '/donor/contributions',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "This month's figures and the delivered rescues, newest first",
        security,
        response: { 200: contributionPageSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return donorContributions(ctx, user.id, callerLanguage(request, user));
    },
  );

  // Figures and events come in one answer, so the client needs no second request for the numbers
  // above the list.
  app.get(
    '/donor/activity',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "The events on the donor's listings, newest first, with this week's and month's figures",
        security,
        response: { 200: activityPageSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return donorActivity(ctx, user.id, callerLanguage(request, user));
    },
  );

  app.get(
    '/donor/gratitude',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "Recipients' ratings and notes on the donor's food, newest first",
        security,
        response: { 200: gratitudeSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return donorGratitude(ctx, user.id, callerLanguage(request, user));
    },
  );

  // The 200 entry is a plain OpenAPI description instead of a zod schema, since the body is a
  // binary document.
  app.get(
    '/donor/certificate.pdf',
    {
      onRequest: donor,
      schema: {
        tags,
        summary: "The donor's impact certificate (PDF in the caller's language)",
        security,
        response: pdfAnswer,
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const pdf = await certificatePdf(ctx, documents, user.id, callerLanguage(request, user));
      // Returning the reply tells Fastify that this handler sends the answer itself. The
      // attachment header makes a browser save the file under the given name, and no-store keeps a
      // personal document out of caches.
      return reply
        .type('application/pdf')
        .header('content-disposition', 'attachment; filename="kavo-impact-certificate.pdf"')
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.get(
    '/recipient/report.pdf',
    {
      onRequest: recipient,
      schema: {
        tags,
        summary: "A month's aid report (PDF in the caller's language; the current month without one)",
        security,
        querystring: reportQuery,
        response: pdfAnswer,
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const language = callerLanguage(request, user);
      // The default is settled here because the month is needed twice, for the report and for the
      // file name. A request with month=2024-03 is saved as kavo-report-2024-03.pdf. The schema
      // lets through only digits and one dash, so the text fits the quoted header value without
      // escaping.
      const month = request.query.month ?? monthKey(nowPeriods(ctx).month);
      const pdf = await reportPdf(ctx, documents, user.id, language, month);
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="kavo-report-${month}.pdf"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.get(
    '/recipient/report',
    {
      onRequest: recipient,
      schema: {
        tags,
        summary: 'What reached the recipient in a month (YYYY-MM; the current month without one)',
        security,
        querystring: reportQuery,
        response: { 200: recipientReportSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Unlike the PDF route, this one passes the month on as it came, undefined when absent, and
      // leaves the default to recipientReport.
      return recipientReport(ctx, user.id, callerLanguage(request, user), request.query.month);
    },
  );

  // Hands over the whole user row where the other handlers pass only the id, because looking up
  // pickups around a sent position needs it.
  app.get(
    '/volunteer/dashboard',
    {
      onRequest: volunteer,
      schema: {
        tags,
        summary:
          "Availability, pickups open nearby (around the position given, else the last), today's deliveries and the day streak",
        security,
        querystring: nearQuery,
        response: { 200: volunteerDashboardSchema },
      },
    },
    async (request) => volunteerDashboard(ctx, currentUser(request), nearPoint(request.query)),
  );

  app.get(
    '/volunteer/growth',
    {
      onRequest: volunteer,
      schema: {
        tags,
        summary: "The volunteer's totals, rating, this week and badges",
        security,
        response: { 200: volunteerGrowthSchema },
      },
    },
    async (request) => volunteerGrowth(ctx, currentUser(request).id),
  );

  // Answers with the stored value, not an echo of the body. A volunteer without a profile row gets
  // a 404 from setAvailability.
  app.patch(
    '/volunteer/availability',
    {
      onRequest: volunteer,
      schema: {
        tags,
        summary: 'Whether the volunteer is ready for nearby pickups',
        security,
        body: availabilityBody,
        response: { 200: availabilitySchema },
      },
    },
    async (request) => setAvailability(ctx, currentUser(request).id, request.body.isAvailable),
  );
}
