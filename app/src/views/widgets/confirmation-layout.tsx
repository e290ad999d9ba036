import type { ReactNode } from 'react';
import type { ButtonState } from '../../providers/core';
import { OverlayButton } from './overlay-button';
import './core/controls.css';

/** What the layout hands to the payment panel when it has an amount to pay. */
export interface PaymentContainerProps {
  amount: number;
  discount: number | undefined;
  onPressed: (() => void) | undefined;
  buttonState: ButtonState;
  isTaxi: boolean;
  isSepid: boolean;
}

export interface ConfirmationLayoutProps {
  child?: ReactNode;
  children?: ReactNode;
  buttonText?: string;
  onPressed?: () => void;
  buttonState?: ButtonState;
  enabled?: boolean;
  showButton?: boolean;
  amount?: number;
  discount?: number;
  horizontalPadding?: number;
  verticalPadding?: number;
  isTaxi?: boolean;
  isSepid?: boolean;
  /** Draws the payment panel; required wherever `amount` is given. */
  paymentContainer?: (props: PaymentContainerProps) => ReactNode;
}

export const defaultConfirmationButtonText = 'ادامه';

export function ConfirmationLayout({
  child,
  children,
  buttonText,
  onPressed,
  buttonState = 'idle',
  enabled = true,
  showButton = true,
  amount,
  discount,
  horizontalPadding = 16,
  verticalPadding = 16,
  isTaxi = false,
  isSepid = false,
  paymentContainer,
}: ConfirmationLayoutProps) {
  let bottom: ReactNode = null;
  if (showButton) {
    if (amount !== undefined && paymentContainer) {
      bottom = paymentContainer({ amount, discount, onPressed, buttonState, isTaxi, isSepid });
    } else {
      bottom = (
        <OverlayButton
          onPressed={onPressed}
          state={buttonState}
          text={buttonText ?? defaultConfirmationButtonText}
          enabled={enabled}
        />
      );
    }
  }
  return (
    <div className="confirmation-layout">
      <div
        className="confirmation-layout__body"
        style={{ paddingInline: horizontalPadding, paddingBlockStart: verticalPadding, paddingBlockEnd: 60 }}
      >
        {child ?? children}
      </div>
      {bottom}
    </div>
  );
}
