import { useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent } from 'react';
import { AlertType } from '../../../models/enums';
import { ZarnitText } from '../core/text';
import { alertStore } from './alert-store';
import type { AlertEntry } from './alert-store';
import './sheets.css';

const backgrounds: Record<AlertType, string> = {
  [AlertType.error]: 'var(--color-error, #be0000)',
  [AlertType.info]: '#263238',
  [AlertType.success]: '#2bb24a',
};

// Beyond this the band leaves instead of snapping back.
const swipeDistance = 40;

/** The toast overlay of alert bands; the root mounts it once, above every page. */
export function AlertOverlay() {
  const entry = useSyncExternalStore(alertStore.subscribe, alertStore.getSnapshot);
  return (
    <div className="zarnit-alert-overlay" role="status" aria-live="polite">
      {entry && <AlertBand key={entry.id} entry={entry} />}
    </div>
  );
}

function AlertBand({ entry }: { entry: AlertEntry }) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // The ref is what the handlers read: several pointer events can arrive before a re-render.
  const dragged = useRef({ x: 0, y: 0 });
  const [drag, setDrag] = useState({ x: 0, y: 0 });

  function moveTo(offset: { x: number; y: number }) {
    dragged.current = offset;
    setDrag(offset);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    start.current = { x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (!start.current) return;
    // Downward drags are not a dismissal gesture, so the band does not follow them.
    moveTo({ x: event.clientX - start.current.x, y: Math.min(0, event.clientY - start.current.y) });
  }

  function onPointerEnd() {
    if (!start.current) return;
    start.current = undefined;
    const { x, y } = dragged.current;
    if (Math.abs(x) > swipeDistance || -y > swipeDistance) alertStore.dismiss(entry.id);
    else moveTo({ x: 0, y: 0 });
  }

  const dragging = drag.x !== 0 || drag.y !== 0;
  return (
    <div
      className="zarnit-alert-band"
      data-dragging={dragging || undefined}
      style={{
        marginTop: `${entry.offset}px`,
        background: backgrounds[entry.data.type],
        transform: dragging ? `translate(${drag.x}px, ${drag.y}px)` : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <ZarnitText text={entry.data.message} color="#fff" textAlign="center" />
    </div>
  );
}
