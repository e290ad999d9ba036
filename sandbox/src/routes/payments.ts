import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { PaymentMessages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { evaluateDiscount } from '../services/discounts.js';
import {
  findMerchant,
  findTerminalById,
  inquireTerminal,
  type InquiryJson,
  type MerchantJson,
} from '../services/merchants.js';
import {
  makePayment,
  payeeLimits,
  checkedPaymentInput,
  type PaymentOutcome,
  type PaymentTarget,
} from '../services/payments.js';
import { TransactionType } from '../services/transaction-types.js';
import {
  Amount,
  ClientPassword,
  envelope,
  InquirySchema,
  MerchantSchema,
  Nullable,
  PaymentBody,
  TransactionSchema,
} from './payment-schemas.js';

const CodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const IdText = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

function merchantTarget(ctx: AppContext, merchant: MerchantJson, suspended: boolean): PaymentTarget {
  return {
    type: TransactionType.merchantPayment,
    limits: payeeLimits(ctx, merchant.job === 1 ? 'taxi' : 'store'),
    payee: {
      id: merchant.id,
      code: merchant.code,
      is_self: false,
      name: merchant.name,
      phone_number: merchant.phone_number,
      profile_picture: merchant.profile_picture,
      balance: null,
    },
    detail: { merchant },
    ...(suspended ? { refusal: PaymentMessages.merchantSuspended } : {}),
  };
}

function inquiryTarget(ctx: AppContext, inquiry: InquiryJson): PaymentTarget {
  return {
    type: TransactionType.inquiryPayment,
    limits: payeeLimits(ctx, 'inquiry'),
    payee: {
      id: inquiry.id,
      code: String(inquiry.identification_code),
      is_self: false,
      name: `${inquiry.first_name} ${inquiry.last_name}`,
      phone_number: null,
      profile_picture: inquiry.image_url,
      balance: null,
    },
    detail: { inquiry },
  };
}

/** A payment's reply: the transaction, or the refusal in the envelope. */
export function answer(outcome: PaymentOutcome) {
  if (!outcome.ok) throw new ApiError(outcome.metaCode, outcome.message);
  return ok(outcome.transaction);
}

export const paymentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  for (const by of ['qr', 'code'] as const) {
    app.get(
      `/transactions/pay/merchant/${by}/:code/`,
      { config: { auth: true }, schema: { params: CodeParams, response: envelope(MerchantSchema) } },
      async (request) => {
        const merchant = findMerchant(ctx.db, by, request.params.code);
        if (!merchant) throw new ApiError(400, PaymentMessages.merchantNotFound);
        return ok(merchant.json);
      },
    );
  }

  app.post(
    '/transactions/sepid/inquiry/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ institute_id: IdText, terminal_id: Nullable(IdText), password: ClientPassword }),
        response: envelope(InquirySchema),
      },
    },
    async (request) => {
      const found = inquireTerminal(ctx.db, request.body.institute_id, request.body.terminal_id);
      if (!found.ok) {
        throw new ApiError(
          400,
          found.reason === 'unsupported' ? PaymentMessages.instituteUnsupported : PaymentMessages.merchantNotFound,
        );
      }
      return ok(found.inquiry);
    },
  );

  app.post(
    '/transactions/pay/merchant/code/:code/',
    {
      config: { auth: true },
      schema: { params: CodeParams, body: PaymentBody, response: envelope(TransactionSchema) },
    },
    async (request) => {
      const { code } = request.params;
      const merchant = findMerchant(ctx.db, 'code', code);
      if (!merchant) throw new ApiError(400, PaymentMessages.merchantNotFound);
      const input = await checkedPaymentInput(
        ctx,
        authOf(request).userId,
        `/transactions/pay/merchant/code/${code}/`,
        request.body,
      );
      return answer(await makePayment(ctx, input, merchantTarget(ctx, merchant.json, merchant.suspended)));
    },
  );

  app.post(
    '/transactions/sepid/:id/pay/',
    {
      config: { auth: true },
      schema: { params: IdParams, body: PaymentBody, response: envelope(TransactionSchema) },
    },
    async (request) => {
      const { id } = request.params;
      const inquiry = findTerminalById(ctx.db, id);
      if (!inquiry) throw new ApiError(400, PaymentMessages.merchantNotFound);
      const input = await checkedPaymentInput(
        ctx,
        authOf(request).userId,
        `/transactions/sepid/${id}/pay/`,
        request.body,
      );
      return answer(await makePayment(ctx, input, inquiryTarget(ctx, inquiry)));
    },
  );

  app.post(
    '/discount-codes/amount/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          amount: Amount,
          discount_code: Type.String({ minLength: 1, maxLength: 50 }),
          transaction_type: Type.Integer({ minimum: 0, maximum: 100_000 }),
          password: ClientPassword,
        }),
        response: envelope(
          Type.Object({ discount_amount: Type.Integer(), title: Type.String(), description: Nullable(Type.String()) }),
        ),
      },
    },
    async (request) => {
      const outcome = evaluateDiscount(ctx.db, {
        code: request.body.discount_code,
        amount: request.body.amount,
        transactionType: request.body.transaction_type,
        userId: authOf(request).userId,
        nowMs: ctx.now(),
      });
      if (!outcome.ok) throw new ApiError(400, outcome.message);
      const { amount, title, description } = outcome.discount;
      return ok({ discount_amount: amount, title, description });
    },
  );
};
