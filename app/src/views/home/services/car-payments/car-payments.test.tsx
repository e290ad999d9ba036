import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MerchantType } from '../../../../models/enums';
import type { MerchantData } from '../../../../models/merchant/merchant';
import { PaymentProvider } from '../../../../providers/payment';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { UserProvider } from '../../../../providers/user';
import { ResponseData } from '../../../../services/network/response';
import { routeNamesOf, settle, tap } from '../../pay/pay-fixture';
import { renderServiceRoutes } from '../services-fixture';
import { carPaymentsTexts, chargeDateText, platePayee, plateText } from './car-payments';
import { plateChargeFromJson, type PlateCharge } from './car-payments-state';

afterEach(() => vi.restoreAllMocks());

const inquiryPath = 'POST /transactions/toll/etc/inquiry/';
const plate = ['12', 'ب', '345', '67'];
const items = [
  { id: 'pc-1', kind: 'toll', date: '2026-12-08', place: 'آزادراه تهران - قم', amount: 28500 },
  { id: 'pc-3', kind: 'traffic', date: '2026-12-17', place: 'محدوده طرح ترافیک تهران', amount: 96000 },
  { id: 'pc-2', kind: 'toll', date: '2026-12-15', place: 'آزادراه تهران - کرج', amount: 14000 },
];

const open = (isToll: boolean) =>
  renderServiceRoutes([{ name: 'car-payments', arguments: { plate, plateCode: '120234567', isToll } }]);
const rows = () => within(screen.getByRole('list', { name: 'بدهی‌ها' })).getAllByRole('button');

describe('plate texts', () => {
  it.each([
    [['12', 'ب', '345', '67'], '12 ب 345 ایران 67'],
    [['12', '', '345', '67'], '12 345 ایران 67'],
  ])('%j reads %s', (parts, text) => {
    expect(plateText(parts)).toBe(text);
  });

  it.each([
    ['2026-12-08', '۱۴۰۵/۰۹/۱۷'],
    ['2025-03-21', '۱۴۰۴/۰۱/۰۱'],
    ['yesterday', 'yesterday'],
  ])('the charge day %s is %s', (date, text) => {
    expect(chargeDateText(date)).toBe(text);
  });

  it('a charge of another kind is not read', () => {
    expect(() => plateChargeFromJson({ ...items[0], kind: 'parking' })).toThrow(/kind/);
  });
});

describe('the plate payee', () => {
  const charges: PlateCharge[] = items.slice(0, 1).map((item) => plateChargeFromJson(item));

  it.each([
    [true, MerchantType.toll, 'پرداخت عوارض آزادراه', 'assets/images/services/etc.svg'],
    [false, MerchantType.trafficPlan, 'پرداخت طرح ترافیک', 'assets/images/services/traffic.svg'],
  ])('toll %s pays as %s', (isToll, type, title, asset) => {
    const payee = platePayee({ plate, plateCode: '120234567', isToll }, charges);
    expect(payee).toMatchObject({
      type,
      code: '120234567',
      chargeIds: ['pc-1'],
      amount: 28500,
      paymentTitle: title,
      asset,
    });
  });

  it('is sent to the plate endpoint with the plate code and the charge ids', () => {
    const payment = new PaymentProvider(new UserProvider());
    payment.merchant = platePayee({ plate, plateCode: '120234567', isToll: true }, [
      plateChargeFromJson(items[0] ?? {}),
      plateChargeFromJson(items[2] ?? {}),
    ]);
    expect(payment._url).toBe('/transactions/toll/etc/pay/');
    expect(payment._body).toMatchObject({
      amount: 42500,
      plaque: '120234567',
      vehicle_class_id: 1,
      item_ids: ['pc-1', 'pc-2'],
    });
    expect(payment._body).not.toHaveProperty('phone_number');
  });
});

describe('CarPayments', () => {
  it('lists the tolls alone, with their total, and pays them all or one', async () => {
    const server = fakeServer({ [inquiryPath]: ok({ plaque: '120234567', total: 138500, items }) });
    const { navigator } = await open(true);
    await settle();
    expect(server.sent[0]?.body).toEqual({ plaque: '120234567', vehicle_class_id: 1 });
    expect(screen.getByRole('img', { name: 'پلاک 12 ب 345 ایران 67' })).toBeInTheDocument();
    expect(rows().map((row) => row.textContent)).toEqual([
      'آزادراه تهران - قم۱۴۰۵/۰۹/۱۷28,500 تومان',
      'آزادراه تهران - کرج۱۴۰۵/۰۹/۲۴14,000 تومان',
    ]);
    expect(screen.getByTestId('charges-total')).toHaveTextContent('42,500 تومان');

    await tap(rows()[1] as HTMLElement);
    expect((navigator.routes[1]?.arguments as MerchantData).chargeIds).toEqual(['pc-2']);
    navigator.pop();
    await settle();
    await tap(screen.getByRole('button', { name: carPaymentsTexts.pay }));
    expect(routeNamesOf(navigator)).toEqual(['car-payments', '/pay']);
    expect(navigator.routes[1]?.arguments as MerchantData).toMatchObject({
      type: MerchantType.toll,
      chargeIds: ['pc-1', 'pc-2'],
      amount: 42500,
    });
  });

  it('the traffic plan lists its own charges', async () => {
    fakeServer({ [inquiryPath]: ok({ plaque: '120234567', total: 138500, items }) });
    await open(false);
    await settle();
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('charges-total')).toHaveTextContent('96,000 تومان');
  });

  it('nothing due: the empty line and no pay button', async () => {
    fakeServer({ [inquiryPath]: ok({ plaque: '120234567', total: 0, items: items.slice(1, 2) }) });
    await open(true);
    await settle();
    expect(screen.getByText(carPaymentsTexts.empty)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: carPaymentsTexts.pay })).toBeNull();
  });

  it.each([
    ['a refusal', refused('پلاک وارد شده معتبر نیست.'), 'پلاک وارد شده معتبر نیست.'],
    ['an unreadable answer', ok({ items: [{ id: 'x' }] }), 'پاسخ استعلام قابل خواندن نیست. لطفا دوباره تلاش کنید.'],
  ])('%s: the message, the error page, and a retry that can succeed', async (_, reply, message) => {
    let calls = 0;
    const server = fakeServer({
      [inquiryPath]: () => (++calls === 1 ? reply : ok({ plaque: '120234567', total: 0, items: [] })),
    });
    await open(true);
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.getByText(carPaymentsTexts.failed)).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: carPaymentsTexts.retry }));
    await settle();
    expect(server.sent).toHaveLength(2);
    expect(screen.getByText(carPaymentsTexts.empty)).toBeInTheDocument();
  });

  it('no connection: the connection message and the error page', async () => {
    fakeServer({ [inquiryPath]: new ResponseData({ statusCode: 600, body: '' }) });
    await open(true);
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('اتصال خود به اینترنت را بررسی کنید.');
    expect(screen.getByText(carPaymentsTexts.failed)).toBeInTheDocument();
  });
});
