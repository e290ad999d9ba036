import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { verifyAccessToken, type AccessClaims } from '../services/tokens.js';
import { ApiError } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AccessClaims | null;
  }
}

const SCHEME = /^JWT\s+(\S+)$/;

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('auth', null);
  // Routes opt in with `config: { auth: true }`; every failure is meta 401 on HTTP 200, which makes
  // the client renew its tokens and repeat the request.
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.auth) return;
    const match = SCHEME.exec(request.headers.authorization ?? '');
    const claims = match?.[1] ? verifyAccessToken(ctx, match[1]) : null;
    if (!claims) throw new ApiError(401, Messages.unauthorized);
    request.auth = claims;
  });
}

export function authOf(request: FastifyRequest): AccessClaims {
  if (!request.auth) throw new ApiError(401, Messages.unauthorized);
  return request.auth;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: boolean;
  }
}
