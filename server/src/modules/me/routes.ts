/*
 * Lets signed-in users read their own record, change their language or name, and choose a role
 * once. Each route runs `requireUser` first, so its handler can take the user from the request.
 * Writes go through the store functions, and the answer is built from the row the update returned,
 * not from the one loaded before it.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../lib/errors.js';
import { currentUser, requireUser } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { toUserJson } from '../auth/user.js';
import { chooseRole, updateMe } from './meStore.js';
import { chooseRoleBody, patchMeBody, userAnswer } from './schemas.js';

/** GET and PATCH /v1/me, POST /v1/me/role. */
export default async function meRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  app.get(
    '/me',
    {
      preHandler: requireUser,
      schema: { tags: ['me'], summary: 'The signed-in user', response: { 200: userAnswer } },
    },
    async (request) => ({ user: toUserJson(currentUser(request)) }),
  );

  app.patch(
    '/me',
    {
      preHandler: requireUser,
      schema: {
        tags: ['me'],
        summary: 'Change language or full name',
        body: patchMeBody,
        response: { 200: userAnswer },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { language, fullName } = request.body;
      // An empty patch answers with the current user and writes nothing, so `updatedAt` stays as
      // it was.
      if (language === undefined && fullName === undefined) return { user: toUserJson(user) };
      // A volunteer's full name is the name others see and the one the admin verified, so a new one
      // goes back to the verification queue, as it does when the profile is resubmitted with it.
      const renamesVerified =
        fullName !== undefined &&
        fullName !== user.fullName &&
        user.role === 'volunteer' &&
        user.verificationStatus === 'verified' &&
        !app.ctx.settings.autoVerify;
      // When the flag is false the verification fields are left alone; sending the same name
      // again, for instance, keeps a volunteer verified.
      const updated = await updateMe(
        db,
        user.id,
        { language, fullName, backToReview: renamesVerified },
        clock.now(),
      );
      return { user: toUserJson(updated) };
    },
  );

  app.post(
    '/me/role',
    {
      preHandler: requireUser,
      schema: {
        tags: ['me'],
        summary: 'Choose the role (once)',
        body: chooseRoleBody,
        response: { 200: userAnswer },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The update matches only while the role is still null, so of two simultaneous requests one
      // wins and the other gets undefined, answered as a 409.
      const updated = await chooseRole(db, user.id, request.body.role, clock.now());
      if (!updated) throw new ServiceError('ROLE_ALREADY_SET', 409, 'The account already has a role');
      return { user: toUserJson(updated) };
    },
  );
}
