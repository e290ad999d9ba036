import type { ButtonState } from '../../providers/core';
import { ButtonStyleMode, ZarnitButton } from './core/button';
import './core/controls.css';

export interface OverlayButtonProps {
  onPressed?: () => void;
  state?: ButtonState;
  text: string;
  enabled?: boolean;
}

export function OverlayButton({ onPressed, state = 'idle', text, enabled = true }: OverlayButtonProps) {
  return (
    <div className="overlay-button">
      <ZarnitButton
        onPressed={onPressed}
        state={state}
        text={text}
        enabled={enabled}
        mode={ButtonStyleMode.primary}
        height={48}
      />
    </div>
  );
}
