import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, deviceDetail, otpCode, phoneNumber, replies, sessionSchema, userType } from '../schemas.js';
import { consumeOtp, lockMinutes, PHONE_PATTERN, requestOtp, type OtpCheck } from '../services/otp.js';
import { signInWithCode } from '../services/sign-in.js';
import { findUserById, userJson } from '../services/users.js';

const phoneBody = {
  phone_number: phoneNumber,
  user_type: userType,
  password: clientPassword,
};

function checkPhone(value: string): void {
  if (!PHONE_PATTERN.test(value)) throw new ApiError(400, Messages.invalidPhone, 400);
}

/** Turns a refused code into the refusal the client shows. */
function refuse(ctx: AppContext, phone: string, check: Exclude<OtpCheck, 'valid'>): never {
  if (check === 'locked') throw new ApiError(429, Messages.numberLocked(lockMinutes(ctx, phone)));
  if (check === 'expired') throw new ApiError(400, Messages.otpExpired);
  if (check === 'burned') throw new ApiError(400, Messages.otpBurned);
  throw new ApiError(400, Messages.invalidOtp);
}

export const otpRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    '/otp/request/',
    {
      schema: {
        body: Type.Object(phoneBody),
        response: replies(Type.Object({ expires_in: Type.Integer(), resend_in: Type.Integer() })),
      },
    },
    async (request) => {
      checkPhone(request.body.phone_number);
      // The socket's address: forwarded-for headers are the client's own say and are not trusted.
      const result = requestOtp(ctx, request.body.phone_number, request.body.user_type, request.ip);
      if (!result.ok) {
        if (result.reason === 'resend') throw new ApiError(429, Messages.waitBeforeResend(result.waitSeconds));
        const message = result.reason === 'locked' ? Messages.numberLocked : Messages.tooManyNumbers;
        throw new ApiError(429, message(result.waitMinutes));
      }
      return ok({ expires_in: ctx.settings.otpTtl, resend_in: ctx.settings.otpResendSeconds });
    },
  );

  app.post(
    '/otp/login/',
    {
      schema: {
        body: Type.Object({ ...phoneBody, otp: otpCode, detail: deviceDetail }),
        response: replies(sessionSchema),
      },
    },
    async (request) => {
      const { phone_number: phone, user_type: type, otp, detail } = request.body;
      checkPhone(phone);
      const result = await signInWithCode(ctx, phone, type, otp, detail ?? null);
      if (!result.ok) {
        if (result.refusal === 'account-locked') throw new ApiError(403, Messages.accountLocked);
        refuse(ctx, phone, result.refusal);
      }
      return ok({ ...result.tokens, user: userJson(ctx.db, result.user) });
    },
  );

  app.post(
    '/otp/check/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ ...phoneBody, otp: otpCode }),
        response: replies(Type.Object({ is_valid: Type.Boolean() })),
      },
    },
    async (request) => {
      const { userId } = authOf(request);
      const { phone_number: phone, user_type: type, otp } = request.body;
      checkPhone(phone);
      // Codes confirm the holder of the account's own number, not of any number.
      if (findUserById(ctx.db, userId)?.phone_number !== phone) throw new ApiError(400, Messages.otpOtherPhone);
      const check = consumeOtp(ctx, phone, type, otp, 'check');
      if (check === 'expired' || check === 'burned' || check === 'locked') refuse(ctx, phone, check);
      return ok({ is_valid: check === 'valid' });
    },
  );
};
