import { describe, expect, it } from 'vitest';
import { MerchantType } from '../models/enums';
import { MerchantData } from '../models/merchant/merchant';
import { TransactionData } from '../models/transaction/transaction';
import { Navigator } from '../platform/navigator';
import { isRouteName, routeNames } from './route-args';
import type { RouteRequest } from './route-args';

describe('route names', () => {
  it.each([
    ['/home', true],
    ['car-payments', true],
    ['/internetPackage', true],
    ['/Home', false],
    ['home', false],
    ['/home/', false],
    ['/internetpackage', false],
  ])('%s is a route: %s', (name, expected) => {
    expect(isRouteName(name)).toBe(expected);
  });

  it('lists every name once', () => {
    expect(new Set(routeNames).size).toBe(routeNames.length);
    expect(routeNames).toHaveLength(18);
  });
});

// The `@ts-expect-error` lines are checked by `tsc`: each fails the type check if the wrong argument were accepted.
describe('route arguments', () => {
  it('accepts fitting arguments and rejects wrong ones at compile time', () => {
    const navigator = new Navigator();
    const payee = new MerchantData({ type: MerchantType.taxi });
    const receipt = new TransactionData({ id: '1' });

    void navigator.push('/home');
    void navigator.push('/home', 2);
    void navigator.push('/auth', { page: 1, onVerified: (_code: string) => {} });
    void navigator.push('/pay', payee);
    void navigator.push('/receipt', receipt);
    void navigator.push('/plate', true);
    void navigator.push('/charge');
    void navigator.push('/operators', { isTopup: false, operator: 'mci' });
    void navigator.push('car-payments', { plate: ['12', 'ب', '345', '67'], plateCode: '120234567', isToll: true });
    void navigator.pushReplacement('/charge', { tab: 2 }, 'replaced');
    void navigator.push('/charge', { amount: 2000 });
    void navigator.push('/charge', { linkText: '50000' });
    void navigator.pushAndRemoveUntil('/home', undefined, 'all');
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);

    // @ts-expect-error a payee is required
    void navigator.push('/pay');
    // @ts-expect-error a receipt takes a transaction, not a payee
    void navigator.push('/receipt', payee);
    // @ts-expect-error the tab is a number
    void navigator.push('/home', '2');
    // @ts-expect-error the plate screen needs to know which kind it is
    void navigator.push('/plate');
    // @ts-expect-error no argument for the invite screen
    void navigator.push('/invite', 1);
    // @ts-expect-error the contacts picker needs its callback
    void navigator.pushReplacement('/contacts');
    // @ts-expect-error unknown keys are not part of the auth map
    void navigator.pushAndRemoveUntil('/auth', { pages: 1 }, 'all');
    // @ts-expect-error the amount screen needs its callback and the current values
    void navigator.push('/update-payment', { passengerCount: 1, defaultValue: 0, isTaxi: true });
    // @ts-expect-error the discount screen needs the current amount
    void navigator.push('/discount-code', { onConfirmed: () => {} });
    // @ts-expect-error the result reads everything from the payment holder
    void navigator.push('/payment-result', receipt);
    // @ts-expect-error the charge tells a tab from a missing sum by its key, never by a bare value
    void navigator.push('/charge', 2000);
    // @ts-expect-error a tab index is a number
    void navigator.push('/charge', { tab: '1' });
    // @ts-expect-error names are exact
    void navigator.push('/Home');
    // @ts-expect-error a request's argument must fit its name
    const request: RouteRequest = { name: '/plate', arguments: 'yes' };
    void request;
  });
});
