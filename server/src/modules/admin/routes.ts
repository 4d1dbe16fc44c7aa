import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errors } from '../../lib/errors.js';
import { authenticateToken, bearerToken } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { ADMIN_COMMAND, type Staff } from '../audit/auditStore.js';
import { announce, grantAdmin, listPending, rejectProfile, verifyProfile } from './adminActions.js';
import { isCommandToken } from './commandToken.js';
import { announceBody, emailBody, rejectBody, userAnswer } from './schemas.js';

/** POST /v1/admin/... and GET /v1/admin/pending: admin accounts, and the admin command. */
export default async function adminRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  const viaCommand = new WeakSet<FastifyRequest>();

  /** An admin account's access token, or the admin command's own short-lived token. */
  async function requireAdmin(request: FastifyRequest) {
    const token = bearerToken(request);
    if (token && (await isCommandToken(ctx.secret, token, ctx.clock.now()))) {
      viaCommand.add(request);
      return;
    }
    const auth = await authenticateToken(ctx, token);
    if (auth.user.role !== 'admin') throw errors.forbidden('Needs an admin account');
    request.user = auth.user;
    request.sessionId = auth.sessionId;
  }

  /** Who the audit log names: the admin account, or the admin command. */
  function staffOf(request: FastifyRequest): Staff {
    if (viaCommand.has(request) || !request.user) return ADMIN_COMMAND;
    return { id: request.user.id, email: request.user.email };
  }

  // Before validation, like every guard: without the right token nothing of the bodies is revealed.
  app.addHook('preValidation', requireAdmin);

  app.get(
    '/admin/pending',
    { schema: { tags: ['admin'], summary: 'Submitted profiles waiting for a decision' } },
    async (request) => ({ pending: await listPending(ctx, request) }),
  );

  app.post(
    '/admin/verify',
    {
      schema: {
        tags: ['admin'],
        summary: 'Verify a submitted profile',
        body: emailBody,
        response: { 200: userAnswer },
      },
    },
    async (request) => ({ user: await verifyProfile(ctx, request.body.email, { staff: staffOf(request) }) }),
  );

  app.post(
    '/admin/reject',
    {
      schema: {
        tags: ['admin'],
        summary: 'Send a profile back with a note',
        body: rejectBody,
        response: { 200: userAnswer },
      },
    },
    async (request) => ({
      user: await rejectProfile(ctx, request.body.email, request.body.note, { staff: staffOf(request) }),
    }),
  );

  app.post(
    '/admin/announce',
    {
      schema: {
        tags: ['admin'],
        summary: 'Send an announcement to every account',
        body: announceBody,
      },
    },
    async (request) => announce(ctx, request.body.title, request.body.body, staffOf(request)),
  );

  // The admin role is handed out only by the admin command, never by another admin account.
  app.post(
    '/admin/grant-admin',
    {
      schema: { tags: ['admin'], summary: 'Make an address an admin (admin command only)', body: emailBody },
    },
    async (request) => {
      if (!viaCommand.has(request))
        throw errors.forbidden('Admin rights are granted only by the admin command');
      return grantAdmin(ctx, request.body.email);
    },
  );
}
