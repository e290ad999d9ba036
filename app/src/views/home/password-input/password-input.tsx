import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { useBackHandler } from '../../../platform/navigator';
import { toAsciiDigits } from '../../../utils/extensions';
import { ZarnitAppBar } from '../../widgets/core/app-bar';
import { ZarnitText } from '../../widgets/core/text';
import { useCloseOwnRoute } from '../../widgets/sheets/close-route';
import { PasswordAction, passwordActionTexts } from './password-action';
import { passwordGuard, passwordGuardTexts } from './password-guard';
import './password-input.css';
import { KeypadKey } from './keypad-key';

const codeLength = 4;
const mismatchText = 'تکرار رمز عبور مطابقت ندارد.';
const repeatTitle = 'تکرار';
const repeatPrompt = 'لطفا مجددا رمز عبور خود را وارد نمایید.';
const keypadDigits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

export interface PasswordInputProps {
  action: PasswordAction;
  /** Receives the finished code after the sheet has been closed. */
  onCompleted: (code: string) => void;
}

/** Entry of the four-digit payment password, shown inside the password sheet. */
export function PasswordInput({ action, onCompleted }: PasswordInputProps) {
  const { title, desc, needsConfirmation } = passwordActionTexts[action];
  const [code, setCode] = useState('');
  const [firstPassword, setFirstPassword] = useState('');
  const [titleOverride, setTitleOverride] = useState<string | undefined>(undefined);
  const [descOverride, setDescOverride] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Kept while the error line fades out, so the text does not vanish before the fade.
  const [fadingError, setFadingError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const close = useCloseOwnRoute();
  const input = useRef<HTMLInputElement>(null);
  // Once the sheet is closing, further keys must not pop the route underneath it.
  const finished = useRef(false);
  // Only a payment's password is counted and locked by the server.
  const isGuarded = action === PasswordAction.enter;
  const [lockedMinutes, setLockedMinutes] = useState(() => (isGuarded ? passwordGuard.lockedMinutesLeft : undefined));
  const [triesLeft] = useState(() => (isGuarded ? passwordGuard.triesLeft : undefined));
  const isLocked = lockedMinutes !== undefined;

  const repeating = needsConfirmation && firstPassword !== '';
  const appBarTitle = titleOverride ?? title;

  useBackHandler(() => !repeating);

  useEffect(() => {
    input.current?.focus();
  }, []);

  useEffect(() => {
    if (!isLocked) return;
    const timer = setInterval(() => {
      const left = passwordGuard.lockedMinutesLeft;
      setLockedMinutes(left);
      if (left === undefined) input.current?.focus();
    }, 1000);
    return () => clearInterval(timer);
  }, [isLocked]);

  function showError(text: string | undefined) {
    setErrorText(text);
    if (text !== undefined) setFadingError(text);
  }

  function focusField() {
    input.current?.focus();
  }

  function complete(entered: string) {
    if (needsConfirmation && firstPassword === '') {
      setFirstPassword(entered);
      setCode('');
      setTitleOverride(repeatTitle);
      setDescOverride(repeatPrompt);
      setTimeout(focusField, 0);
      return;
    }
    if (needsConfirmation && entered !== firstPassword) {
      setCode('');
      focusField();
      showError(mismatchText);
      return;
    }
    finished.current = true;
    close();
    onCompleted(entered);
  }

  function update(next: string) {
    if (finished.current || isLocked) return;
    const digits = toAsciiDigits(next).replace(/\D/g, '').slice(0, codeLength);
    if (digits === code) return;
    setCode(digits);
    showError(undefined);
    if (digits.length === codeLength) complete(digits);
  }

  function back() {
    if (!repeating) {
      close();
      return;
    }
    setFirstPassword('');
    setTitleOverride(undefined);
    setDescOverride(undefined);
    setCode('');
    showError(undefined);
    focusField();
  }

  const activeCell = focused ? Math.min(code.length, codeLength - 1) : -1;

  return (
    <section className="password-input">
      <ZarnitAppBar title={`${appBarTitle} رمز عبور`} onBack={back} elevation={0.5} />
      <div className="password-input__body">
        <ZarnitText
          as="p"
          className="password-input__prompt"
          text={descOverride ?? `لطفا رمز عبور ${desc} خود را وارد کنید.`}
          textAlign="start"
        />
        {isLocked ? (
          <p className="password-input__notice text-body-small" role="alert" data-testid="password-lock">
            {passwordGuardTexts.locked(lockedMinutes)}
          </p>
        ) : (
          triesLeft !== undefined && (
            <p className="password-input__notice text-body-small" role="status" data-testid="password-tries">
              {passwordGuardTexts.triesLeft(triesLeft)}
            </p>
          )
        )}
        <div className="password-input__cells" dir="ltr" onClick={focusField} data-locked={isLocked || undefined}>
          {Array.from({ length: codeLength }, (_, index) => (
            <span key={index} className="password-input__cell" data-focused={index === activeCell || undefined}>
              {index < code.length && (
                <span key={code.length > index ? 'filled' : 'empty'} className="password-input__dot">
                  •
                </span>
              )}
            </span>
          ))}
          <input
            ref={input}
            className="password-input__field"
            type="password"
            inputMode="none"
            autoComplete="off"
            maxLength={codeLength}
            readOnly={isLocked}
            aria-disabled={isLocked || undefined}
            aria-label="ارقام رمز عبور"
            value={code}
            onChange={(event: ChangeEvent<HTMLInputElement>) => update(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        <p
          className="password-input__error text-body-small"
          role={errorText === undefined ? undefined : 'alert'}
          aria-hidden={errorText === undefined}
          data-visible={errorText !== undefined || undefined}
          onTransitionEnd={() => {
            if (errorText === undefined) setFadingError(undefined);
          }}
        >
          {errorText ?? fadingError}
        </p>
      </div>
      <div className="password-input__keypad" dir="ltr">
        {keypadDigits.map((digit) => (
          <KeypadKey key={digit} label={digit} disabled={isLocked} onPress={() => update(code + digit)} />
        ))}
        <span aria-hidden="true" />
        <KeypadKey label="0" disabled={isLocked} onPress={() => update(code + '0')} />
        <KeypadKey label="⌫" ariaLabel="پاک کردن" disabled={isLocked} onPress={() => update(code.slice(0, -1))} />
      </div>
    </section>
  );
}
