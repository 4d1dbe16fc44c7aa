import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { type CompiledQuery, sql } from 'kysely';
import type { AppContext } from '../context.js';
import { type Db, statementsAtOnce } from '../db/index.js';
import type { UserRole, UserRow } from '../db/types.js';
import { batched, perDatabase } from '../lib/batch.js';
import { errors } from '../lib/errors.js';
import { isId } from '../lib/ids.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` (null on routes without it). */
    user: UserRow | null;
    /** The live session of the access token. */
    sessionId: string | null;
  }
}

export interface Authenticated {
  user: UserRow;
  sessionId: string;
  expiresAt: Date;
}

/** Is this session of this user live (not ended, the user not suspended)? Its user row when it is. */
type SessionCheck = (session: { sessionId: string; userId: string }) => Promise<UserRow | undefined>;

/**
 * The statement of a batch of session checks, built once: its only value is the array of session
 * ids, so every batch runs the same text (building it took a share of each signed-in request).
 */
function liveSessionsStatement(db: Db) {
  const compiled = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .select('sessions.id as liveSessionId')
    .where('sessions.id', '=', sql<string>`any(${[] as string[]}::uuid[])`)
    .where('sessions.revokedAt', 'is', null)
    // A suspension ends the sessions; this also covers one opened in the same moment.
    .where('users.suspendedAt', 'is', null)
    .compile();
  if (compiled.parameters.length !== 1) throw new Error('the session check takes one value, its ids');
  type Row = (typeof compiled extends CompiledQuery<infer R> ? R : never) & object;
  return (ids: string[]) => db.executeQuery<Row>({ ...compiled, parameters: [ids] });
}

/**
 * Every request checks its session in the database; the checks of requests that come together
 * share one statement (see lib/batch.ts), so a crowd of reports costs one round trip, not one each.
 */
const sessionChecks = perDatabase((db: Db): SessionCheck => {
  const liveSessions = liveSessionsStatement(db);
  return batched(
    async (items) => {
      // One malformed id must not fail the statement of the others.
      const ids = [...new Set(items.map((i) => i.sessionId).filter(isId))];
      if (ids.length === 0) return items.map(() => undefined);
      const { rows } = await liveSessions(ids);
      const bySession = new Map(rows.map(({ liveSessionId, ...user }) => [liveSessionId, user]));
      return items.map((i) => {
        const user = bySession.get(i.sessionId.toLowerCase());
        return user?.id === i.userId ? user : undefined;
      });
    },
    { maxItems: 1000, concurrency: statementsAtOnce(db) },
  );
});

/**
 * Checks an access token (from the Authorization header or the socket's `token` query):
 * valid signature, not expired, its session still live, its user present.
 */
export async function authenticateToken(ctx: AppContext, token: string | undefined): Promise<Authenticated> {
  if (!token) throw errors.unauthorized('Missing access token');
  const claims = await ctx.tokens.verify(token);
  if (!claims) throw errors.unauthorized('Invalid or expired access token');
  const row = await sessionChecks(ctx.db)(claims);
  if (!row) throw errors.unauthorized('Session is no longer valid');
  return { user: row, sessionId: claims.sessionId, expiresAt: claims.expiresAt };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** preHandler: the route needs a signed-in user; sets `request.user` and `request.sessionId`. */
export const requireUser: preHandlerAsyncHookHandler = async function requireUser(
  this: FastifyInstance,
  request: FastifyRequest,
  _reply: FastifyReply,
) {
  const auth = await authenticateToken(request.server.ctx, bearerToken(request));
  request.user = auth.user;
  request.sessionId = auth.sessionId;
};

/** The guards above; `registerAuth` runs them before the request is validated. */
const guards = new WeakSet<object>([requireUser]);

/** preHandler list: signed in and one of `roles` (FORBIDDEN otherwise). Use as `preHandler: requireRole('donor')`. */
export function requireRole(...roles: UserRole[]): preHandlerAsyncHookHandler[] {
  const check: preHandlerAsyncHookHandler = async (request) => {
    const role = request.user?.role;
    if (!role || !roles.includes(role)) throw errors.forbidden(`Needs the role ${roles.join(' or ')}`);
  };
  guards.add(check);
  return [requireUser, check];
}

/** The signed-in user of a route behind `requireUser` (throws UNAUTHORIZED if the guard was forgotten). */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw errors.unauthorized();
  return request.user;
}

function hookList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  // Routes name their guards as preHandlers, which Fastify runs after validating the body and
  // query. Run them before that instead: without a valid token a protected route answers 401
  // and says nothing of what its body should hold.
  app.addHook('onRoute', (route) => {
    const pre = hookList(route.preHandler);
    const moved = pre.filter((hook) => guards.has(hook));
    if (moved.length === 0) return;
    route.preHandler = pre.filter((hook) => !guards.has(hook));
    route.preValidation = [...moved, ...hookList(route.preValidation)];
  });
}
