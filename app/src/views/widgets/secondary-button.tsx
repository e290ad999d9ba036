import type { ReactNode } from 'react';
import { ButtonStyleMode } from './core/button';
import './core/controls.css';

export interface SecondaryButtonProps {
  text: string;
  icon?: ReactNode;
  enabled?: boolean;
  onPressed?: () => void;
  width?: number | string;
  mode?: ButtonStyleMode;
}

export function SecondaryButton({
  text,
  icon,
  enabled = true,
  onPressed,
  width,
  mode = ButtonStyleMode.primary,
}: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className="secondary-button text-body-medium"
      data-mode={mode}
      disabled={!enabled}
      style={{ inlineSize: width }}
      onClick={onPressed}
    >
      {icon !== undefined && <span style={{ display: 'inline-flex' }}>{icon}</span>}
      <span>{text}</span>
    </button>
  );
}
