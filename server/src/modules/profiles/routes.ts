/*
 * Registers the read and submit endpoints of the three profile kinds from a single loop, so the
 * roles differ only in path, role check and schemas. A read takes the caller's user id, loads the
 * stored row and turns it into JSON, or throws when there is none. A submission passes the role's
 * body schema first, is handed to submitProfile, and is answered with the user and profile which
 * that call returned.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { userSchema } from '../auth/schemas.js';
import { toUserJson } from '../auth/user.js';
import {
  findProfile,
  type ProfileRole,
  type ProfileSubmission,
  profileJson,
  profileNotFound,
  submitProfile,
} from './profileService.js';
import {
  donorProfileBody,
  profileAnswerDocs,
  recipientProfileBody,
  volunteerProfileBody,
} from './schemas.js';

const bodies = {
  donor: donorProfileBody,
  recipient: recipientProfileBody,
  volunteer: volunteerProfileBody,
} as const;

/** GET and PUT /v1/{donor,recipient,volunteer}/profile: each answers only for the caller's own role. */
export default async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;

  for (const role of ['donor', 'recipient', 'volunteer'] as const satisfies readonly ProfileRole[]) {
    const path = `/${role}/profile`;

    app.get(
      path,
      {
        preHandler: requireRole(role),
        schema: {
          tags: ['profiles'],
          summary: `The stored ${role} profile (PROFILE_NOT_FOUND before the first submission)`,
          response: { 200: z.object({ profile: profileAnswerDocs[role] }) },
        },
      },
      async (request) => {
        const user = currentUser(request);
        const stored = await findProfile(ctx, role, user.id);
        if (!stored) throw profileNotFound();
        return { profile: await profileJson(ctx, request, user, stored) };
      },
    );

    app.put(
      path,
      {
        preHandler: requireRole(role),
        schema: {
          tags: ['profiles'],
          summary: `Submit the ${role} profile for verification`,
          body: bodies[role],
          response: { 200: z.object({ user: userSchema, profile: profileAnswerDocs[role] }) },
        },
      },
      async (request) => {
        // The cast is needed because TypeScript doesn't tie the type of the body to the role
        // inside the loop. It holds as long as bodies[role] and this submission use the same loop
        // variable.
        const submission = { role, body: request.body } as ProfileSubmission;
        const saved = await submitProfile(ctx, currentUser(request), submission);
        return {
          user: toUserJson(saved.user),
          profile: await profileJson(ctx, request, saved.user, saved.profile),
        };
      },
    );
  }
}
