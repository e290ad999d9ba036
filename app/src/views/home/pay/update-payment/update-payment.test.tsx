/*
 * Drives the amount screen through the app's routes and checks what the user sees, what the
 * callback receives and which routes remain. Most cases go through one helper that opens the
 * screen over the home route with taxi limits and the tour marked as done. The tour cases add fake
 * timers, because the screen waits before it reads the stored flag. The amount check is also
 * tested directly, at its exact bounds.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdatePaymentArgs } from '../../../../routes/route-args';
import { renderRoutes, routeNamesOf, settle, tap, type } from '../pay-fixture';
import { updatePaymentTexts, validateAmount } from './update-payment';

/**
 * The shop cases opened through the helper receive these limits too, so they check only the
 * passenger row and the button, not a shop's limits.
 */
const taxiLimits = { minPayTaxiMerchantAmount: 5000, maxPayTaxiMerchantAmount: 500000 };

/**
 * Opens a one-passenger taxi payment unless args say otherwise; args are spread last so that they
 * win. The returned callback mock is the default one, so a test that passes its own must keep its
 * own reference.
 */
async function open(args: Partial<UpdatePaymentArgs>, { hintsShown = true } = {}) {
  const onChanged = vi.fn();
  const full: UpdatePaymentArgs = { onChanged, passengerCount: 1, defaultValue: 0, isTaxi: true, ...args };
  const rendered = await renderRoutes(
    [
      { name: '/home', arguments: undefined },
      { name: '/update-payment', arguments: full },
    ],
    { meta: taxiLimits },
  );
  // The stored 'false' means the tour needs no showing. It is written after rendering, which is in
  // time because the screen reads it only 300 ms after mounting.
  if (hintsShown) await rendered.store.set('showZarnitHints', 'false');
  return { ...rendered, onChanged };
}

/**
 * These are functions so that each use queries the page afresh. The field is remounted whenever
 * the passenger count changes, and an element kept from before would be stale.
 */
const field = () => screen.getByLabelText(updatePaymentTexts.amount) as HTMLInputElement;
const more = () => screen.getByRole('button', { name: updatePaymentTexts.more });
const fewer = () => screen.getByRole('button', { name: updatePaymentTexts.fewer });
const next = () => screen.getByRole('button', { name: 'ادامه' });

// Runs after failing tests too, so fake timers from a tour case can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('UpdatePayment amount field', () => {
  it('takes every digit of the largest amount a shop may be paid, and no more', async () => {
    await renderRoutes(
      [
        { name: '/home', arguments: undefined },
        {
          name: '/update-payment',
          arguments: { onChanged: vi.fn(), passengerCount: 1, defaultValue: 0, isTaxi: false },
        },
      ],
      { meta: { minPayStoreMerchantAmount: 1000, maxPayStoreMerchantAmount: 20_000_000 } },
    );
    // Nine digits are typed, but the maximum of 20,000,000 has eight, so the last one is dropped.
    await type(field(), '200000001');
    expect(field().value).toBe('20,000,000');
  });
});

describe('UpdatePayment passengers', () => {
  it('opened with 30000 for 3 shows the total and "سه"; minus keeps the fare for one', async () => {
    await open({ passengerCount: 3, defaultValue: 30000 });
    expect(field().value).toBe('30,000');
    expect(screen.getByText('سه نفر')).toBeInTheDocument();
    await tap(fewer());
    // The fare for one is 30000 / 3 = 10000, and two passengers make 20000.
    expect(field().value).toBe('20,000');
    expect(screen.getByText('دو نفر')).toBeInTheDocument();
  });

  it.each([
    [5, 'plus', true, false],
    [1, 'minus', false, true],
  ])('at %i passengers only the %s button is off', async (count, _, moreOff, fewerOff) => {
    await open({ passengerCount: count, defaultValue: count * 10000 });
    expect(more()).toHaveProperty('disabled', moreOff);
    expect(fewer()).toHaveProperty('disabled', fewerOff);
  });

  // Typing drops the count to one, so 25000 is not divided by three.
  it('typing while 3 passengers are set makes the typed total the fare for one', async () => {
    await open({ passengerCount: 3, defaultValue: 30000 });
    await type(field(), '25000');
    expect(screen.getByText('یک نفر')).toBeInTheDocument();
    expect(field().value).toBe('25,000');
  });

  it('confirming 4 passengers at 12000 closes the screen and hands over 48000 and 4', async () => {
    const { navigator, onChanged } = await open({ passengerCount: 1, defaultValue: 12000 });
    // Three steps up take the count from 1 to 4, and 4 * 12000 = 48000.
    for (let i = 0; i < 3; i++) await tap(more());
    await tap(next());
    expect(onChanged).toHaveBeenCalledWith(48000, 4);
    expect(routeNamesOf(navigator)).toEqual(['/home']);
  });

  it('a shop has no passenger row, and "ادامه" waits for at least 100', async () => {
    await open({ isTaxi: false, defaultValue: 0 });
    expect(screen.queryByRole('button', { name: updatePaymentTexts.more })).toBeNull();
    expect(field().value).toBe('');
    await type(field(), '99');
    // The button looks only at the floor of 100; the payee's limits are checked on submit.
    expect(next()).toBeDisabled();
    await type(field(), '100');
    expect(next()).toBeEnabled();
  });

  it('keeps the screen and says why when the amount is outside the limits', async () => {
    const { navigator, onChanged } = await open({ defaultValue: 0 });
    // 4000 is above the button's floor, so the press reaches validation, which refuses it against
    // the minimum of 5000.
    await type(field(), '4000');
    await tap(next());
    expect(screen.getByRole('alert')).toHaveTextContent('مبلغ نمی‌تواند از 5,000 تومان کمتر باشد.');
    expect(onChanged).not.toHaveBeenCalled();
    expect(routeNamesOf(navigator)).toEqual(['/home', '/update-payment']);
  });

  it('holds an inquiry-network payee to the network limits, as the payment panel does', async () => {
    await open({ defaultValue: 0, isSepid: true });
    // Within the taxi maximum of 500000 from the metadata, so only the network's own limit can
    // refuse it.
    await type(field(), '200000');
    await tap(next());
    expect(screen.getByRole('alert')).toHaveTextContent('مبلغ نمی‌تواند از 100,000 تومان بیشتر باشد.');
  });
});

describe('validateAmount', () => {
  const limits = { min: 5000, max: 500000 };
  // Both limits are inclusive: 5000 and 500000 pass, while one less or one more fails.
  it.each([
    ['', updatePaymentTexts.invalid],
    ['12a', updatePaymentTexts.invalid],
    ['4999', 'مبلغ نمی‌تواند از 5,000 تومان کمتر باشد.'],
    ['5000', undefined],
    ['500000', undefined],
    ['500001', 'مبلغ نمی‌تواند از 500,000 تومان بیشتر باشد.'],
  ])('"%s" gives %s', (text, expected) => {
    expect(validateAmount(text, limits)).toBe(expected);
  });
});

describe('UpdatePayment tour', () => {
  it('starts on first use, and once finished is stored as done and not started again', async () => {
    // The fake clock also moves along with real time, so helpers that wait on timers don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { store } = await open({ defaultValue: 10000 }, { hintsShown: false });
    await act(async () => {
      // Goes past the 300 ms delay; the settle after it lets the storage read and the resulting
      // render finish.
      await vi.advanceTimersByTimeAsync(350);
    });
    await settle();
    expect(screen.getByRole('dialog', { name: updatePaymentTexts.hint })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'متوجه شدم' }));
    await settle();
    expect(await store.get('showZarnitHints')).toBe('false');
  });

  it('does not start when it was finished before', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open({ defaultValue: 10000 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(350);
    });
    await settle();
    expect(screen.queryByRole('dialog', { name: updatePaymentTexts.hint })).toBeNull();
  });
});
