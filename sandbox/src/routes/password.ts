import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages, PasskeyMessages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, failure, ok } from '../plugins/envelope.js';
import { lockMinutes, PHONE_PATTERN, redeemVerifiedOtp } from '../services/otp.js';
import { AssertionSchema, checkPaymentAssertion, removePasskeys, spendPasskeyProof } from '../services/passkeys.js';
import { refuseDoorPassword } from '../services/payment-password.js';
import { hashPasswordAsync } from '../services/passwords.js';
import { typedReplies, UserRecord } from '../typed-replies.js';
import { findUserById, userJson, type UserRow } from '../services/users.js';

const PhoneNumber = Type.String({ maxLength: 20 });
const UserType = Type.Integer({ minimum: 0, maximum: 100 });
const Detail = Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]));
const Code = Type.String({ maxLength: 10 });

const userReply = typedReplies(Type.Object({ user: UserRecord }));

/** The path a fingerprint's challenge is bound to when it opens the locked app rather than pays. */
export const VERIFY_PATH = '/profile/password/verify/';

function signedInUser(ctx: AppContext, userId: string, phone: string): UserRow {
  const user = findUserById(ctx.db, userId);
  if (!user) throw new ApiError(401, Messages.unauthorized);
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(400, Messages.invalidPhone, 400);
  // A code proves the holder of the account's own number, not of any number.
  if (user.phone_number !== phone) throw new ApiError(400, Messages.otpOtherPhone);
  return user;
}

/** A handed-on code, refused as sign-in refuses one once the misses burn it or lock the number. */
function redeemOrRefuse(ctx: AppContext, phone: string, code: string): void {
  const check = redeemVerifiedOtp(ctx, phone, code);
  if (check === 'valid') return;
  if (check === 'locked') throw new ApiError(429, Messages.numberLocked(lockMinutes(ctx, phone)));
  if (check === 'burned') throw new ApiError(400, Messages.otpBurned);
  throw new ApiError(400, Messages.wrongInput);
}

function storeDevice(ctx: AppContext, userId: string, detail: Record<string, unknown> | null | undefined): void {
  if (!detail) return;
  ctx.db
    .prepare('INSERT INTO devices (user_id, detail, created_at) VALUES (?, ?, ?)')
    .run(userId, JSON.stringify(detail), new Date(ctx.now()).toISOString());
}

/** Setting, changing, recovering and removing the payment password; every refusal of a proof reads the same. */
export const passwordRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/profile/change-password/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          new_password: Type.String({ maxLength: 10 }),
          phone_number: PhoneNumber,
          user_type: UserType,
          detail: Detail,
          otp: Type.Optional(Code),
          password: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
        }),
        response: userReply,
      },
    },
    async (request) => {
      const body = request.body;
      const user = signedInUser(ctx, authOf(request).userId, body.phone_number);
      if (!/^\d{4}$/.test(body.new_password)) throw new ApiError(400, Messages.passwordFormat, 400);
      const otp = body.otp ?? '';
      if (otp !== '') {
        redeemOrRefuse(ctx, user.phone_number, otp);
      } else {
        if (user.password_hash === null) throw new ApiError(400, Messages.wrongInput);
        // The same guard as payments, so this door gives no extra guesses at the password. Its count must be
        // kept, so the refusal is returned rather than thrown.
        const refusal = await refuseDoorPassword(ctx.db, user.id, body.password ?? '', user.password_hash, () =>
          ctx.now(),
        );
        if (refusal) return failure(refusal.code, refusal.message);
      }
      const hash = await hashPasswordAsync(body.new_password);
      ctx.db.prepare('UPDATE users SET password_hash = ?, use_password = 1 WHERE id = ?').run(hash, user.id);
      storeDevice(ctx, user.id, body.detail);
      const updated = findUserById(ctx.db, user.id);
      if (!updated) throw new ApiError(401, Messages.unauthorized);
      return ok({ user: userJson(ctx.db, updated) });
    },
  );

  // Opens the app's lock: the payment password or a fingerprint, under the payments' own count of wrong tries.
  app.post(
    VERIFY_PATH,
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          password: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
          passkey: Type.Optional(Type.Union([AssertionSchema, Type.Null()])),
          timestamp: Type.Optional(Type.Integer()),
        }),
        response: typedReplies(Type.Object({ verified: Type.Boolean() })),
      },
    },
    async (request) => {
      const body = request.body;
      const user = findUserById(ctx.db, authOf(request).userId);
      if (!user) throw new ApiError(401, Messages.unauthorized);
      if (user.password_hash === null) throw new ApiError(400, PasskeyMessages.needsPassword);
      if (body.passkey) {
        const binding = { path: VERIFY_PATH, amount: 0, timestamp: body.timestamp ?? -1 };
        const proof = await checkPaymentAssertion(ctx, user.id, binding, body.passkey);
        if (!proof.ok) return failure(400, proof.message);
        if (!spendPasskeyProof(ctx.db, user.id, proof, ctx.now())) return failure(400, PasskeyMessages.replayed);
        return ok({ verified: true });
      }
      const refusal = await refuseDoorPassword(ctx.db, user.id, body.password ?? '', user.password_hash, () =>
        ctx.now(),
      );
      if (refusal) return failure(refusal.code, refusal.message);
      return ok({ verified: true });
    },
  );

  app.post(
    '/profile/remove-password/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          otp: Code,
          phone_number: PhoneNumber,
          user_type: UserType,
          detail: Detail,
        }),
        response: userReply,
      },
    },
    async (request) => {
      const body = request.body;
      const user = signedInUser(ctx, authOf(request).userId, body.phone_number);
      redeemOrRefuse(ctx, user.phone_number, body.otp);
      ctx.db.prepare('UPDATE users SET password_hash = NULL, use_password = 0 WHERE id = ?').run(user.id);
      // Fingerprints stand in for the password; without one they confirm nothing.
      removePasskeys(ctx.db, user.id);
      storeDevice(ctx, user.id, body.detail);
      const updated = findUserById(ctx.db, user.id);
      if (!updated) throw new ApiError(401, Messages.unauthorized);
      return ok({ user: userJson(ctx.db, updated) });
    },
  );
};
