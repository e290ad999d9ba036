import { describe, expect, it } from 'vitest';
import { makeApp, SARA } from './helpers.js';

type Json = Record<string, unknown>;

async function charging() {
  const app = await makeApp();
  const { token, user } = await app.signIn(SARA);
  const userId = String(user['id']);
  const origin = async () => {
    // The first call starts listening; the gateway page is fetched as a browser would, outside the API helper.
    await app.call('GET', '/__sandbox/health');
    const address = app.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    return `http://127.0.0.1:${address.port}`;
  };
  const charge = (body: Json) =>
    app.call<{ id: string; amount: number; detail: { token: string } }>(
      'POST',
      '/transactions/charge-wallet/',
      { password: '', ...body },
      token,
    );
  const gatewayPage = async (gatewayToken: string) => {
    const response = await fetch(`${await origin()}/transactions/redirect/${gatewayToken}`);
    return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
  };
  const answer = async (gatewayToken: string, action: string) => {
    const response = await fetch(`${await origin()}/transactions/redirect/${gatewayToken}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${action}`,
      redirect: 'manual',
    });
    return { status: response.status, location: response.headers.get('location') };
  };
  const wallet = () =>
    app.db
      .prepare(
        "SELECT balance, (SELECT COUNT(*) FROM ledger WHERE user_id = u.id AND kind = 'charge' AND created_at >= ?) AS charges FROM users u WHERE id = ?",
      )
      .get(new Date(app.clock.ms).toISOString(), userId) as { balance: number; charges: number };
  return { ...app, token, charge, gatewayPage, answer, wallet };
}

describe('wallet charge', () => {
  it('opens a gateway page for the amount and credits the wallet once', async () => {
    const app = await charging();
    const reply = await app.charge({ amount: '50000', gateway_type: 1 });
    expect(reply.body.data).toMatchObject({ amount: 50_000, detail: { token: expect.stringMatching(/^[\w-]{20,}$/) } });
    const gatewayToken = reply.body.data?.detail.token ?? '';

    const page = await app.gatewayPage(gatewayToken);
    expect(page.type).toContain('text/html');
    expect(page.html).toContain('dir="rtl"');
    expect(page.html).toContain('50,000');
    expect(page.html).toMatch(/value="pay">پرداخت</);
    expect(page.html).toMatch(/value="cancel">انصراف</);

    expect(await app.answer(gatewayToken, 'pay')).toEqual({ status: 303, location: '/charge-return?result=success' });
    expect(app.wallet()).toEqual({ balance: 300_000, charges: 1 });

    // A second press, a reload of the form or a late cancel credits nothing more and still says it went through.
    expect((await app.answer(gatewayToken, 'pay')).location).toBe('/charge-return?result=success');
    expect((await app.answer(gatewayToken, 'cancel')).location).toBe('/charge-return?result=success');
    expect(app.wallet()).toEqual({ balance: 300_000, charges: 1 });
    expect((await app.gatewayPage(gatewayToken)).html).toContain('/charge-return?result=success');

    const history = await app.call<Json[]>('GET', '/transactions/?filter_by=receipts&start&end', undefined, app.token);
    expect(history.body.data?.[0]).toMatchObject({
      type: 1,
      amount: 50_000,
      paid: true,
      payee: { is_self: true, balance: 300_000 },
      detail: { description: expect.any(String) },
    });
  });

  it('credits once when the pay button is sent many times at once', async () => {
    const app = await charging();
    const gatewayToken = (await app.charge({ amount: '20000', gateway_type: 1 })).body.data?.detail.token ?? '';
    const answers = await Promise.all(Array.from({ length: 10 }, () => app.answer(gatewayToken, 'pay')));
    expect(new Set(answers.map((a) => a.location))).toEqual(new Set(['/charge-return?result=success']));
    expect(app.wallet()).toEqual({ balance: 270_000, charges: 1 });
  });

  it('ends on the failure address when cancelled, and cannot be paid afterwards', async () => {
    const app = await charging();
    const gatewayToken = (await app.charge({ amount: 20_000, gateway_type: 1 })).body.data?.detail.token ?? '';
    expect(await app.answer(gatewayToken, 'cancel')).toEqual({
      status: 303,
      location: '/charge-return?result=failure',
    });
    expect((await app.answer(gatewayToken, 'pay')).location).toBe('/charge-return?result=failure');
    expect(app.wallet()).toEqual({ balance: 250_000, charges: 0 });
  });

  it('lets a gateway page run out after 15 minutes', async () => {
    const app = await charging();
    const gatewayToken = (await app.charge({ amount: '20000', gateway_type: 1 })).body.data?.detail.token ?? '';
    app.clock.advance(15 * 60);
    expect((await app.gatewayPage(gatewayToken)).html).toContain('مهلت این پرداخت به پایان رسیده است.');
    expect((await app.answer(gatewayToken, 'pay')).location).toBe('/charge-return?result=failure');
    expect(app.wallet().balance).toBe(250_000);
  });

  it('shows an unknown token as a page that leads back with failure', async () => {
    const app = await charging();
    const gatewayToken = 'abcdefghijklmnopqrstuvwxyz';
    const page = await app.gatewayPage(gatewayToken);
    expect(page.html).toContain('پرداخت مورد نظر یافت نشد.');
    expect(page.html).toContain('/charge-return?result=failure');
    expect((await app.answer(gatewayToken, 'pay')).location).toBe('/charge-return?result=failure');
  });

  it('refuses a token that is no token and an unknown action', async () => {
    const app = await charging();
    expect((await app.gatewayPage('a%3Cb')).status).toBe(400);
    const gatewayToken = (await app.charge({ amount: '20000', gateway_type: 1 })).body.data?.detail.token ?? '';
    expect((await app.answer(gatewayToken, 'steal')).status).toBe(400);
    expect(app.wallet().balance).toBe(250_000);
  });

  it.each([
    ['an amount that is no number', { amount: '12a00', gateway_type: 1 }, 'مقدار وارد شده معتبر نیست.'],
    ['an amount under the minimum', { amount: '9999', gateway_type: 1 }, 'مبلغ نمی‌تواند از 10,000 تومان کمتر باشد.'],
    [
      'an amount over the maximum',
      { amount: '50000001', gateway_type: 1 },
      'مبلغ نمی‌تواند از 50,000,000 تومان بیشتر باشد.',
    ],
    ['another gateway', { amount: '20000', gateway_type: 2 }, 'درگاه پرداخت انتخاب شده پشتیبانی نمی‌شود.'],
  ])('refuses %s in Persian and opens no gateway', async (_label, body, message) => {
    const app = await charging();
    expect((await app.charge(body)).body).toEqual({ meta: { code: 400, error_message: message }, data: null });
    expect(app.db.prepare('SELECT COUNT(*) FROM charge_requests').pluck().get()).toBe(0);
  });
});
