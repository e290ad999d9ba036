import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MerchantType } from '../../../../models/enums';
import { InternetPackageData, type InternetPackageFields } from '../../../../models/internet-package';
import type { MerchantData } from '../../../../models/merchant/merchant';
import { OperatorData } from '../../../../models/operator/operator';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { routeNamesOf, settle, tap } from '../../pay/pay-fixture';
import { renderServiceRoutes } from '../services-fixture';
import { packagePayee, packagesTexts } from './internet-packages';
import { InternetPackagesState, PackageTexts, sortByPrice, unreadablePackagesText } from './internet-packages-state';

afterEach(() => vi.restoreAllMocks());

const pkg = (fields: InternetPackageFields) => new InternetPackageData(fields);

describe('package texts', () => {
  it.each([
    [1.5, '1.5'],
    [5.0, '5'],
    [0, '0'],
    [200, '200'],
    [0.25, '0.25'],
  ])('a traffic of %s is written %s', (limit, text) => {
    expect(PackageTexts.traffic(limit)).toBe(text);
  });

  it.each([
    [0, 'ساعتی', 'ساعته'],
    [5, 'روزانه', 'روزه'],
    [10, 'هفتگی', 'هفته'],
    [20, 'ماهانه', 'ماهه'],
    [30, 'سالانه', 'ساله'],
    [7, '', ''],
    [undefined, '', ''],
  ])('duration type %s: tab %s, unit %s', (code, tab, unit) => {
    expect(PackageTexts.durationTab(code)).toBe(tab);
    expect(PackageTexts.durationUnit(code)).toBe(unit);
  });

  it.each([
    [0, 'مگابایت'],
    [1, 'گیگابایت'],
    [2, 'نامحدود'],
    [3, ''],
    [undefined, ''],
  ])('traffic type %s is %s', (code, unit) => {
    expect(PackageTexts.trafficUnit(code)).toBe(unit);
  });

  it.each([
    [0, 2, 'نامحدود'],
    [5, 2, 'نامحدود'],
    [undefined, 2, 'نامحدود'],
    [1.5, 1, '1.5 گیگابایت'],
    [500, 0, '500 مگابایت'],
    [3, 9, '3'],
    [undefined, 1, undefined],
  ])('a traffic of %s of type %s reads %j', (limit, type, text) => {
    expect(PackageTexts.trafficText(limit, type)).toBe(text);
  });

  it('sorts cheapest first, a missing price as free, equal prices in the order given', () => {
    const sorted = sortByPrice([
      pkg({ id: 'a', price: 30000 }),
      pkg({ id: 'b', price: 5000 }),
      pkg({ id: 'c' }),
      pkg({ id: 'd', price: 5000 }),
    ]);
    expect(sorted.map((item) => item.id)).toEqual(['c', 'b', 'd', 'a']);
  });
});

const rightel = new OperatorData({ name: 'رایتل', operator: 25, availablePrices: [] });
const irancell = new OperatorData({ name: 'ایرانسل', operator: 3, availablePrices: [] });
const packageJson = (id: string, price: number, durationType: number, extra: Record<string, unknown> = {}) => ({
  id,
  operator_code: 25,
  title: `بسته ${id}`,
  price,
  traffic_limit: 1.5,
  traffic_limit_type: 1,
  duration: 30,
  duration_type: durationType,
  type: 1,
  mobtakeran_id: 1,
  discount: null,
  ...extra,
});

describe('InternetPackagesState', () => {
  it('asks by the operator code and SIM type, sorts, and narrows to a tab', async () => {
    const server = fakeServer({
      'GET /internet-packages/': ok([
        packageJson('w2', 32000, 10),
        packageJson('d1', 5000, 5),
        packageJson('w1', 14000, 10),
        packageJson('y1', 900000, 30),
      ]),
    });
    const state = new InternetPackagesState(rightel, 3, '09201234567');
    await state.getPackages();
    expect(server.sent[0]?.data.queryParameters).toEqual({ operator: 25, type: 3 });
    expect(state.durationTypes).toEqual([5, 10, 20, 30]);
    expect(state.packages.map((item) => item.id)).toEqual(['d1', 'w1', 'w2', 'y1']);
    state.selectedDurationIndex = 1;
    expect(state.packages.map((item) => item.id)).toEqual(['w1', 'w2']);
    state.selectedDurationIndex = 2;
    expect(state.packages).toEqual([]);
  });

  it('another operator has three tabs, also after a failed load', async () => {
    fakeServer({ 'GET /internet-packages/': refused('خطا') });
    const state = new InternetPackagesState(irancell, 1, '09351234567');
    await state.getPackages();
    expect(state.durationTypes).toEqual([5, 10, 20]);
    expect(state.allPackages).toEqual([]);
    expect(state.appState).toBe('idle');
  });

  it('an operator the configuration does not hold is not asked about', async () => {
    const server = fakeServer();
    const state = new InternetPackagesState(undefined, 1, '09351234567');
    await state.getPackages();
    expect(server.sent).toHaveLength(0);
    expect(state.appState).toBe('idle');
  });

  it('the package payee', () => {
    const payee = packagePayee(
      pkg({ id: 'p-7', operatorCode: 3, title: 'بسته هفتگی', price: 14000 }),
      'ایرانسل',
      '09351234567',
    );
    expect(payee).toMatchObject({
      code: 'p-7',
      name: 'بسته اینترنت ایرانسل',
      phoneNumber: '09351234567',
      amount: 14000,
      line: 'بسته هفتگی',
      type: MerchantType.internet,
      asset: 'assets/images/operators/irancell.svg',
      paymentTitle: 'خرید بسته اینترنت ایرانسل',
      operator: 'irancell',
      isSepid: false,
    });
  });
});

describe('InternetPackages', () => {
  const open = () =>
    renderServiceRoutes([
      { name: '/internetPackage', arguments: { operator: 'رایتل', phoneNumber: '09201234567', type: 1 } },
    ]);

  it('draws each package with its badge and price, and a tap opens the confirmation', async () => {
    fakeServer({
      'GET /internet-packages/': ok([
        packageJson('a', 20000, 5),
        packageJson('b', 9000, 0, { traffic_limit: 5.0, traffic_limit_type: 2, duration: 3 }),
      ]),
    });
    const { navigator } = await open();
    await settle();
    expect(screen.getByRole('heading', { name: 'خرید بسته اینترنت رایتل' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['روزانه', 'هفتگی', 'ماهانه', 'سالانه']);
    const badges = screen.getAllByTestId('package-badge').map((badge) => badge.textContent);
    expect(badges).toEqual(['نامحدود | 3 ساعته', '1.5 گیگابایت | 30 روزه']);
    await tap(screen.getByRole('button', { name: /^بسته a/ }));
    expect(routeNamesOf(navigator)).toEqual(['/internetPackage', '/pay']);
    expect(navigator.routes[1]?.arguments as MerchantData).toMatchObject({ code: 'a', amount: 20000 });
  });

  it('a package without a title or traffic limit is drawn without them', async () => {
    fakeServer({
      'GET /internet-packages/': ok([packageJson('x', 7000, 5, { title: undefined, traffic_limit: undefined })]),
    });
    await open();
    await settle();
    expect(screen.getByTestId('package-badge')).toHaveTextContent(/^30 روزه$/);
    expect(screen.getByRole('button', { name: /7,000 تومان/ })).toBeInTheDocument();
  });

  it.each([
    ['a refusal', refused('فهرست بسته‌ها در دسترس نیست.'), 'فهرست بسته‌ها در دسترس نیست.'],
    ['an unreadable list', ok([{ id: 5 }]), unreadablePackagesText],
  ])('%s: the message and the empty list, with the tabs', async (_, reply, message) => {
    fakeServer({ 'GET /internet-packages/': reply });
    await open();
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.getByText(packagesTexts.empty)).toBeInTheDocument();
    expect(document.querySelector('img[src$="empty_states/empty-transactions.svg"]')).not.toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});
