import { useRef, useState } from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { useCloseOwnRoute } from './close-route';
import './sheets.css';

// Movement below this is a tap, not a drag, so buttons inside the sheet keep working.
const dragSlop = 8;
const minCloseDistance = 60;

/** The panel of a modal bottom sheet; dragging it down far enough closes the sheet. */
export function SheetFrame({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}) {
  const close = useCloseOwnRoute();
  const startY = useRef<number | undefined>(undefined);
  // The ref is what the handlers read: several pointer events can arrive before a re-render.
  const dragged = useRef(0);
  const [offset, setOffset] = useState(0);

  function moveTo(distance: number) {
    dragged.current = distance;
    setOffset(distance);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    const scroller = (event.target as Element).closest('[data-sheet-scroll]');
    // A drag inside scrolled content belongs to the scroll, not to the sheet.
    if (scroller && scroller.scrollTop > 0) return;
    startY.current = event.clientY;
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (startY.current === undefined) return;
    const distance = event.clientY - startY.current;
    if (dragged.current === 0 && distance < dragSlop) return;
    if (dragged.current === 0) event.currentTarget.setPointerCapture?.(event.pointerId);
    moveTo(Math.max(1, distance));
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const height = event.currentTarget.getBoundingClientRect().height;
    const distance = dragged.current;
    moveTo(0);
    if (distance > Math.max(minCloseDistance, height * 0.3)) close();
  }

  function onPointerCancel() {
    startY.current = undefined;
    moveTo(0);
  }

  return (
    <div
      className={className ? `zarnit-sheet ${className}` : 'zarnit-sheet'}
      data-dragging={offset > 0 || undefined}
      style={{ ...style, transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}
