import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { prepared } from '../db/database.js';
import { Messages, ServiceMessages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { PHONE_PATTERN } from '../services/otp.js';
import { checkedPaymentInput, makePayment, payeeLimits, type PaymentTarget } from '../services/payments.js';
import { QUICK_TOP_UP_LIMIT_CODE, quickTopUpRefusal, recordQuickTopUp } from '../services/quick-top-up.js';
import { TransactionType } from '../services/transaction-types.js';
import type { DiscountJson } from '../services/merchants.js';
import type { PartyJson } from '../services/transactions.js';
import { DiscountSchema, envelope, Nullable, paymentFields, TransactionSchema } from './payment-schemas.js';
import { answer } from './payments.js';

interface OperatorRow {
  operator: number;
  name: string;
  available_prices: string;
  is_available: number;
}

interface PackageRow {
  id: string;
  operator_code: number;
  sim_type: number;
  title: string;
  price: number;
  traffic_limit: number;
  traffic_limit_type: number;
  duration: number;
  duration_type: number;
  type: number;
  mobtakeran_id: number;
  discount: string | null;
}

interface PlateChargeRow {
  id: string;
  kind: 'toll' | 'traffic';
  date: string;
  place: string;
  amount: number;
}

const PackageSchema = Type.Object({
  id: Type.String(),
  operator_code: Type.Integer(),
  title: Type.String(),
  price: Type.Integer(),
  traffic_limit: Type.Number(),
  traffic_limit_type: Type.Integer(),
  duration: Type.Integer(),
  duration_type: Type.Integer(),
  type: Type.Integer(),
  mobtakeran_id: Type.Integer(),
  discount: Nullable(DiscountSchema),
});

const PlateChargeSchema = Type.Object({
  id: Type.String(),
  kind: Type.Union([Type.Literal('toll'), Type.Literal('traffic')]),
  date: Type.String(),
  place: Type.String(),
  amount: Type.Integer(),
});

const PlateChargesSchema = Type.Object({
  plaque: Type.String(),
  total: Type.Integer(),
  items: Type.Array(PlateChargeSchema),
});

const Digits = Type.String({ pattern: '^\\d{1,4}$' });
const Phone = Type.String({ maxLength: 20 });
// Two digits, the letter's two digits, three digits and the region; a letter the app does not know adds nothing.
const PLAQUE = /^(\d{9}|\d{7})$/;

function packageJson(row: PackageRow) {
  return {
    id: row.id,
    operator_code: row.operator_code,
    title: row.title,
    price: row.price,
    traffic_limit: row.traffic_limit,
    traffic_limit_type: row.traffic_limit_type,
    duration: row.duration,
    duration_type: row.duration_type,
    type: row.type,
    mobtakeran_id: row.mobtakeran_id,
    discount: row.discount ? (JSON.parse(row.discount) as DiscountJson) : null,
  };
}

function operatorFor(ctx: AppContext, productId: number): OperatorRow {
  const row = prepared(
    ctx.db,
    'SELECT operator, name, available_prices, is_available FROM operators WHERE operator = ?',
  ).get(productId) as OperatorRow | undefined;
  if (!row) throw new ApiError(400, ServiceMessages.unknownOperator);
  if (row.is_available !== 1) throw new ApiError(400, ServiceMessages.operatorUnavailable);
  return row;
}

function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(400, Messages.invalidPhone);
}

function checkPlaque(plaque: string, vehicleClass: number): void {
  if (!PLAQUE.test(plaque)) throw new ApiError(400, ServiceMessages.plaqueInvalid);
  if (vehicleClass !== 1) throw new ApiError(400, ServiceMessages.vehicleClass);
}

function servicePayee(name: string, phone: string | null): PartyJson {
  return { id: null, code: null, is_self: false, name, phone_number: phone, profile_picture: null, balance: null };
}

/**
 * The cap on top-ups that skip the password, for users who have one (for the others nothing is skipped): the
 * check and the record run inside the payment's transaction.
 */
function quickTopUpGuard(ctx: AppContext, userId: string, amount: number): Pick<PaymentTarget, 'check' | 'onPaid'> {
  const skipsPassword = () =>
    prepared(ctx.db, 'SELECT password_hash IS NOT NULL FROM users WHERE id = ?').pluck().get(userId) === 1;
  return {
    check: () => {
      if (!skipsPassword()) return null;
      const message = quickTopUpRefusal(ctx, userId, amount);
      return message === null ? null : { message, metaCode: QUICK_TOP_UP_LIMIT_CODE };
    },
    onPaid: (transaction) => {
      if (skipsPassword()) recordQuickTopUp(ctx, transaction, userId, amount);
    },
  };
}

export const serviceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  // In the order they were added, which is not by price: the app sorts them itself.
  app.get(
    '/internet-packages/',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({ operator: Digits, type: Digits }),
        response: envelope(Type.Array(PackageSchema)),
      },
    },
    async (request) => {
      const rows = prepared(
        ctx.db,
        'SELECT * FROM internet_packages WHERE operator_code = ? AND sim_type = ? ORDER BY rowid',
      ).all(Number(request.query.operator), Number(request.query.type)) as PackageRow[];
      return ok(rows.map(packageJson));
    },
  );

  app.post(
    '/transactions/charge-phone/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ ...paymentFields, phone_number: Phone, product_id: Type.Integer() }),
        response: envelope(TransactionSchema),
      },
    },
    async (request) => {
      const body = request.body;
      const userId = authOf(request).userId;
      checkPhone(body.phone_number);
      const operator = operatorFor(ctx, body.product_id);
      if (!(JSON.parse(operator.available_prices) as number[]).includes(body.amount)) {
        throw new ApiError(400, ServiceMessages.topUpAmount);
      }
      // The quick top-up repeats an earlier purchase without asking for the password; only that repeat
      // (same number, amount and operator, already paid once) goes through without it.
      const isRepeat =
        prepared(
          ctx.db,
          `SELECT 1 FROM transactions WHERE user_id = ? AND type = ? AND paid = 1 AND amount = ?
             AND json_extract(detail, '$.phone_number') = ? AND json_extract(detail, '$.product_id') = ? LIMIT 1`,
        ).get(userId, TransactionType.topUp, body.amount, body.phone_number, operator.operator) !== undefined;
      const withoutPassword = isRepeat && (body.password ?? '') === '';
      const target: PaymentTarget = {
        type: TransactionType.topUp,
        limits: payeeLimits(ctx, 'store'),
        payee: servicePayee(operator.name, body.phone_number),
        detail: { phone_number: body.phone_number, product_id: operator.operator },
        ...(withoutPassword ? quickTopUpGuard(ctx, userId, body.amount) : {}),
      };
      const input = await checkedPaymentInput(ctx, userId, '/transactions/charge-phone/', body, {
        requirePassword: !withoutPassword,
        fingerprint: `${body.phone_number}|${operator.operator}`,
      });
      return answer(await makePayment(ctx, input, target));
    },
  );

  app.post(
    '/transactions/internet-package/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          ...paymentFields,
          phone_number: Phone,
          package: Type.String({ maxLength: 64 }),
          product_id: Type.Integer(),
        }),
        response: envelope(TransactionSchema),
      },
    },
    async (request) => {
      const body = request.body;
      checkPhone(body.phone_number);
      const operator = operatorFor(ctx, body.product_id);
      const row = prepared(ctx.db, 'SELECT * FROM internet_packages WHERE id = ?').get(body.package) as
        PackageRow | undefined;
      if (!row) throw new ApiError(400, ServiceMessages.packageUnknown);
      if (row.operator_code !== operator.operator) throw new ApiError(400, ServiceMessages.packageOperator);
      if (row.price !== body.amount) throw new ApiError(400, ServiceMessages.packagePrice);
      const target: PaymentTarget = {
        type: TransactionType.internetPackage,
        limits: payeeLimits(ctx, 'store'),
        payee: servicePayee(operator.name, body.phone_number),
        detail: {
          phone_number: body.phone_number,
          package: row.id,
          product_id: operator.operator,
          package_detail: packageJson(row),
        },
      };
      const input = await checkedPaymentInput(ctx, authOf(request).userId, '/transactions/internet-package/', body, {
        fingerprint: `${body.phone_number}|${row.id}`,
      });
      return answer(await makePayment(ctx, input, target));
    },
  );

  const dueCharges = (plaque: string) =>
    prepared(
      ctx.db,
      'SELECT id, kind, date, place, amount FROM plate_charges WHERE plaque = ? AND paid_transaction_id IS NULL ORDER BY date, id',
    ).all(plaque) as PlateChargeRow[];

  app.post(
    '/transactions/toll/etc/inquiry/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          plaque: Type.String({ maxLength: 20 }),
          vehicle_class_id: Type.Integer(),
          password: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
        }),
        response: envelope(PlateChargesSchema),
      },
    },
    async (request) => {
      const { plaque, vehicle_class_id: vehicleClass } = request.body;
      checkPlaque(plaque, vehicleClass);
      const items = dueCharges(plaque);
      return ok({ plaque, total: items.reduce((sum, item) => sum + item.amount, 0), items });
    },
  );

  // Our own endpoint: pays charges chosen from the inquiry's list; tolls and traffic-plan days apart.
  app.post(
    '/transactions/toll/etc/pay/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          ...paymentFields,
          plaque: Type.String({ maxLength: 20 }),
          vehicle_class_id: Type.Optional(Type.Integer()),
          item_ids: Type.Array(Type.String({ maxLength: 64 }), { minItems: 1, maxItems: 50, uniqueItems: true }),
        }),
        response: envelope(TransactionSchema),
      },
    },
    async (request) => {
      const body = request.body;
      checkPlaque(body.plaque, body.vehicle_class_id ?? 1);
      const ids = [...body.item_ids].sort();
      const chosen = (due: PlateChargeRow[]) => due.filter((item) => ids.includes(item.id));
      const items = chosen(dueCharges(body.plaque));
      const kinds = new Set(items.map((item) => item.kind));
      if (kinds.size > 1) throw new ApiError(400, ServiceMessages.chargesMixed);
      const isToll = !kinds.has('traffic');
      const target: PaymentTarget = {
        type: isToll ? TransactionType.freewayToll : TransactionType.trafficPlan,
        limits: payeeLimits(ctx, 'store'),
        payee: servicePayee(isToll ? 'سامانه عوارض آزادراهی' : 'طرح ترافیک تهران', null),
        detail: { plaque: body.plaque, items, description: items.map((item) => item.place).join('، ') },
        // Inside the payment's transaction, so two payments of the same charges cannot both pass.
        check: () => {
          const still = chosen(dueCharges(body.plaque));
          if (still.length !== ids.length) return ServiceMessages.chargesNotDue;
          return still.reduce((sum, item) => sum + item.amount, 0) === body.amount
            ? null
            : ServiceMessages.chargesTotal;
        },
        onPaid: (transaction) => {
          const mark = prepared(
            ctx.db,
            'UPDATE plate_charges SET paid_transaction_id = ? WHERE id = ? AND paid_transaction_id IS NULL',
          );
          for (const id of ids) mark.run(transaction.id, id);
        },
      };
      const input = await checkedPaymentInput(ctx, authOf(request).userId, '/transactions/toll/etc/pay/', body, {
        fingerprint: `${body.plaque}|${ids.join(',')}`,
      });
      return answer(await makePayment(ctx, input, target));
    },
  );
};
