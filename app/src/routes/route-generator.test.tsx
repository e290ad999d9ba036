import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorView, navigatorKey } from '../platform/navigator';
import { renderHome } from '../views/home/home-fixture';
import { MerchantType } from '../models/enums';
import { MerchantData } from '../models/merchant/merchant';
import { TransactionData } from '../models/transaction/transaction';
import { rootProviders } from '../providers/root';
import { RouteGenerator } from './route-generator';

afterEach(() => {
  navigatorKey.current = new Navigator();
});

function open(name: string, argument?: unknown): void {
  const navigator = new Navigator({ name: name as '/', arguments: argument as undefined });
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={RouteGenerator.generateRoute} syncHistory={false} />);
}

describe('RouteGenerator.generateRoute', () => {
  it.each([
    ['a name in another case', '/Home'],
    ['a name without its slash', 'home'],
    ['an unknown name', '/nowhere'],
  ])('opens the error page for %s', (_label, name) => {
    open(name);
    expect(screen.getByText('ERROR')).toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
  });

  it.each([
    ['without an argument on the phone page', undefined, 'auth-page-0'],
    ['with {"page": 2} on the name page', { page: 2 }, 'auth-page-2'],
  ])('opens sign-in %s', async (_label, argument, page) => {
    await act(async () => open('/auth', argument));
    expect(screen.getByTestId(page)).toBeInTheDocument();
  });

  it.each([
    ['without an argument on the first tab', undefined, 'پرداخت'],
    ['with 2 on the third tab', 2, 'تراکنش‌ها'],
  ])('opens home %s', async (_label, tab, name) => {
    await renderHome(tab);
    expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  });

  const payee = new MerchantData({ type: MerchantType.taxi, name: 'کافه کتاب', paymentTitle: 'پرداخت وجه', job: 2 });
  it.each([
    ['/pay-with-code', undefined, 'پرداخت با کد پذیرنده'],
    ['/pay', payee, 'پرداخت وجه به کافه کتاب'],
    ['/update-payment', { onChanged: () => {}, passengerCount: 1, defaultValue: 0, isTaxi: false }, 'پرداخت وجه'],
    ['/discount-code', { onConfirmed: () => {}, defaultValue: 0 }, 'ثبت کد تخفیف'],
    ['/receipt', new TransactionData({ type: 1 }), 'افزایش اعتبار کیف پول'],
  ])('opens %s with its screen', async (name, argument, title) => {
    rootProviders.payment.merchant = payee;
    await act(async () => open(name, argument));
    // These screens are fetched on first use.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it('opens the payment result from the payment holder', async () => {
    rootProviders.payment.merchant = payee;
    rootProviders.payment.transaction = undefined;
    await act(async () => open('/payment-result'));
    expect(await screen.findByRole('heading', { name: 'پرداخت ناموفق بود!' })).toBeInTheDocument();
  });
});
