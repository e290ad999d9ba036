import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, emptyObject, nullable, replies, sessionSchema } from '../schemas.js';
import { revokeSession, rotateRefreshToken } from '../services/tokens.js';
import { findUserById, userJson } from '../services/users.js';

export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    '/refresh-token/',
    {
      schema: {
        body: Type.Object({
          token: Type.Optional(nullable(Type.String({ maxLength: 4096 }))),
          refresh_token: Type.String({ minLength: 1, maxLength: 512 }),
          password: clientPassword,
        }),
        response: replies(sessionSchema),
      },
    },
    async (request) => {
      const result = await rotateRefreshToken(ctx, request.body.refresh_token, request.body.token || null);
      if (!result.ok) {
        request.log.warn({ reason: result.reason }, 'refresh token refused');
        throw new ApiError(403, result.reason === 'expired' ? Messages.unauthorized : Messages.sessionInvalid);
      }
      const user = findUserById(ctx.db, result.userId);
      if (!user) throw new ApiError(403, Messages.sessionInvalid);
      return ok({ ...result.tokens, user: userJson(ctx.db, user) });
    },
  );

  app.post(
    '/logout/',
    {
      config: { auth: true },
      schema: {
        // The body may also be left out entirely.
        body: Type.Union([
          Type.Object({
            registration_id: Type.Optional(nullable(Type.String({ maxLength: 512 }))),
            password: clientPassword,
          }),
          Type.Null(),
        ]),
        response: replies(emptyObject),
      },
    },
    async (request) => {
      revokeSession(ctx, authOf(request).sessionId, request.body?.registration_id ?? null);
      return ok({});
    },
  );
};
