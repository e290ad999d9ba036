import { describe, expect, it } from 'vitest';
import { PasswordGuard, lockedMinutesIn } from './password-guard';

describe('lockedMinutesIn', () => {
  it.each([
    [
      'the server’s wording',
      'به دلیل ورود نادرست رمز عبور بیش از حد مجاز، پرداخت تا 15 دقیقه دیگر امکان‌پذیر نیست.',
      15,
    ],
    ['Persian digits', 'پرداخت تا ۷ دقیقه دیگر امکان‌پذیر نیست.', 7],
    ['no minutes in it', 'رمز عبور صحیح نیست.', undefined],
    ['zero minutes', 'پرداخت تا 0 دقیقه دیگر امکان‌پذیر نیست.', undefined],
  ])('%s', (_, message, minutes) => {
    expect(lockedMinutesIn(message)).toBe(minutes);
  });
});

describe('PasswordGuard', () => {
  function guardAt(start: number) {
    const clock = { now: start };
    return { clock, guard: new PasswordGuard(() => clock.now) };
  }

  it('warns after three wrong passwords and never claims fewer than one try while the server still counts', () => {
    const { guard } = guardAt(0);
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      guard.recordWrong();
      seen.push(guard.triesLeft);
    }
    expect(seen).toEqual([undefined, undefined, 2, 1, 1, 1]);
  });

  it('counts a lock down in whole minutes rounded up, then lets go and starts the count afresh', () => {
    const { clock, guard } = guardAt(1_000_000);
    guard.recordWrong();
    guard.recordWrong();
    guard.recordWrong();
    guard.recordLocked('پرداخت تا 15 دقیقه دیگر امکان‌پذیر نیست.');
    expect([guard.lockedMinutesLeft, guard.triesLeft]).toEqual([15, undefined]);
    clock.now += 60_000 + 1;
    expect(guard.lockedMinutesLeft).toBe(14);
    clock.now += 14 * 60_000 - 2;
    expect(guard.lockedMinutesLeft).toBe(1);
    clock.now += 1;
    expect(guard.lockedMinutesLeft).toBeUndefined();
  });

  it('falls back to the server’s 15 minutes when a lock-out does not say how long', () => {
    const { guard } = guardAt(0);
    guard.recordLocked('بیش از حد مجاز');
    expect(guard.lockedMinutesLeft).toBe(15);
    guard.recordAccepted();
    expect(guard.lockedMinutesLeft).toBeUndefined();
  });
});
