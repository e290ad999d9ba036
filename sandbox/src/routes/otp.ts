import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, deviceDetail, otpCode, phoneNumber, replies, sessionSchema, userType } from '../schemas.js';
import { consumeOtp, PHONE_PATTERN, requestOtp, type OtpCheck } from '../services/otp.js';
import { startSession } from '../services/tokens.js';
import { findUserById, findUserByPhone, userJson, type UserRow } from '../services/users.js';

const phoneBody = {
  phone_number: phoneNumber,
  user_type: userType,
  password: clientPassword,
};

function checkPhone(value: string): void {
  if (!PHONE_PATTERN.test(value)) throw new ApiError(400, Messages.invalidPhone, 400);
}

/** Turns a refused code into the refusal the client shows; nothing for an accepted one. */
function refuse(check: Exclude<OtpCheck, 'valid'>): never {
  if (check === 'expired') throw new ApiError(400, Messages.otpExpired);
  if (check === 'burned') throw new ApiError(400, Messages.otpBurned);
  throw new ApiError(400, Messages.invalidOtp);
}

// Own invite codes: short, unambiguous capitals and digits.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function newUserCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

function findOrCreateUser(ctx: AppContext, phone: string): UserRow {
  const existing = findUserByPhone(ctx.db, phone);
  if (existing) return existing;
  const id = randomUUID();
  const insert = ctx.db.prepare(
    'INSERT INTO users (id, code, name, phone_number, date_joined) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (let tries = 0; tries < 5; tries += 1) {
    if (insert.run(id, newUserCode(), '', phone, new Date(ctx.now()).toISOString()).changes === 1) break;
  }
  const created = findUserByPhone(ctx.db, phone);
  if (!created) throw new Error('could not create user');
  return created;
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
      const result = requestOtp(ctx, request.body.phone_number, request.body.user_type);
      if (!result.ok) throw new ApiError(429, Messages.waitBeforeResend(result.waitSeconds));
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
      const check = consumeOtp(ctx, phone, type, otp, 'login');
      if (check !== 'valid') refuse(check);

      const user = findOrCreateUser(ctx, phone);
      if (user.locked === 1) throw new ApiError(403, Messages.accountLocked);
      if (detail) {
        ctx.db
          .prepare('INSERT INTO devices (user_id, detail, created_at) VALUES (?, ?, ?)')
          .run(user.id, JSON.stringify(detail), new Date(ctx.now()).toISOString());
      }
      const tokens = await startSession(ctx, user.id);
      return ok({ ...tokens, user: userJson(ctx.db, user) });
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
      if (check === 'expired' || check === 'burned') refuse(check);
      return ok({ is_valid: check === 'valid' });
    },
  );
};
