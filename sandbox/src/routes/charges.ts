import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { ChargeMessages, price } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import {
  CHARGE_RETURN_PATH,
  chargeState,
  completeCharge,
  createCharge,
  GATEWAY_TYPE,
  type ChargeOutcome,
  type ChargeState,
} from '../services/charges.js';
import { ClientPassword, envelope } from './payment-schemas.js';

const TokenParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{1,100}$' }) });

const returnAddress = (outcome: ChargeOutcome) => `${CHARGE_RETURN_PATH}?result=${outcome}`;

function readLimits(ctx: AppContext): { min: number | null; max: number | null } {
  const raw = ctx.db.prepare("SELECT value FROM app_config WHERE key = 'contents'").pluck().get() as string | undefined;
  const contents = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  const read = (key: string) => {
    const value = contents[key];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  };
  return { min: read('min_charge_wallet_amount'), max: read('max_charge_wallet_amount') };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: Vazirmatn, Tahoma, sans-serif; background: #eceff1; color: #263238; margin: 0; padding: 1rem; }
main { background: #fff; border-radius: 12px; box-shadow: 0 1px 4px #0002; margin: 2rem auto; max-inline-size: 26rem; padding: 1.5rem; }
h1 { color: #0d47a1; font-size: 1.25rem; margin-block: 0 1rem; text-align: center; }
dl { display: grid; gap: 0.5rem 1rem; grid-template-columns: auto 1fr; margin: 0 0 1.5rem; }
dt { color: #607d8b; }
dd { font-weight: 700; margin: 0; }
.note { color: #607d8b; font-size: 0.85rem; text-align: center; }
.actions { display: flex; gap: 0.75rem; }
button, a.button { border: 0; border-radius: 8px; flex: 1; font: inherit; font-size: 1rem; min-block-size: 48px; text-align: center; text-decoration: none; }
button[value="pay"], a.button { background: #1565c0; color: #fff; display: flex; align-items: center; justify-content: center; }
button[value="cancel"] { background: #eceff1; color: #263238; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

function gatewayPage(token: string, state: ChargeState): string {
  if (state.kind === 'pending') {
    return page(
      'درگاه پرداخت',
      `<h1>درگاه پرداخت اینترنتی</h1>
<dl>
<dt>پذیرنده</dt><dd>کیف پول زرنیت</dd>
<dt>مبلغ</dt><dd><span dir="ltr">${price(state.amount)}</span> تومان</dd>
</dl>
<form method="post" action="/transactions/redirect/${token}">
<div class="actions">
<button type="submit" name="action" value="pay">پرداخت</button>
<button type="submit" name="action" value="cancel">انصراف</button>
</div>
</form>
<p class="note">این درگاه آزمایشی است و از هیچ کارتی پولی برداشت نمی‌کند.</p>`,
    );
  }
  const [text, outcome]: [string, ChargeOutcome] =
    state.kind === 'paid'
      ? [ChargeMessages.alreadyPaid, 'success']
      : state.kind === 'canceled'
        ? [ChargeMessages.canceled, 'failure']
        : state.kind === 'expired'
          ? [ChargeMessages.expired, 'failure']
          : [ChargeMessages.unknown, 'failure'];
  return page(
    'درگاه پرداخت',
    `<h1>درگاه پرداخت اینترنتی</h1>
<p class="note">${text}</p>
<div class="actions"><a class="button" href="${returnAddress(outcome)}">بازگشت به زرنیت</a></div>`,
  );
}

export const chargeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  // The gateway page posts a plain HTML form; only this plugin reads that form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });

  app.post(
    '/transactions/charge-wallet/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          // The app sends the amount as digits in a text.
          amount: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
          gateway_type: Type.Integer(),
          password: ClientPassword,
        }),
        response: envelope(
          Type.Object({ id: Type.String(), amount: Type.Integer(), detail: Type.Object({ token: Type.String() }) }),
        ),
      },
    },
    async (request) => {
      const { amount: raw, gateway_type: gateway } = request.body;
      const text = String(raw).trim();
      if (!/^\d{1,15}$/.test(text)) throw new ApiError(400, ChargeMessages.invalidAmount);
      const amount = Number(text);
      if (gateway !== GATEWAY_TYPE) throw new ApiError(400, ChargeMessages.unknownGateway);
      const { min, max } = readLimits(ctx);
      if (amount <= 0 || (min !== null && amount < min)) {
        throw new ApiError(400, ChargeMessages.belowMinimum(min ?? 1));
      }
      if (max !== null && amount > max) throw new ApiError(400, ChargeMessages.aboveMaximum(max));
      const { id, token } = createCharge(ctx, authOf(request).userId, amount);
      return ok({ id, amount, detail: { token } });
    },
  );

  app.get('/transactions/redirect/:token', { schema: { params: TokenParams } }, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(gatewayPage(request.params.token, chargeState(ctx, request.params.token))),
  );

  app.post(
    '/transactions/redirect/:token',
    {
      schema: {
        params: TokenParams,
        body: Type.Object({ action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]) }),
      },
    },
    async (request, reply) => {
      const outcome = completeCharge(ctx, request.params.token, request.body.action);
      return reply.redirect(returnAddress(outcome), 303);
    },
  );
};
