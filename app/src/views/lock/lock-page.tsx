import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { useAppLockProvider } from '../../providers/root';
import { toAsciiDigits } from '../../utils/extensions';
import { ButtonStyleMode, ZarnitButton } from '../widgets/core/button';
import { ZarnitImage } from '../widgets/core/image';
import { ZarnitText } from '../widgets/core/text';
import { passwordGuard, passwordGuardTexts } from '../home/password-input/password-guard';
import { KeypadKey } from '../home/password-input/keypad-key';
import '../home/password-input/password-input.css';
import './lock-page.css';

export const lockPageTexts = {
  title: 'قفل برنامه',
  prompt: 'برای ادامه، رمز عبور پرداخت خود را وارد کنید.',
  fingerprint: 'ورود با اثر انگشت',
  signOut: 'خروج از حساب',
  digits: 'ارقام رمز عبور',
  erase: 'پاک کردن',
} as const;

const codeLength = 4;
const keypadDigits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** Stands in front of the whole app until the payment password or the fingerprint opens it. */
export function LockPage() {
  const lock = useAppLockProvider();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [lockedMinutes, setLockedMinutes] = useState(() => passwordGuard.lockedMinutesLeft);
  const input = useRef<HTMLInputElement>(null);
  const isLockedOut = lockedMinutes !== undefined;
  const disabled = isLockedOut || lock.busy;

  useEffect(() => {
    input.current?.focus();
  }, []);

  useEffect(() => {
    if (!isLockedOut) return;
    const timer = setInterval(() => setLockedMinutes(passwordGuard.lockedMinutesLeft), 1000);
    return () => clearInterval(timer);
  }, [isLockedOut]);

  async function submit(entered: string) {
    const message = await lock.unlockWithPassword(entered);
    setCode('');
    setLockedMinutes(passwordGuard.lockedMinutesLeft);
    setError(message);
    input.current?.focus();
  }

  function update(next: string) {
    if (disabled) return;
    const digits = toAsciiDigits(next).replace(/\D/g, '').slice(0, codeLength);
    if (digits === code) return;
    setCode(digits);
    setError(undefined);
    if (digits.length === codeLength) void submit(digits);
  }

  async function openWithFingerprint() {
    setError(await lock.unlockWithPasskey());
  }

  const tries = passwordGuard.triesLeft;
  return (
    <main className="lock-page" data-testid="lock-page" aria-labelledby="lock-page-title">
      <div className="lock-page__top">
        <div className="lock-page__logo">
          <ZarnitImage asset="assets/images/logo.svg" width={64} height={64} alt="" />
        </div>
        <h1 id="lock-page-title" className="lock-page__title text-title-medium">
          {lockPageTexts.title}
        </h1>
        <ZarnitText as="p" text={lockPageTexts.prompt} textAlign="center" />
        {isLockedOut ? (
          <p className="password-input__notice text-body-small" role="alert" data-testid="lock-page-locked">
            {passwordGuardTexts.locked(lockedMinutes)}
          </p>
        ) : (
          tries !== undefined && (
            <p className="password-input__notice text-body-small" role="status">
              {passwordGuardTexts.triesLeft(tries)}
            </p>
          )
        )}
        <div
          className="password-input__cells"
          dir="ltr"
          onClick={() => input.current?.focus()}
          data-locked={disabled || undefined}
        >
          {Array.from({ length: codeLength }, (_, index) => (
            <span key={index} className="password-input__cell">
              {index < code.length && <span className="password-input__dot">•</span>}
            </span>
          ))}
          <input
            ref={input}
            className="password-input__field"
            type="password"
            inputMode="none"
            autoComplete="off"
            maxLength={codeLength}
            readOnly={disabled}
            aria-label={lockPageTexts.digits}
            value={code}
            onChange={(event: ChangeEvent<HTMLInputElement>) => update(event.target.value)}
          />
        </div>
        <p className="lock-page__error text-body-small" role="alert" data-testid="lock-page-error">
          {error}
        </p>
        {lock.hasPasskey && (
          <ZarnitButton
            text={lockPageTexts.fingerprint}
            mode={ButtonStyleMode.secondary}
            height={48}
            enabled={!lock.busy}
            onPressed={() => void openWithFingerprint()}
          />
        )}
      </div>
      <div className="password-input__keypad" dir="ltr">
        {keypadDigits.map((digit) => (
          <KeypadKey key={digit} label={digit} disabled={disabled} onPress={() => update(code + digit)} />
        ))}
        <span aria-hidden="true" />
        <KeypadKey label="0" disabled={disabled} onPress={() => update(code + '0')} />
        <KeypadKey
          label="⌫"
          ariaLabel={lockPageTexts.erase}
          disabled={disabled}
          onPress={() => update(code.slice(0, -1))}
        />
      </div>
      <button type="button" className="lock-page__sign-out" onClick={() => void lock.signOut()}>
        {lockPageTexts.signOut}
      </button>
    </main>
  );
}
