import type { CSSProperties } from 'react';
import type { ButtonState } from '../../../providers/states';
import { useShrinkToFit } from './fit-text';
import './controls.css';

export const ButtonStyleMode = {
  primary: 'primary',
  secondary: 'secondary',
  flat: 'flat',
  warning: 'warning',
} as const;

export type ButtonStyleMode = (typeof ButtonStyleMode)[keyof typeof ButtonStyleMode];

export interface ZarnitButtonProps {
  onPressed?: () => void;
  text: string;
  mode?: ButtonStyleMode;
  enabled?: boolean;
  height?: number;
  state?: ButtonState;
  className?: string;
  style?: CSSProperties;
  type?: 'button' | 'submit';
}

/** Three dots bouncing in turn; the busy sign of buttons and of the splash screen. */
export function ThreeBounce({ size = 18, color }: { size?: number; color?: string }) {
  return (
    <span
      className="three-bounce"
      role="progressbar"
      aria-label="در حال بارگذاری"
      style={{ '--dot-size': `${size / 3}px`, color } as CSSProperties}
    >
      <span />
      <span />
      <span />
    </span>
  );
}

export function blurActiveElement(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function ZarnitButton({
  onPressed,
  text,
  mode = ButtonStyleMode.primary,
  enabled = true,
  height = 48,
  state = 'idle',
  className,
  style,
  type = 'button',
}: ZarnitButtonProps) {
  const busy = state === 'busy';
  const label = useShrinkToFit<HTMLSpanElement>([text, busy]);
  return (
    <button
      type={type}
      className={['zarnit-button', 'text-title-small', className].filter(Boolean).join(' ')}
      data-mode={mode}
      data-enabled={enabled}
      aria-busy={busy}
      disabled={!enabled || busy}
      style={{ blockSize: height, ...style }}
      onClick={() => {
        // Taking the focus away closes the on-screen keyboard before the action runs.
        blurActiveElement();
        onPressed?.();
      }}
    >
      {busy ? (
        <ThreeBounce />
      ) : (
        <span ref={label} className="zarnit-button__label">
          {text}
        </span>
      )}
    </button>
  );
}
