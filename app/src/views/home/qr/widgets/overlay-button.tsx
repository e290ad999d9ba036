import type { ReactNode } from 'react';
import './overlay-button.css';

export interface OverlayButtonProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  /** Opaque white instead of the see-through pill that sits over the camera picture. */
  active?: boolean;
  /** The name read out for a button whose child is only an icon. */
  label?: string;
  pressed?: boolean;
}

/** The pill-shaped button floating over the camera picture of the QR tab. */
export function OverlayButton({ child, children, onTap, active = false, label, pressed }: OverlayButtonProps) {
  return (
    <button
      type="button"
      className="qr-overlay-button text-title-small"
      data-active={active}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      {child ?? children}
    </button>
  );
}
