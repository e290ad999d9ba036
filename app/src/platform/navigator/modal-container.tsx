import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { ModalKind } from './navigator';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(focusableSelector)].filter((element) => !element.closest('[inert]'));
}

export interface ModalContainerProps {
  kind: ModalKind;
  label: string | undefined;
  onEscape: () => void;
  children: ReactNode;
}

/** Holds focus inside a modal route while it is open and gives it back to where it was when it closes. */
export function ModalContainer({ kind, label, onEscape, children }: ModalContainerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Read while rendering: by the time effects run an autofocused child or the now-inert page has moved focus.
  const [returnFocus] = useState(() => document.activeElement);

  useLayoutEffect(() => {
    const node = ref.current;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
  }, []);

  useEffect(
    () => () => {
      // Passive cleanup runs after the page below has lost `inert`, so it can take focus again.
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected && !returnFocus.closest('[inert]')) {
        returnFocus.focus({ preventScroll: true });
      }
    },
    [returnFocus],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onEscape();
      return;
    }
    const node = ref.current;
    if (event.key !== 'Tab' || !node) return;
    const items = focusablesIn(node);
    const first = items[0];
    const last = items.at(-1);
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      node.focus({ preventScroll: true });
    } else if (event.shiftKey && (active === first || active === node || !node.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !node.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={ref}
      className="zarnit-modal__container"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-busy={kind === 'loading' || undefined}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
