// What the phone knows of the server's count of wrong payment passwords. The server locks payments that need
// the password after 5 wrong ones in a row, for as many minutes as its refusal says; the sheet uses this to
// refuse input while the lock lasts and to warn before it comes. The server stays the judge: this only
// follows its answers, and a new start of the app begins with a clean slate until the server says otherwise.

import { MetaCode } from '../../../services/network/response';
import { toAsciiDigits } from '../../../utils/extensions';

/** Wrong passwords in a row the server accepts before it locks payments. */
export const maxPasswordTries = 5;
/** From this many wrong passwords in a row, the sheet says how many tries remain. */
export const warnAfterWrongTries = 3;
/** The server's lock; used only when its refusal does not say the minutes. */
const defaultLockMinutes = 15;

/** Meta code of the server's refusal while payments are locked. */
export const lockedMetaCode = MetaCode.locked;

export const passwordGuardTexts = {
  locked: (minutes: number) =>
    `به دلیل ورود نادرست رمز عبور بیش از حد مجاز، پرداخت تا ${minutes} دقیقه دیگر امکان‌پذیر نیست.`,
  triesLeft: (tries: number) => `${tries} بار دیگر فرصت وارد کردن رمز عبور دارید.`,
} as const;

/** The minutes in the server's lock-out message ("… تا 15 دقیقه دیگر …"), Persian digits included. */
export function lockedMinutesIn(message: string): number | undefined {
  const match = /(\d+)\s*دقیقه/.exec(toAsciiDigits(message));
  const minutes = match?.[1] === undefined ? NaN : Number(match[1]);
  return Number.isInteger(minutes) && minutes > 0 ? minutes : undefined;
}

export class PasswordGuard {
  private _wrongInARow = 0;
  private _lockedUntil: number | undefined;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  recordWrong(): void {
    // The server locks on the last try, so at least one is always left while it still says "wrong".
    this._wrongInARow = Math.min(this._wrongInARow + 1, maxPasswordTries - 1);
  }

  /** The server refused for a lock; `message` is its refusal, which carries the minutes. */
  recordLocked(message: string): void {
    const minutes = lockedMinutesIn(message) ?? defaultLockMinutes;
    this._lockedUntil = this._now() + minutes * 60_000;
    // Once the lock runs out the server counts from zero again.
    this._wrongInARow = 0;
  }

  recordAccepted(): void {
    this.clear();
  }

  /** Forgets everything: the next user of this phone has a count of their own on the server. */
  clear(): void {
    this._wrongInARow = 0;
    this._lockedUntil = undefined;
  }

  /** Whole minutes until payments open again, rounded up; undefined when there is no lock. */
  get lockedMinutesLeft(): number | undefined {
    if (this._lockedUntil === undefined) return undefined;
    const left = this._lockedUntil - this._now();
    if (left <= 0) {
      this._lockedUntil = undefined;
      return undefined;
    }
    return Math.ceil(left / 60_000);
  }

  /** Tries before the lock, once enough wrong ones came in a row to warn about it. */
  get triesLeft(): number | undefined {
    return this._wrongInARow >= warnAfterWrongTries ? maxPasswordTries - this._wrongInARow : undefined;
  }
}

/** The one guard of the app: the payment flow writes it, the password sheet reads it. */
export const passwordGuard = new PasswordGuard();
