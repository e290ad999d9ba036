import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscountResultData } from '../../../../models/discount-result';
import { MerchantType } from '../../../../models/enums';
import { MerchantData } from '../../../../models/merchant/merchant';
import { Detail } from '../../../../models/transaction/detail';
import { TransactionData } from '../../../../models/transaction/transaction';
import { rootProviders } from '../../../../providers/root';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { ResponseData } from '../../../../services/network/response';
import { renderRoutes, routeNamesOf, settle, tap } from '../pay-fixture';
import { resultTexts } from './payment-result';
import { detailsTexts } from './transaction-details';

const payment = rootProviders.payment;
const driver = new MerchantData({ type: MerchantType.taxi, job: 1, code: '123456', name: 'علی رضایی', amount: 25000 });
const internet = new MerchantData({
  type: MerchantType.internet,
  phoneNumber: '09121234567',
  operator: 'irancell',
  code: 'p1',
  amount: 15000,
});
const payPath = 'POST /transactions/pay/merchant/code/123456/';

function paid(type: number): TransactionData {
  return new TransactionData({ type, traceNumber: 42, amount: 25000, detail: new Detail({ merchant: driver }) });
}

async function openResult(merchant: MerchantData, transaction: TransactionData | undefined) {
  payment.merchant = merchant;
  payment.transaction = transaction;
  return renderRoutes([
    { name: '/pay', arguments: merchant },
    { name: '/payment-result', arguments: undefined },
  ]);
}

const button = (name: string) => screen.queryByRole('button', { name });
const buttonNames = () =>
  Array.from(document.querySelectorAll('.payment-result__buttons button')).map((b) => b.textContent);

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  payment.reset();
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PaymentResult after a success', () => {
  it.each([
    ['a merchant payment', 1000, 1200, detailsTexts.success],
    ['a top-up', 3, 0, detailsTexts.buySuccess],
    ['an internet package', 5, 0, detailsTexts.buySuccess],
  ])('%s (type %i) plays the sound after %i ms, titled as it should be', async (_, type, delay, title) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakeServer();
    await openResult(driver, paid(type));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const audio = screen.getByTestId('success-sound');
    expect(audio.getAttribute('src')).toMatch(/assets\/audios\/success\.mp3$/);
    await act(async () => {
      audio.dispatchEvent(new Event('canplaythrough'));
      await vi.advanceTimersByTimeAsync(Math.max(0, delay - 50));
    });
    expect(play).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('offers "بازگشت" and "مشاهده رسید"; the receipt gets a copy that leads home', async () => {
    fakeServer();
    const { navigator } = await openResult(driver, paid(1000));
    expect(buttonNames()).toEqual([resultTexts.back, resultTexts.receipt]);
    await tap(button(resultTexts.receipt) as HTMLElement);
    const receipt = navigator.routes.at(-1);
    expect(receipt?.name).toBe('/receipt');
    expect((receipt?.arguments as TransactionData).canRetry).toBe(false);
  });

  it.each([
    ['a merchant payee', driver, 0],
    ['an internet-package payee', internet, 1],
  ])('"بازگشت" next to another button opens home on the right tab for %s', async (_, merchant, tab) => {
    fakeServer();
    const { navigator } = await openResult(merchant, paid(1000));
    await tap(button(resultTexts.back) as HTMLElement);
    expect(navigator.routes.map((r) => [r.name, r.arguments])).toEqual([['/home', tab]]);
    expect(payment.amount).toBe(0);
  });

  it('the system back action resets and goes home without a tab', async () => {
    fakeServer();
    const { navigator } = await openResult(driver, paid(1000));
    await navigator.maybePop();
    await settle();
    expect(navigator.routes.map((r) => [r.name, r.arguments])).toEqual([['/home', undefined]]);
  });
});

describe('PaymentResult after a failure', () => {
  it('a failed package: operator logo, cross, retry text and "تلاش مجدد"; no sound', async () => {
    fakeServer();
    await openResult(internet, undefined);
    expect(screen.getByRole('heading', { name: detailsTexts.buyFailure })).toBeInTheDocument();
    expect(screen.getByTestId('result-badge')).toHaveAttribute('data-kind', 'cross');
    expect(screen.getByTestId('transaction-picture').querySelector('img')?.getAttribute('src')).toMatch(
      /operators\/irancell\.svg$/,
    );
    expect(screen.getByText(detailsTexts.retryText)).toBeInTheDocument();
    expect(buttonNames()).toEqual([resultTexts.back, resultTexts.retry]);
    expect(screen.queryByTestId('success-sound')).toBeNull();
  });

  it('a failed retry leaves only "بازگشت", the support line, and home on the first tab', async () => {
    const server = fakeServer({ [payPath]: refused('پرداخت انجام نشد.') });
    payment.discountResult = new DiscountResultData({ discountCode: 'WELCOME', discountAmount: 5000 });
    const { navigator } = await openResult(driver, undefined);
    await tap(button(resultTexts.retry) as HTMLElement);
    await settle();
    expect(server.sent[0]?.body).toMatchObject({ amount: 25000, discount_code: 'WELCOME' });
    expect(buttonNames()).toEqual([resultTexts.back]);
    // The server's reason takes the place of the general sentence.
    expect(screen.getByText('پرداخت انجام نشد.')).toBeInTheDocument();
    expect(screen.queryByText(detailsTexts.failedText)).toBeNull();
    expect(button(detailsTexts.support)).toBeInTheDocument();
    await tap(button(resultTexts.back) as HTMLElement);
    expect(navigator.routes.map((r) => [r.name, r.arguments])).toEqual([['/home', undefined]]);
  });

  const refusal = (code: number, message?: string) =>
    new ResponseData({
      statusCode: 200,
      body: JSON.stringify({ meta: message === undefined ? { code } : { code, error_message: message }, data: null }),
    });
  it.each([
    ['short balance', refusal(400, 'موجودی کافی نیست.'), 'موجودی کافی نیست.', true],
    ['a refusal without a reason', refusal(400), detailsTexts.retryText, true],
    ['a closed shop', refusal(403, 'این پذیرنده فعلا پرداخت نمی‌پذیرد.'), 'این پذیرنده فعلا پرداخت نمی‌پذیرد.', false],
    [
      'a locked password',
      refusal(429, 'پرداخت تا ۱۵ دقیقه دیگر ممکن نیست.'),
      'پرداخت تا ۱۵ دقیقه دیگر ممکن نیست.',
      false,
    ],
  ])('after %s: the reason, and a retry only where it can help', async (_, reply, text, retry) => {
    fakeServer({ [payPath]: reply });
    payment.merchant = driver;
    await payment.pay({ handleNavigation: false, usePassword: false });
    await openResult(driver, undefined);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(buttonNames()).toEqual(retry ? [resultTexts.back, resultTexts.retry] : [resultTexts.back]);
    expect(button(detailsTexts.support) !== null).toBe(!retry);
  });

  it('a retry without an answer keeps the retry button', async () => {
    fakeServer({ [payPath]: new ResponseData({ statusCode: 600, body: '' }) });
    await openResult(driver, undefined);
    await tap(button(resultTexts.retry) as HTMLElement);
    await settle();
    expect(buttonNames()).toEqual([resultTexts.back, resultTexts.retry]);
  });

  it('a retry that goes through replaces the screen with a new result, without another result on top', async () => {
    fakeServer({
      [payPath]: ok({ type: 1000, trace_number: 77, amount: 25000 }),
      'GET /profile/': refused(),
    });
    const { navigator } = await openResult(driver, undefined);
    await tap(button(resultTexts.retry) as HTMLElement);
    await settle();
    expect(routeNamesOf(navigator)).toEqual(['/pay', '/payment-result']);
    expect(screen.getByRole('heading', { name: detailsTexts.success })).toBeInTheDocument();
  });
});

describe('Receipt', () => {
  it.each([
    ['opened from the result screen', false, ['/home']],
    ['opened from the history', undefined, ['/home']],
  ])('%s: the system back action', async (_, canRetry, expected) => {
    fakeServer();
    const transaction = new TransactionData({ ...paid(1000), canRetry });
    const { navigator } = await renderRoutes([
      { name: '/home', arguments: 2 },
      { name: '/receipt', arguments: transaction },
    ]);
    await navigator.maybePop();
    await settle();
    expect(routeNamesOf(navigator)).toEqual(expected);
    if (canRetry === false) expect(navigator.routes[0]?.arguments).toBeUndefined();
    else expect(navigator.routes[0]?.arguments).toBe(2);
  });

  it('the back arrow only closes the receipt, and the title comes from the transaction', async () => {
    fakeServer();
    payment.merchant = driver;
    const { navigator } = await renderRoutes([
      { name: '/pay', arguments: driver },
      { name: '/payment-result', arguments: undefined },
      { name: '/receipt', arguments: paid(1000).copyWith() },
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('پرداخت به علی رضایی');
    await tap(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1) as HTMLElement);
    expect(routeNamesOf(navigator)).toEqual(['/pay', '/payment-result']);
  });
});
