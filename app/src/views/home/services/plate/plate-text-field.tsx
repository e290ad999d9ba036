import { useState } from 'react';
import { toAsciiDigits } from '../../../../utils/extensions';
import { isPlateBoxValid } from './plate-state';

/** Focus order of the boxes as a right-to-left reader meets them: region, three digits, two digits. */
const traversal = [3, 2, 0] as const;
export type PlateBoxIndex = (typeof traversal)[number];

const hints: Record<PlateBoxIndex, string> = { 0: '12', 2: '345', 3: '11' };
const labels: Record<PlateBoxIndex, string> = {
  0: 'دو رقم سمت چپ پلاک',
  2: 'سه رقم پلاک',
  3: 'کد استان پلاک',
};

/** Moves the keyboard to the box one step away in `traversal`; -1 is back, toward the region. */
export function movePlateFocus(from: Element, index: PlateBoxIndex, step: -1 | 1): void {
  const target = traversal[traversal.indexOf(index) + step];
  if (target === undefined) return;
  const plate = from.closest('[data-plate]');
  const box = plate?.querySelector<HTMLInputElement>(`[data-plate-index="${target}"]`);
  box?.focus();
}

/** Typed text as the plate keeps it: ASCII digits, no zero-width spaces. */
export function normalizePlateText(text: string): string {
  return toAsciiDigits(text).replaceAll('\u200b', '');
}

function caretToEnd(box: HTMLInputElement): void {
  const end = box.value.length;
  box.setSelectionRange(end, end);
}

export interface PlateTextFieldProps {
  maxLength: number;
  index: PlateBoxIndex;
  /** The text the box starts with; from then on the box keeps its own. */
  initialValue?: string;
  onChanged: (text: string) => void;
  onTap: () => void;
  autofocus?: boolean;
  /** Set after a failed check; the box turns red without a message. */
  showError?: boolean;
}

export function PlateTextField({
  maxLength,
  index,
  initialValue = '',
  onChanged,
  onTap,
  autofocus,
  showError,
}: PlateTextFieldProps) {
  // The box owns its text, as the region's changes are reported without redrawing the plate.
  const [value, setValue] = useState(initialValue);
  return (
    <input
      className="plate__box"
      data-plate-index={index}
      value={value}
      placeholder={hints[index]}
      aria-label={labels[index]}
      aria-invalid={showError === true && !isPlateBoxValid(value, maxLength)}
      inputMode="numeric"
      enterKeyHint={index === 3 ? 'done' : 'next'}
      autoComplete="off"
      dir="ltr"
      maxLength={maxLength}
      autoFocus={autofocus}
      onFocus={(event) => caretToEnd(event.currentTarget)}
      onClick={(event) => {
        // The browser puts the caret where the finger landed, after focus: Backspace must take the last digit.
        caretToEnd(event.currentTarget);
        onTap();
      }}
      onChange={(event) => {
        const element = event.currentTarget;
        const text = normalizePlateText(element.value).slice(0, maxLength);
        setValue(text);
        onChanged(text);
        if (text.length === maxLength && index === 2) movePlateFocus(element, index, -1);
        if (text.length === 0 && index === 3) movePlateFocus(element, index, 1);
      }}
    />
  );
}
