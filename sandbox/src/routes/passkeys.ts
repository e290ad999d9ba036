import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RegistrationResponseJSON } from '@simplewebauthn/server';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages, PasskeyMessages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, failure, ok } from '../plugins/envelope.js';
import { paymentChallenge, registerPasskey, registrationOptions, removePasskeys } from '../services/passkeys.js';
import { refuseDoorPassword } from '../services/payment-password.js';
import { findUserById } from '../services/users.js';
import { typedReplies } from '../typed-replies.js';
import { ClientPassword } from './payment-schemas.js';

const Options = Type.Record(Type.String(), Type.Unknown());
const Credential = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 1024 }),
  rawId: Type.String({ maxLength: 1024 }),
  type: Type.Literal('public-key'),
  response: Type.Object({
    clientDataJSON: Type.String({ maxLength: 4096 }),
    attestationObject: Type.String({ maxLength: 16_384 }),
    transports: Type.Optional(Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 })),
  }),
  clientExtensionResults: Type.Record(Type.String(), Type.Unknown()),
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 20 })),
});

/** Registering the phone's fingerprint for payments, removing it, and the one-time challenge of each payment. */
export const passkeyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/profile/passkeys/options/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ current_password: Type.String({ maxLength: 10 }), password: ClientPassword }),
        response: typedReplies(Type.Object({ options: Options })),
      },
    },
    async (request) => {
      const user = findUserById(ctx.db, authOf(request).userId);
      if (!user) throw new ApiError(401, Messages.unauthorized);
      if (user.password_hash === null) throw new ApiError(400, PasskeyMessages.needsPassword);
      // The same guard as payments, so this door gives no extra guesses at the password.
      const refusal = await refuseDoorPassword(ctx.db, user.id, request.body.current_password, user.password_hash, () =>
        ctx.now(),
      );
      if (refusal) return failure(refusal.code, refusal.message);
      const options = await registrationOptions(ctx, user);
      return ok({ options: options as unknown as Record<string, unknown> });
    },
  );

  app.post(
    '/profile/passkeys/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ credential: Credential, password: ClientPassword }),
        response: typedReplies(Type.Object({ credential_id: Type.String() })),
      },
    },
    async (request) => {
      const userId = authOf(request).userId;
      const credential = request.body.credential as RegistrationResponseJSON;
      if (!(await registerPasskey(ctx, userId, credential)))
        throw new ApiError(400, PasskeyMessages.registrationRefused);
      return ok({ credential_id: credential.id });
    },
  );

  app.post(
    '/profile/passkeys/remove/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          credential_id: Type.Optional(Type.String({ minLength: 1, maxLength: 1024 })),
          password: ClientPassword,
        }),
        response: typedReplies(Type.Object({ removed: Type.Integer() })),
      },
    },
    async (request) => ok({ removed: removePasskeys(ctx.db, authOf(request).userId, request.body.credential_id) }),
  );

  app.post(
    '/profile/passkeys/challenge/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          path: Type.String({ minLength: 1, maxLength: 200 }),
          amount: Type.Integer(),
          timestamp: Type.Integer(),
          password: ClientPassword,
        }),
        response: typedReplies(Type.Object({ options: Options })),
      },
    },
    async (request) => {
      const { path, amount, timestamp } = request.body;
      const options = await paymentChallenge(ctx, authOf(request).userId, { path, amount, timestamp });
      if (!options) throw new ApiError(400, PasskeyMessages.none);
      return ok({ options: options as unknown as Record<string, unknown> });
    },
  );
};
