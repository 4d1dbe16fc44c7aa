import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestLanguage } from '../../lib/language.js';
import { bearerToken } from '../../plugins/auth.js';
import { jsonShapeProblem } from '../../plugins/bodyShape.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import {
  logoutBody,
  otpRequestBody,
  otpVerifyBody,
  refreshBody,
  tokensSchema,
  userSchema,
} from './schemas.js';
import { AuthService } from './service.js';
import { toUserJson } from './user.js';

/** The refresh token of a logout body when there is a usable one; any other body counts as none. */
function lenientLogoutBody(text: string): { refreshToken?: string } {
  // A body past the shape bounds holds no refresh token of ours; it is not worth parsing.
  if (jsonShapeProblem(text)) return {};
  try {
    const value: unknown = JSON.parse(text);
    const token = (value as { refreshToken?: unknown } | null)?.refreshToken;
    if (typeof token === 'string' && token.length <= 500 && !token.includes('\0'))
      return { refreshToken: token };
  } catch {
    // not JSON: no refresh token
  }
  return {};
}

/** POST /v1/auth/otp/request, /otp/verify, /refresh, /logout (the account calls the app makes). */
export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const service = new AuthService(app.ctx);
  const { settings } = app.ctx;
  const window = settings.rateLimitWindowSeconds * 1000;

  app.post(
    '/auth/otp/request',
    {
      config: { rateLimit: { max: settings.otpRequestLimit, timeWindow: window } },
      schema: {
        tags: ['auth'],
        summary: 'Send a sign-in code to an e-mail address',
        body: otpRequestBody,
        response: { 200: z.object({ expiresInSeconds: z.number(), resendAfterSeconds: z.number() }) },
      },
    },
    async (request) =>
      service.requestCode(request.body.email, request.body.language ?? requestLanguage(request)),
  );

  app.post(
    '/auth/otp/verify',
    {
      config: { rateLimit: { max: settings.otpVerifyLimit, timeWindow: window } },
      schema: {
        tags: ['auth'],
        summary: 'Verify the code; creates the account on first sign-in and opens a session',
        body: otpVerifyBody,
        response: { 200: z.object({ user: userSchema, tokens: tokensSchema }) },
      },
    },
    async (request) => {
      const { email, code, deviceId, client, language } = request.body;
      const result = await service.verifyCode({
        email,
        code,
        deviceId,
        client: client ?? null,
        language: language ?? requestLanguage(request),
      });
      return { user: toUserJson(result.user), tokens: result.tokens };
    },
  );

  app.post(
    '/auth/refresh',
    {
      schema: {
        tags: ['auth'],
        summary: 'Exchange the refresh token for a new token pair',
        body: refreshBody,
        response: { 200: z.object({ tokens: tokensSchema, user: userSchema }) },
      },
    },
    async (request) => {
      const result = await service.refresh(request.body.refreshToken, request.body.deviceId);
      return { tokens: result.tokens, user: toUserJson(result.user) };
    },
  );

  // Logout must work with the bearer token alone, whatever body (or none) comes with it: its own
  // parser takes any content type and keeps only a usable refresh token.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<ZodTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      done(null, lenientLogoutBody(String(body)));
    });
    scope.post(
      '/auth/logout',
      {
        schema: {
          tags: ['auth'],
          summary: 'Revoke the session of the refresh token (always succeeds)',
          body: logoutBody,
          response: { 200: z.object({ ok: z.boolean() }) },
        },
      },
      async (request) => {
        let sessionId: string | undefined;
        const token = bearerToken(request);
        if (token) sessionId = (await app.ctx.tokens.verify(token))?.sessionId;
        try {
          await service.logout(request.body.refreshToken, sessionId);
        } catch (err) {
          request.log.warn({ err }, 'logout could not revoke the session');
        }
        return { ok: true };
      },
    );
  });
}
