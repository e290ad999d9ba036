import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { ok } from '../plugins/envelope.js';
import { nullable, replies } from '../schemas.js';

const int = Type.Integer();
const str = nullable(Type.String());
const bool = Type.Boolean();

// Stored as the seed wrote it; members are optional so an older stored document still serialises.
const contentsSchema = Type.Partial(
  Type.Object({
    min_pay_taxi_merchant_amount: int,
    max_pay_taxi_merchant_amount: int,
    min_charge_wallet_amount: int,
    min_pay_store_merchant_amount: int,
    max_pay_store_merchant_amount: int,
    max_charge_wallet_amount: int,
    services: Type.Partial(Type.Object({ etc: bool, topup: bool, internet: bool, congestion: bool })),
    about: Type.Partial(
      Type.Object({ site_url: str, email: str, phone_number: str, telegram: str, twitter: str, about: str }),
    ),
    success_banner: str,
    invite_friend_title: str,
    invite_friend_content: str,
    invite_friend_sms: str,
    max_mobile_api_payment_amount: int,
    min_sepid_qr_payment_amount: int,
    max_sepid_qr_payment_amount: int,
    available_charge_wallets: Type.Array(int),
    is_sdk_payment_api_available: bool,
  }),
);

const operatorSchema = Type.Object({
  name: Type.String(),
  operator: int,
  available_prices: Type.Array(int),
  is_available: bool,
  prices_discounts: Type.Array(Type.Object({ transaction_amount: int, amount: int })),
});
type PriceDiscount = { transaction_amount: number; amount: number };

const statusSchema = Type.Object({
  version: Type.Object({ last_stable_version: Type.String(), last_supported_version: Type.String() }),
  maintenance: Type.Object({ estimated_seconds: int }),
});

interface OperatorRow {
  name: string;
  operator: number;
  available_prices: string;
  is_available: number;
  prices_discounts: string;
}

export const contentsRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/contents/user/', { config: { auth: true }, schema: { response: replies(contentsSchema) } }, async () => {
    const value = ctx.db.prepare("SELECT value FROM app_config WHERE key = 'contents'").pluck().get() as string;
    return ok(JSON.parse(value) as Static<typeof contentsSchema>);
  });

  app.get(
    '/operators/',
    { config: { auth: true }, schema: { response: replies(Type.Array(operatorSchema)) } },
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
          prices_discounts: JSON.parse(row.prices_discounts) as PriceDiscount[],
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
