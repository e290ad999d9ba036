import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, emptyObject, replies, sessionSchema } from '../schemas.js';
import { revokeSession, rotateRefreshToken } from '../services/tokens.js';
import { findUserById, userJson } from '../services/users.js';

interface RefreshBody {
  token?: string | null;
  refresh_token: string;
}

export const sessionRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post<{ Body: RefreshBody }>(
    '/refresh-token/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: {
            token: { type: ['string', 'null'], maxLength: 4096 },
            refresh_token: { type: 'string', minLength: 1, maxLength: 512 },
            password: clientPassword,
          },
        },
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

  app.post<{ Body: { registration_id?: string | null } }>(
    '/logout/',
    {
      config: { auth: true },
      schema: {
        body: nullableBody({ registration_id: { type: ['string', 'null'], maxLength: 512 }, password: clientPassword }),
        response: replies(emptyObject),
      },
    },
    async (request) => {
      revokeSession(ctx, authOf(request).sessionId, request.body?.registration_id ?? null);
      return ok({});
    },
  );
};

/** A body that may also be left out entirely. */
function nullableBody(properties: Record<string, unknown>) {
  return { type: ['object', 'null'], properties };
}
