import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../plugins/envelope.js';
import { replies } from '../schemas.js';

const int = { type: 'integer' } as const;
const str = { type: ['string', 'null'] } as const;
const bool = { type: 'boolean' } as const;

const contentsSchema = {
  type: 'object',
  properties: {
    min_pay_taxi_merchant_amount: int,
    max_pay_taxi_merchant_amount: int,
    min_charge_wallet_amount: int,
    min_pay_store_merchant_amount: int,
    max_pay_store_merchant_amount: int,
    max_charge_wallet_amount: int,
    services: {
      type: 'object',
      properties: { etc: bool, topup: bool, internet: bool, congestion: bool },
    },
    about: {
      type: 'object',
      properties: { site_url: str, email: str, phone_number: str, telegram: str, twitter: str, about: str },
    },
    success_banner: str,
    invite_friend_title: str,
    invite_friend_content: str,
    invite_friend_sms: str,
    max_mobile_api_payment_amount: int,
    min_sepid_qr_payment_amount: int,
    max_sepid_qr_payment_amount: int,
    available_charge_wallets: { type: 'array', items: int },
    is_sdk_payment_api_available: bool,
  },
};

const operatorSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    operator: int,
    available_prices: { type: 'array', items: int },
    is_available: bool,
    prices_discounts: {
      type: 'array',
      items: { type: 'object', properties: { transaction_amount: int, amount: int } },
    },
  },
};

const statusSchema = {
  type: 'object',
  properties: {
    version: {
      type: 'object',
      properties: { last_stable_version: { type: 'string' }, last_supported_version: { type: 'string' } },
    },
    maintenance: { type: 'object', properties: { estimated_seconds: int } },
  },
};

interface OperatorRow {
  name: string;
  operator: number;
  available_prices: string;
  is_available: number;
  prices_discounts: string;
}

export const contentsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/contents/user/', { config: { auth: true }, schema: { response: replies(contentsSchema) } }, async () => {
    const value = ctx.db.prepare("SELECT value FROM app_config WHERE key = 'contents'").pluck().get() as string;
    return ok(JSON.parse(value) as unknown);
  });

  app.get(
    '/operators/',
    { config: { auth: true }, schema: { response: replies({ type: 'array', items: operatorSchema }) } },
    async () => {
      const rows = ctx.db
        .prepare(
          'SELECT name, operator, available_prices, is_available, prices_discounts FROM operators ORDER BY position',
        )
        .all() as OperatorRow[];
      return ok(
        rows.map((row) => ({
          name: row.name,
          operator: row.operator,
          available_prices: JSON.parse(row.available_prices) as number[],
          is_available: row.is_available === 1,
          prices_discounts: JSON.parse(row.prices_discounts) as unknown[],
        })),
      );
    },
  );

  // Public: the app asks before it knows whether the user is signed in, and a failure only hides the update prompt.
  app.get('/meta-data/user/', { schema: { response: replies(statusSchema) } }, async () =>
    ok({
      version: {
        last_stable_version: ctx.runtime.lastStableVersion,
        last_supported_version: ctx.runtime.lastSupportedVersion,
      },
      maintenance: { estimated_seconds: 0 },
    }),
  );
};
