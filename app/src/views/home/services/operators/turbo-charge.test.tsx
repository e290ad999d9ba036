import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MerchantType } from '../../../../models/enums';
import { rootProviders } from '../../../../providers/root';
import { navigatorKey } from '../../../../platform/navigator';
import { fakeServer } from '../../../../providers/test-fakes';
import { ResponseData, ResponseStatus } from '../../../../services/network/response';
import { testUser } from '../../home-fixture';
import { renderServiceRoutes } from '../services-fixture';
import { TurboCharge, turboAmountOf, turboTexts } from './turbo-charge';
import { TurboPress, turboHoldMs } from './turbo-press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Step = ['down' | 'up' | 'cancel'] | ['wait', number];

describe('the hold of the quick top-up', () => {
  it.each<[string, boolean, Step[], { paid: number; hints: number }]>([
    ['lifted at once', true, [['down'], ['up']], { paid: 0, hints: 1 }],
    ['lifted just before two seconds', true, [['down'], ['wait', turboHoldMs - 1], ['up']], { paid: 0, hints: 1 }],
    ['held two seconds', true, [['down'], ['wait', turboHoldMs]], { paid: 1, hints: 0 }],
    ['held, then lifted after paying', true, [['down'], ['wait', turboHoldMs], ['up']], { paid: 1, hints: 0 }],
    ['taken away by the browser', true, [['down'], ['cancel'], ['wait', turboHoldMs]], { paid: 0, hints: 0 }],
    ['a second finger while held', true, [['down'], ['wait', 1000], ['down'], ['wait', 1000]], { paid: 1, hints: 0 }],
    ['a short wallet', false, [['down'], ['wait', turboHoldMs], ['up']], { paid: 0, hints: 0 }],
  ])('%s', (_, canPay, steps, expected) => {
    const paid = vi.fn();
    const hints = vi.fn();
    const press = new TurboPress({ canPay: () => canPay, onLongPress: paid, onTooShort: hints, onChange: vi.fn() });
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else press[step[0]]();
    }
    expect(paid).toHaveBeenCalledTimes(expected.paid);
    expect(hints).toHaveBeenCalledTimes(expected.hints);
    expect(press.pressing).toBe(false);
  });

  it.each([
    ['20000', 20000],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('the stored amount %s reads as %s', (text, amount) => {
    expect(turboAmountOf(text)).toBe(amount);
  });
});

async function renderCard({ balance, amount = '20000' }: { balance: number; amount?: string }) {
  // The navigator and the alert band the card talks to; the card itself is drawn on its own.
  await renderServiceRoutes([{ name: '/home', arguments: 1 }], { user: testUser({ balance }) });
  const user = rootProviders.user;
  user.turboChargePhoneNumber = '09121111111';
  user.turboChargeAmount = amount;
  user.turboChargeOperator = 'irancell';
  await act(async () => {
    render(<TurboCharge />);
  });
  return screen.getByRole('button', { name: /^توربو شارژ/ });
}

describe('TurboCharge', () => {
  it('a hold of two seconds pays the stored top-up at once, without the password', async () => {
    const pay = vi.spyOn(rootProviders.payment, 'pay').mockResolvedValue(ResponseStatus.success);
    const card = await renderCard({ balance: 50000 });
    expect(card).toHaveTextContent('20,000 تومان شارژ برای 09121111111');
    fireEvent.pointerDown(card, { button: 0, pointerId: 1 });
    await act(async () => {
      vi.advanceTimersByTime(turboHoldMs);
    });
    expect(pay).toHaveBeenCalledWith({ usePassword: false });
    expect(rootProviders.payment.merchant).toMatchObject({
      type: MerchantType.topup,
      phoneNumber: '09121111111',
      operator: 'irancell',
      asset: 'assets/images/operators/irancell.svg',
    });
    expect(rootProviders.payment.amount).toBe(20000);
  });

  it('held with Space from the keyboard, lifted too early: the hint and no payment', async () => {
    const pay = vi.spyOn(rootProviders.payment, 'pay').mockResolvedValue(ResponseStatus.success);
    const card = await renderCard({ balance: 50000 });
    fireEvent.keyDown(card, { key: ' ' });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.keyUp(card, { key: ' ' });
    expect(screen.getByRole('status')).toHaveTextContent(turboTexts.tooShort);
    await act(async () => {
      vi.advanceTimersByTime(turboHoldMs);
    });
    expect(pay).not.toHaveBeenCalled();
  });

  it('a wallet short of the amount: the disabled logo, the shortage text, and presses ignored', async () => {
    const pay = vi.spyOn(rootProviders.payment, 'pay').mockResolvedValue(ResponseStatus.success);
    const card = await renderCard({ balance: 19999 });
    expect(card).toHaveAttribute('aria-disabled', 'true');
    expect(card.querySelector('img')?.getAttribute('src')).toContain('operators/irancell-disabled.svg');
    expect(card).toHaveTextContent(turboTexts.shortage);
    expect(screen.queryByTestId('turbo-bar')).toBeNull();
    fireEvent.pointerDown(card, { button: 0, pointerId: 1 });
    await act(async () => {
      vi.advanceTimersByTime(turboHoldMs);
    });
    fireEvent.pointerUp(card, { pointerId: 1 });
    expect(pay).not.toHaveBeenCalled();
    expect(screen.queryByText(turboTexts.tooShort)).toBeNull();
  });
});

describe('TurboCharge past the daily cap on quick top-ups', () => {
  const reply = (code: number, message: string) =>
    new ResponseData({ statusCode: 200, body: JSON.stringify({ meta: { code, error_message: message }, data: null }) });
  const hold = async (card: HTMLElement) => {
    fireEvent.pointerDown(card, { button: 0, pointerId: 1 });
    await act(async () => {
      vi.advanceTimersByTime(turboHoldMs);
    });
  };

  it('stays on the card, says to use the top-up screen, takes no more holds, and its button opens that screen', async () => {
    const server = fakeServer({ 'POST /transactions/charge-phone/': reply(429, 'سقف خرید سریع') });
    const card = await renderCard({ balance: 50000 });
    await hold(card);
    expect(server.keys()).toEqual(['POST /transactions/charge-phone/']);
    expect(navigatorKey.current.top?.name).toBe('/home');
    expect(card).toHaveTextContent(turboTexts.limited);
    expect(card).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByTestId('turbo-bar')).toBeNull();

    await hold(card);
    expect(server.sent).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: turboTexts.openTopup }));
    });
    expect(navigatorKey.current.top).toMatchObject({ name: '/operators', arguments: { isTopup: true } });
  });

  it.each([
    ['a short balance', 400, 'موجودی کیف پول شما برای این پرداخت کافی نیست.'],
    ['an amount out of limits, refused for good', 403, 'مبلغ بیش از سقف مجاز است.'],
  ])(
    'any other refusal (%s) opens the result screen as before, and the card stays as it was',
    async (_, code, message) => {
      fakeServer({ 'POST /transactions/charge-phone/': reply(code, message) });
      const card = await renderCard({ balance: 50000 });
      await hold(card);
      expect(navigatorKey.current.top?.name).toBe('/payment-result');
      expect(card).not.toHaveTextContent(turboTexts.limited);
      expect(screen.queryByRole('button', { name: turboTexts.openTopup })).toBeNull();
    },
  );
});
