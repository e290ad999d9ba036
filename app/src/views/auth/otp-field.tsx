import { useRef, useState } from 'react';
import type { ChangeEvent, RefObject } from 'react';
import { toAsciiDigits } from '../../utils/extensions';

export const otpLength = 5;

/** Keeps the digits of whatever arrived (typed, pasted "کد: ۱۲۳۴۵", autofilled), as ASCII, at most `length`. */
export function otpDigits(text: string, length = otpLength): string {
  return toAsciiDigits(text).replace(/\D/g, '').slice(0, length);
}

export interface OtpFieldProps {
  value: string;
  onChanged: (value: string) => void;
  label: string;
  length?: number;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/**
 * One real input under a row of boxes, so the keyboard, paste, autofill and the SMS suggestion all work as on any
 * field; the boxes only show its digits. Codes read left to right even inside the right-to-left page.
 */
export function OtpField({ value, onChanged, label, length = otpLength, autoFocus = false, inputRef }: OtpFieldProps) {
  const ownRef = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownRef;
  const [focused, setFocused] = useState(false);
  const active = focused ? Math.min(value.length, length - 1) : -1;

  return (
    <div className="otp-field" dir="ltr" onClick={() => input.current?.focus()}>
      {Array.from({ length }, (_, index) => (
        <span
          key={index}
          className="otp-field__box text-display-small"
          data-testid="otp-box"
          data-focused={index === active || undefined}
          aria-hidden="true"
        >
          {value[index] ?? ''}
        </span>
      ))}
      <input
        ref={input}
        className="otp-field__input"
        dir="ltr"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={label}
        autoFocus={autoFocus}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const next = otpDigits(event.target.value, length);
          if (next !== value) onChanged(next);
        }}
        onFocus={(event) => {
          setFocused(true);
          // The caret always stands after the last digit, where the next one goes.
          const end = event.currentTarget.value.length;
          event.currentTarget.setSelectionRange(end, end);
        }}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
