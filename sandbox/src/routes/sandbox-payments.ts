import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { ok } from '../plugins/envelope.js';
import { setPaymentFailures } from '../services/payment-failures.js';
import { SandboxMode } from '../settings.js';
import { envelope } from './payment-schemas.js';

/** Test-mode controls of payments; like the other control endpoints, absent outside test mode. */
export const sandboxPaymentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plain, { ctx }) => {
  if (ctx.settings.mode !== SandboxMode.test) return;
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  // The next n payments are refused as by a failing back end; 0 lets them through again.
  app.post(
    '/__sandbox/payment-failures',
    {
      schema: {
        body: Type.Object({ count: Type.Integer({ minimum: 0, maximum: 1000 }) }, { additionalProperties: false }),
        response: envelope(Type.Object({ count: Type.Integer() })),
      },
    },
    async (request) => {
      setPaymentFailures(ctx.db, request.body.count);
      return ok({ count: request.body.count });
    },
  );
};
