import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, navigatorKey } from '../../../platform/navigator';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { PasswordAction } from './password-action';
import { passwordGuard } from './password-guard';

let navigator: Navigator;

beforeEach(() => {
  navigator = new Navigator();
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={() => <p>خانه</p>} syncHistory={false} />);
});

afterEach(cleanup);

interface Outcome {
  done: boolean;
  password: string | undefined;
}

async function openSheet(action?: PasswordAction): Promise<Outcome> {
  const outcome: Outcome = { done: false, password: undefined };
  await act(async () => {
    void ActionSheetUtils.showPasswordSheet(action === undefined ? undefined : { action }).then((password) => {
      outcome.done = true;
      outcome.password = password;
    });
  });
  return outcome;
}

async function typeOnKeypad(code: string): Promise<void> {
  for (const digit of code) {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: digit }));
    });
  }
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
// Keeps the doubled space an empty prompt word leaves behind.
const exactly = { normalizer: (text: string) => text };
const dots = () => screen.queryAllByText('•').length;
const mismatch = 'تکرار رمز عبور مطابقت ندارد.';

describe('password sheet', () => {
  it.each([
    [PasswordAction.enter, ' رمز عبور', 'لطفا رمز عبور  خود را وارد کنید.', false],
    [PasswordAction.set, 'تعیین رمز عبور', 'لطفا رمز عبور  خود را وارد کنید.', true],
    [PasswordAction.current, 'تغییر رمز عبور', 'لطفا رمز عبور فعلی خود را وارد کنید.', false],
    [PasswordAction.confirm, 'تایید رمز عبور', 'لطفا رمز عبور فعلی خود را وارد کنید.', false],
    [PasswordAction.reset, 'تغییر رمز عبور', 'لطفا رمز عبور جدید خود را وارد کنید.', true],
    [PasswordAction.recover, 'بازنشانی رمز عبور', 'لطفا رمز عبور جدید خود را وارد کنید.', true],
  ])('%s: titled "%s", asks "%s", typed twice: %s', async (action, heading, prompt, twice) => {
    const outcome = await openSheet(action);
    expect(title()).toBe(heading);
    expect(screen.getByText(prompt, exactly)).toBeInTheDocument();

    await typeOnKeypad('4821');
    if (twice) {
      expect(outcome.done).toBe(false);
      expect(title()).toBe('تکرار رمز عبور');
      expect(screen.getByText('لطفا مجددا رمز عبور خود را وارد نمایید.')).toBeInTheDocument();
      expect(dots()).toBe(0);
      await typeOnKeypad('4821');
    }

    expect(outcome).toEqual({ done: true, password: '4821' });
    expect(navigator.routes).toHaveLength(1);
  });

  it('defaults to entering the password once', async () => {
    const outcome = await openSheet();
    expect(title()).toBe(' رمز عبور');
    await typeOnKeypad('0000');
    expect(outcome.password).toBe('0000');
  });

  it('shows each digit as a dot and lets the last one be erased', async () => {
    const outcome = await openSheet(PasswordAction.enter);
    await typeOnKeypad('123');
    expect(dots()).toBe(3);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    });
    expect(dots()).toBe(2);
    await typeOnKeypad('99');
    expect(outcome.password).toBe('1299');
  });

  it('takes typed keys, Persian digits included, in the field that has the focus on opening', async () => {
    const outcome = await openSheet(PasswordAction.enter);
    const field = screen.getByLabelText('ارقام رمز عبور');
    expect(field).toHaveFocus();
    await userEvent.type(field, '۱۲a۳۴');
    expect(outcome.password).toBe('1234');
  });

  it('keeps the repetition after a mismatch until it matches the first typing; typing clears the error', async () => {
    const outcome = await openSheet(PasswordAction.set);
    await typeOnKeypad('1234');
    await typeOnKeypad('5678');

    expect(screen.getByRole('alert')).toHaveTextContent(mismatch);
    expect(dots()).toBe(0);
    expect(title()).toBe('تکرار رمز عبور');
    expect(outcome.done).toBe(false);

    await typeOnKeypad('1');
    expect(screen.queryByRole('alert')).toBeNull();
    await typeOnKeypad('234');
    expect(outcome).toEqual({ done: true, password: '1234' });
  });

  it('refuses the system back during the repetition; its back arrow returns to the first typing', async () => {
    const outcome = await openSheet(PasswordAction.reset);
    await typeOnKeypad('1111');

    await act(() => navigator.maybePop());
    expect(outcome.done).toBe(false);
    expect(title()).toBe('تکرار رمز عبور');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    });
    expect(outcome.done).toBe(false);
    expect(title()).toBe('تغییر رمز عبور');
    expect(screen.getByText('لطفا رمز عبور جدید خود را وارد کنید.')).toBeInTheDocument();

    // The earlier first typing is forgotten: a new pair decides.
    await typeOnKeypad('2222');
    await typeOnKeypad('2222');
    expect(outcome).toEqual({ done: true, password: '2222' });
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }))],
    ['the system back', () => navigator.maybePop()],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-backdrop'))],
    [
      'a drag down',
      () => {
        const prompt = screen.getByText('لطفا رمز عبور  خود را وارد کنید.', exactly);
        fireEvent.pointerDown(prompt, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(prompt, { clientY: 180, pointerId: 1 });
        fireEvent.pointerMove(prompt, { clientY: 300, pointerId: 1 });
        fireEvent.pointerUp(prompt, { clientY: 300, pointerId: 1 });
      },
    ],
  ])('closed by %s with a partial code yields nothing', async (_name, close) => {
    const outcome = await openSheet(PasswordAction.enter);
    await typeOnKeypad('12');
    await act(async () => {
      await close();
    });
    expect(outcome).toEqual({ done: true, password: undefined });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('password sheet and the server lock-out', () => {
  const lockedText = (minutes: number) =>
    `به دلیل ورود نادرست رمز عبور بیش از حد مجاز، پرداخت تا ${minutes} دقیقه دیگر امکان‌پذیر نیست.`;
  const field = () => screen.getByLabelText('ارقام رمز عبور');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  });

  afterEach(() => {
    passwordGuard.recordAccepted();
    vi.useRealTimers();
  });

  it('shows the minutes left, refuses every key until the lock passes, then takes the password', async () => {
    passwordGuard.recordLocked(lockedText(2));
    const outcome = await openSheet(PasswordAction.enter);
    expect(screen.getByRole('alert')).toHaveTextContent(lockedText(2));
    expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
    await act(async () => {
      fireEvent.change(field(), { target: { value: '1234' } });
    });
    expect([dots(), outcome.done]).toEqual([0, false]);

    await act(async () => {
      vi.advanceTimersByTime(61_000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(lockedText(1));
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.queryByTestId('password-lock')).toBeNull();
    expect(field()).toHaveFocus();
    await typeOnKeypad('1357');
    expect(outcome).toEqual({ done: true, password: '1357' });
  });

  it.each([
    [PasswordAction.enter, 'locked', true],
    [PasswordAction.current, 'locked', false],
    [PasswordAction.enter, 'three wrong', true],
    [PasswordAction.set, 'three wrong', false],
  ] as const)('%s after %s: the sheet says so: %s', async (action, state, shown) => {
    if (state === 'locked') passwordGuard.recordLocked(lockedText(15));
    else for (let i = 0; i < 3; i++) passwordGuard.recordWrong();
    await openSheet(action);
    const notice = screen.queryByTestId(state === 'locked' ? 'password-lock' : 'password-tries');
    if (!shown) {
      expect(notice).toBeNull();
      expect(screen.getByRole('button', { name: '5' })).toBeEnabled();
      return;
    }
    expect(notice).toHaveTextContent(state === 'locked' ? lockedText(15) : '2 بار دیگر فرصت وارد کردن رمز عبور دارید.');
  });
});
