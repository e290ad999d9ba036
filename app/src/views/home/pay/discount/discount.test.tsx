import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MerchantType } from '../../../../models/enums';
import { MerchantData } from '../../../../models/merchant/merchant';
import { rootProviders } from '../../../../providers/root';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { ResponseData } from '../../../../services/network/response';
import { renderRoutes, routeNamesOf, settle, tap, type } from '../pay-fixture';
import { discountTexts } from './discount';

const payment = rootProviders.payment;
const key = 'POST /discount-codes/amount/';

async function open(reply: ResponseData) {
  const server = fakeServer({ [key]: reply });
  const onConfirmed = vi.fn();
  const rendered = await renderRoutes([
    { name: '/home', arguments: undefined },
    { name: '/discount-code', arguments: { onConfirmed, defaultValue: 30000 } },
  ]);
  return { ...rendered, server, onConfirmed };
}

const field = () => screen.getByLabelText(discountTexts.label);
const submitButton = () => screen.getByRole('button', { name: discountTexts.title });

async function submit(code: string) {
  await type(field(), code);
  await tap(submitButton());
  await settle();
}

beforeEach(() => {
  payment.merchant = new MerchantData({ type: MerchantType.taxi, code: '123456', amount: 30000 });
});

afterEach(() => vi.restoreAllMocks());

describe('Discount', () => {
  it('checks the code against the amount, hands an accepted one over and closes', async () => {
    const { server, navigator, onConfirmed } = await open(ok({ discount_amount: 6000, title: 'خوش آمد' }));
    await submit('WELCOME');
    expect(server.sent[0]?.body).toEqual({ amount: 30000, discount_code: 'WELCOME', transaction_type: 1000 });
    expect(onConfirmed).toHaveBeenCalledWith(
      expect.objectContaining({ discountCode: 'WELCOME', discountAmount: 6000 }),
    );
    expect(routeNamesOf(navigator)).toEqual(['/home']);
  });

  it('keeps "ثبت کد تخفیف" off below four characters', async () => {
    await open(ok({}));
    await type(field(), 'ABC');
    expect(submitButton()).toBeDisabled();
  });

  it('shows a refusal under the field; leaving then drops the refused code', async () => {
    const { navigator, onConfirmed } = await open(refused('مهلت استفاده از این کد تخفیف به پایان رسیده است.'));
    await submit('OLD2020');
    const message = screen.getByText('مهلت استفاده از این کد تخفیف به پایان رسیده است.');
    expect(message.closest('.animated-visibility')).toHaveAttribute('data-visible', 'true');
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(payment.discountResult?.errorMessage).toBeDefined();
    await tap(screen.getByRole('button', { name: 'بازگشت' }));
    expect(routeNamesOf(navigator)).toEqual(['/home']);
    expect(payment.discountResult).toBeUndefined();
  });

  it('the system back action drops a refused code as well', async () => {
    const { navigator } = await open(refused('کد تخفیف نامعتبر است.'));
    await submit('NOPE');
    await navigator.maybePop();
    await settle();
    expect(routeNamesOf(navigator)).toEqual(['/home']);
    expect(payment.discountResult).toBeUndefined();
  });

  it.each([
    ['nothing came back', new ResponseData({ statusCode: 600, body: '' }), 'اتصال خود به اینترنت را بررسی کنید.'],
    [
      'the server failed, with a message',
      new ResponseData({ statusCode: 500, body: JSON.stringify({ meta: { code: 500, error_message: 'خطای سرور' } }) }),
      'خطای سرور',
    ],
  ])('says it in an alert, with nothing under the field, when %s', async (_, reply, message) => {
    const { navigator } = await open(reply);
    await submit('WELCOME');
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(document.querySelector('.animated-visibility')).toHaveAttribute('data-visible', 'false');
    expect(routeNamesOf(navigator)).toEqual(['/home', '/discount-code']);
  });

  it('stays, showing nothing, when an accepted answer has no discount amount', async () => {
    const { navigator, onConfirmed } = await open(ok({ title: 'بی‌مبلغ' }));
    await submit('EMPTY');
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(routeNamesOf(navigator)).toEqual(['/home', '/discount-code']);
    expect(document.querySelector('.animated-visibility')).toHaveAttribute('data-visible', 'false');
  });
});
