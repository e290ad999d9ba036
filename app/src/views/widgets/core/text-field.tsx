import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent, CSSProperties, ReactNode } from 'react';
import { ColorScheme, ThemeColors } from '../../../config/theme';
import { toAsciiDigits } from '../../../utils/extensions';
import { NumberUtils } from '../../../utils/number';
import { useZarnitFormContext } from './form';
import './controls.css';

export const KeyboardType = {
  text: 'text',
  number: 'number',
  phone: 'phone',
  email: 'email',
  url: 'url',
} as const;
export type KeyboardType = (typeof KeyboardType)[keyof typeof KeyboardType];

export type FieldAlign = 'start' | 'end' | 'center' | 'left' | 'right';

export interface ZarnitTextFieldProps {
  onChanged: (value: string) => void;
  onFieldSubmitted?: (value: string) => void;
  enabled?: boolean;
  autofocus?: boolean;
  textAlign?: FieldAlign;
  titleAlign?: FieldAlign;
  title?: string;
  hint?: string;
  initialValue?: string | number;
  allowAnyCharacter?: boolean;
  prefixIcon?: ReactNode;
  validator?: (value: string) => string | null | undefined;
  keyboardType?: KeyboardType;
  maxLength?: number;
  isPrice?: boolean;
  /** Accessible name when there is no title. */
  label?: string;
  autoComplete?: string;
}

const currencyWord = 'تومان';
const allowed = /[0-9a-zA-Z]/;

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

interface Edit {
  text: string;
  caret: number;
}

function keepWhere(edit: Edit, keep: (ch: string) => boolean): Edit {
  let text = '';
  let caret = edit.caret;
  [...edit.text].forEach((ch, index) => {
    if (keep(ch)) text += ch;
    else if (index < edit.caret) caret--;
  });
  return { text, caret };
}

/** Drops what was typed past `max`: the characters just before the caret, which are the new ones. */
function limitLength({ text, caret }: Edit, max: number | undefined): Edit {
  if (max === undefined || text.length <= max) return { text, caret };
  const excess = text.length - max;
  if (caret >= excess) return { text: text.slice(0, caret - excess) + text.slice(caret), caret: caret - excess };
  return { text: text.slice(0, max), caret: Math.min(caret, max) };
}

function countDigits(text: string): number {
  return text.replace(/\D/g, '').length;
}

/** The caret keeps the same digits after it once separators have moved. */
function caretAfterFormat(digits: Edit, formatted: string): number {
  const before = digits.text.length - countDigits(digits.text.slice(digits.caret));
  if (before <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (/\d/.test(formatted[i] ?? '') && ++seen === before) return i + 1;
  }
  return formatted.length;
}

/**
 * A deleted separator would come straight back after formatting and the caret would be stuck; the digit on
 * the far side of it goes instead.
 */
function deleteAcrossSeparator(previous: string, edit: Edit, inputType: string | undefined): Edit {
  const index = edit.caret;
  const removedSeparator =
    edit.text.length === previous.length - 1 &&
    previous[index] === ',' &&
    previous.slice(0, index) + previous.slice(index + 1) === edit.text;
  if (!removedSeparator) return edit;
  if (inputType === 'deleteContentForward') {
    return { text: edit.text.slice(0, index) + edit.text.slice(index + 1), caret: index };
  }
  if (index === 0) return edit;
  return { text: edit.text.slice(0, index - 1) + edit.text.slice(index), caret: index - 1 };
}

function withoutSeparators(text: string): string {
  return text.replace(/,/g, '');
}

function cssAlign(align: FieldAlign): CSSProperties['textAlign'] {
  return align;
}

export function ZarnitTextField({
  onChanged,
  onFieldSubmitted,
  enabled = true,
  autofocus = false,
  textAlign = 'start',
  titleAlign = 'start',
  title,
  hint,
  initialValue,
  allowAnyCharacter = false,
  prefixIcon,
  validator,
  keyboardType,
  maxLength,
  isPrice = false,
  label,
  autoComplete,
}: ZarnitTextFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [edit, setEdit] = useState<Edit & { moved: boolean }>(() => {
    const text =
      initialValue === undefined ? '' : isPrice ? NumberUtils.priceFormat(initialValue) : String(initialValue);
    return { text, caret: text.length, moved: false };
  });
  const [errorText, setErrorText] = useState<string | undefined>();
  const [focused, setFocused] = useState(false);
  const focusedAtPress = useRef(false);

  const form = useZarnitFormContext();
  const latest = useRef({ text: edit.text, validator, isPrice });
  useLayoutEffect(() => {
    latest.current = { text: edit.text, validator, isPrice };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const { text, validator: check, isPrice: price } = latest.current;
        if (!check) return true;
        const message = check(price ? withoutSeparators(text) : text);
        setErrorText(message ? message : undefined);
        return !message;
      },
    });
  }, [form]);

  useLayoutEffect(() => {
    const element = input.current;
    if (!edit.moved || !element || document.activeElement !== element) return;
    element.setSelectionRange(edit.caret, edit.caret);
  }, [edit]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const inputType = (event.nativeEvent as Partial<InputEvent>).inputType;
    // Persian keyboards send Persian digits; turning them into ASCII before the filter keeps a phone number or an
    // amount typed on one from being silently dropped.
    let next: Edit = { text: toAsciiDigits(element.value), caret: element.selectionStart ?? element.value.length };
    setErrorText(undefined);

    if (isPrice) {
      next = deleteAcrossSeparator(edit.text, next, inputType);
      next = limitLength(
        keepWhere(next, (ch) => /\d/.test(ch)),
        maxLength,
      );
      const formatted = NumberUtils.priceFormat(next.text);
      setEdit({ text: formatted, caret: caretAfterFormat(next, formatted), moved: true });
      onChanged(withoutSeparators(formatted));
      return;
    }
    if (!allowAnyCharacter) next = keepWhere(next, (ch) => allowed.test(ch));
    next = limitLength(next, maxLength);
    setEdit({ ...next, moved: true });
    onChanged(next.text);
  };

  const moveCaretToEnd = () => {
    const element = input.current;
    if (!element) return;
    const end = element.value.length;
    element.setSelectionRange(end, end);
  };

  const handleClick = () => {
    const element = input.current;
    if (!element) return;
    const { selectionStart, selectionEnd, value } = element;
    // Amounts are edited from their end.
    if (!focusedAtPress.current || (selectionStart === selectionEnd && selectionStart === value.length - 1)) {
      moveCaretToEnd();
    }
  };

  const hasError = errorText !== undefined;
  const borderColor = focused ? ColorScheme.primary : hasError ? ColorScheme.error : ThemeColors.border;
  const fillColor = !enabled
    ? ThemeColors.flat
    : focused
      ? '#FFFFFF'
      : hasError
        ? ThemeColors.errorFill
        : ColorScheme.surface;
  const titleColor = !enabled ? ThemeColors.hint : hasError ? ColorScheme.error : ThemeColors.secondaryText;

  const numeric = isPrice || keyboardType === KeyboardType.number || keyboardType === KeyboardType.phone;
  const inputId = `${id}-input`;
  const errorId = `${id}-error`;

  return (
    <div
      className="zarnit-text-field"
      data-state={!enabled ? 'disabled' : focused ? 'focused' : hasError ? 'error' : 'idle'}
    >
      {title !== undefined && (
        <label
          htmlFor={inputId}
          className="zarnit-text-field__title text-body-medium"
          style={{ color: titleColor, textAlign: cssAlign(titleAlign) }}
        >
          {title}
        </label>
      )}
      <div
        className="zarnit-text-field__box"
        data-testid="field-box"
        data-prefix={prefixIcon !== undefined ? '' : undefined}
        data-focused={focused ? '' : undefined}
        style={{ borderColor, backgroundColor: fillColor }}
      >
        {prefixIcon !== undefined && <span className="zarnit-text-field__prefix">{prefixIcon}</span>}
        <input
          ref={input}
          id={inputId}
          className="zarnit-text-field__input"
          value={edit.text}
          placeholder={hint}
          disabled={!enabled}
          autoFocus={autofocus}
          autoComplete={autoComplete ?? 'off'}
          aria-label={title === undefined ? (label ?? hint) : undefined}
          aria-invalid={hasError}
          aria-describedby={hasError ? errorId : undefined}
          inputMode={isPrice ? 'numeric' : inputModes[keyboardType ?? KeyboardType.text]}
          type={keyboardType === KeyboardType.email ? 'email' : keyboardType === KeyboardType.phone ? 'tel' : 'text'}
          dir={numeric ? 'ltr' : 'rtl'}
          style={{ textAlign: isPrice ? 'center' : cssAlign(textAlign) }}
          onChange={handleChange}
          onPointerDown={() => {
            focusedAtPress.current = document.activeElement === input.current;
          }}
          onClick={handleClick}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            focusedAtPress.current = false;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onFieldSubmitted) {
              event.preventDefault();
              onFieldSubmitted(isPrice ? withoutSeparators(edit.text) : edit.text);
            }
          }}
        />
        {isPrice && (
          <span className="zarnit-text-field__currency text-title-medium" aria-hidden="true">
            {currencyWord}
          </span>
        )}
      </div>
      <span
        id={errorId}
        className="zarnit-text-field__error text-body-small"
        role={hasError ? 'alert' : undefined}
        data-visible={hasError ? '' : undefined}
        style={{ textAlign: isPrice ? 'center' : cssAlign(textAlign) }}
      >
        {errorText}
      </span>
    </div>
  );
}
