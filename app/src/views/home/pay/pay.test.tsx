import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppMetaDataFields } from '../../../models/app-meta-data/app-meta-data';
import { DiscountResultData } from '../../../models/discount-result';
import { MerchantType } from '../../../models/enums';
import { MerchantData, type MerchantFields } from '../../../models/merchant/merchant';
import { rootProviders } from '../../../providers/root';
import { fakeServer, ok, refused } from '../../../providers/test-fakes';
import { StorageKeys } from '../../../services/storage/storage';
import type { UpdatePaymentArgs } from '../../../routes/route-args';
import { payContainerTexts } from '../../widgets/pay-container';
import { payTexts, subtitleOf } from './pay';
import { renderRoutes, routeNamesOf, settle, tap } from './pay-fixture';

const payment = rootProviders.payment;
const merchant = (fields: Partial<MerchantFields>) =>
  new MerchantData({
    type: MerchantType.taxi,
    paymentTitle: 'پرداخت وجه',
    name: 'کافه کتاب',
    code: '456789',
    ...fields,
  });
const shop = (amount?: number) => merchant({ job: 2, amount, district: 'ونک' });
const driver = merchant({ job: 1, name: 'علی رضایی', amount: 25000 });
const sepid = (amount: number) => merchant({ job: 1, isSepid: true, amount, id: 's1' });
const topup = new MerchantData({
  type: MerchantType.topup,
  paymentTitle: 'خرید شارژ',
  name: 'همراه اول',
  phoneNumber: '09121234567',
  operator: 'mci',
  amount: 20000,
});

const panel = () => screen.getByTestId('payment-container');
const mainButton = () => panel().querySelector('button') as HTMLButtonElement;

beforeEach(() => {
  payment.reset();
});

afterEach(() => vi.restoreAllMocks());

describe('payment panel', () => {
  const storeLimits: AppMetaDataFields = { minPayStoreMerchantAmount: 100 };
  it.each([
    ['a shop at 0 under a store minimum of 100', shop(0), 250000, storeLimits, payContainerTexts.below(100), false],
    [
      '250000 over the default store maximum',
      shop(250000),
      500000,
      {},
      'حداکثر مبلغ قابل پرداخت 200,000 تومان می‌باشد.',
      false,
    ],
    [
      'a network payee at 999, whatever the configuration says',
      sepid(999),
      250000,
      { minPayTaxiMerchantAmount: 1 },
      payContainerTexts.below(1000),
      false,
    ],
    ['a network payee at 1000', sepid(1000), 250000, {}, payContainerTexts.fromWallet, true],
    ['a network payee at 100000', sepid(100000), 250000, {}, payContainerTexts.fromWallet, true],
    [
      'a network payee at 100001',
      sepid(100001),
      250000,
      { maxPayTaxiMerchantAmount: 500000 },
      payContainerTexts.above(100000),
      false,
    ],
    [
      'a driver under the taxi limits',
      merchant({ job: 1, amount: 4000 }),
      250000,
      { minPayTaxiMerchantAmount: 5000 },
      payContainerTexts.below(5000),
      false,
    ],
    [
      'a shop is not held to the taxi limits',
      shop(4000),
      250000,
      { minPayTaxiMerchantAmount: 5000 },
      payContainerTexts.fromWallet,
      true,
    ],
    ['an amount above the balance', shop(10000), 9000, {}, payContainerTexts.charge, true],
  ])('%s', async (_, payee, balance, meta, note, enabled) => {
    fakeServer();
    await renderRoutes([{ name: '/pay', arguments: payee }], { balance, meta });
    expect(panel()).toHaveTextContent(note);
    expect(mainButton().disabled).toBe(!enabled);
  });

  it('pays what is left after the discount when that fits the balance, while the note still asks to charge', async () => {
    const server = fakeServer({ 'POST /transactions/pay/merchant/code/456789/': refused('خطا') });
    payment.discountResult = new DiscountResultData({ discountCode: 'OFF', discountAmount: 2000, title: 'ویژه' });
    await renderRoutes([{ name: '/pay', arguments: shop(10000) }], { balance: 9000 });
    expect(panel()).toHaveTextContent(payContainerTexts.charge);
    expect(mainButton()).toHaveTextContent(payContainerTexts.pay);
    expect(screen.getByTestId('payable-amount')).toHaveTextContent('8,000');
    expect(screen.getByTestId('discount-line')).toHaveTextContent('10,000 تومان');
    expect(screen.getByTestId('discount-line')).toHaveTextContent('2,000 تومان تخفیف ویژه');
    await tap(mainButton());
    await settle();
    expect(server.sent[0]?.body).toMatchObject({ amount: 10000, discount_code: 'OFF', discount_amount: 2000 });
  });

  it('keeps a hidden balance hidden, and still judges the amount against it', async () => {
    fakeServer();
    const { store } = await renderRoutes([{ name: '/pay', arguments: shop(10000) }], { balance: 9000 });
    await store.set(StorageKeys.hideBalance, 'true');
    await act(() => rootProviders.user.loadBalanceVisibility());
    expect(panel()).toHaveTextContent('موجودی کیف پول: •••••• تومان');
    expect(panel()).not.toHaveTextContent('9,000');
    expect(panel()).toHaveTextContent(payContainerTexts.charge);
    await store.delete(StorageKeys.hideBalance);
    await act(() => rootProviders.user.loadBalanceVisibility());
    expect(panel()).toHaveTextContent('9,000 تومان');
  });

  it('sends a short balance to the charge with exactly the missing sum', async () => {
    fakeServer();
    const { navigator } = await renderRoutes([{ name: '/pay', arguments: shop(5000) }], { balance: 3000 });
    expect(mainButton()).toHaveTextContent(payContainerTexts.increase);
    await tap(mainButton());
    expect(navigator.routes.at(-1)).toMatchObject({ name: '/charge', arguments: { amount: 2000 } });
  });
});

describe('what the card shows under the name', () => {
  it.each<[string, MerchantFields, string]>([
    [
      'a top-up: the number, in the national form',
      { type: MerchantType.topup, phoneNumber: '+989121234567' },
      '09121234567',
    ],
    [
      'a package: its title and the number',
      { type: MerchantType.internet, phoneNumber: '09351234567', line: 'یک گیگ یک‌ماهه' },
      'یک گیگ یک‌ماهه · 09351234567',
    ],
    ['a shop: its district', { type: MerchantType.taxi, job: 2, district: 'ونک' }, 'ونک'],
    ['a driver: the line', { type: MerchantType.taxi, job: 1, line: 'ونک - تجریش' }, 'ونک - تجریش'],
  ])('%s', (_, fields, expected) => {
    expect(subtitleOf(new MerchantData(fields))).toBe(expected);
  });
});

describe('confirmation card and leaving', () => {
  it('titles a merchant payment with the payee, offers both buttons, and returns home on back', async () => {
    fakeServer();
    const { navigator } = await renderRoutes([{ name: '/pay', arguments: driver }]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('پرداخت وجه به علی رضایی');
    expect(screen.getByText(payTexts.taxiFare)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: payTexts.changeAmount })).toBeInTheDocument();
    payment.passengerCount = 2;
    await tap(screen.getByRole('button', { name: 'بازگشت' }));
    expect(routeNamesOf(navigator)).toEqual(['/home']);
    expect([payment.amount, payment.passengerCount]).toEqual([0, 1]);
  });

  it('a top-up has no amount change and no taxi line, and back returns to the screen below', async () => {
    fakeServer();
    const { navigator } = await renderRoutes([
      { name: '/operators', arguments: { isTopup: true } },
      { name: '/pay', arguments: topup },
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^خرید شارژ$/);
    expect(screen.queryByRole('button', { name: payTexts.changeAmount })).toBeNull();
    expect(screen.queryByText(payTexts.taxiFare)).toBeNull();
    await navigator.maybePop();
    await settle();
    expect(routeNamesOf(navigator)).toEqual(['/operators']);
  });

  it('opens the amount screen with the current values and the payee kind', async () => {
    fakeServer();
    const { navigator } = await renderRoutes([{ name: '/pay', arguments: sepid(30000) }]);
    await tap(screen.getByRole('button', { name: payTexts.changeAmount }));
    expect(navigator.routes.at(-1)?.arguments).toMatchObject({
      passengerCount: 1,
      defaultValue: 30000,
      isTaxi: true,
      isSepid: true,
    });
  });

  it('shows an accepted discount and hides its button', async () => {
    fakeServer();
    const { navigator } = await renderRoutes([{ name: '/pay', arguments: driver }]);
    await tap(screen.getByRole('button', { name: payTexts.addDiscount }));
    const args = navigator.routes.at(-1)?.arguments as { onConfirmed: (r: DiscountResultData) => void };
    navigator.pop();
    await settle();
    args.onConfirmed(new DiscountResultData({ discountCode: 'WELCOME', discountAmount: 5000 }));
    await settle();
    expect(screen.getByTestId('payable-amount')).toHaveTextContent('20,000');
    expect(screen.queryByRole('button', { name: payTexts.addDiscount })).toBeNull();
  });
});

describe('a changed amount', () => {
  async function changeAmount(reply: ReturnType<typeof ok>, amount: number, passengers: number) {
    const server = fakeServer({ 'POST /discount-codes/amount/': reply });
    payment.discountResult = new DiscountResultData({ discountCode: 'WELCOME', discountAmount: 5000 });
    const { navigator } = await renderRoutes([{ name: '/pay', arguments: driver }]);
    await tap(screen.getByRole('button', { name: payTexts.changeAmount }));
    const args = navigator.routes.at(-1)?.arguments as UpdatePaymentArgs;
    navigator.pop();
    args.onChanged(amount, passengers);
    await settle();
    return { server, navigator };
  }

  it('checks the applied code again and drops it silently when it no longer applies', async () => {
    const { server, navigator } = await changeAmount(refused('حداقل مبلغ رعایت نشده است.'), 8000, 1);
    expect(server.sent[0]?.body).toMatchObject({ amount: 8000, discount_code: 'WELCOME' });
    expect(screen.queryByTestId('discount-line')).toBeNull();
    expect(screen.getByTestId('payable-amount')).toHaveTextContent('8,000');
    expect(screen.queryByText('حداقل مبلغ رعایت نشده است.')).toBeNull();
    expect(routeNamesOf(navigator)).toEqual(['/pay']);
  });

  it('keeps the code with its new discount when it still applies', async () => {
    await changeAmount(ok({ discount_amount: 6000, title: 'خوش آمد' }), 30000, 3);
    expect(screen.getByTestId('payable-amount')).toHaveTextContent('24,000');
    expect(payment.passengerCount).toBe(3);
  });
});
