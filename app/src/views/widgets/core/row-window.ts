import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface RowWindow {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

export interface RowWindowOptions {
  count: number;
  rowHeight: number;
  /** Where the first row starts inside the scroller (a pinned header above it). */
  offset: number;
  /** Rows drawn beyond each edge, so a fast fling does not show blank room. */
  overscan: number;
  /** The scroller's height until it has one (a first render, or a page that lays nothing out). */
  fallbackHeight: number;
}

/** The rows of a scroller that are on screen; the arithmetic is all there is, as every row has one height. */
export function rowWindowAt(scrollTop: number, height: number, options: RowWindowOptions): RowWindow {
  const { count, rowHeight, offset, overscan } = options;
  const top = scrollTop - offset;
  const first = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - overscan));
  const end = Math.max(first, Math.min(count, Math.ceil((top + height) / rowHeight) + overscan));
  return { first, end };
}

/**
 * Which rows of equal height to draw, following the scroller. Rows are drawn in the scroll event itself, before the
 * frame is painted, so a fling never shows an empty stretch; a new count costs nothing, which keeps appending pages
 * to a long list cheap.
 */
/** A state update that keeps the current window when nothing moved, so the list is not drawn again. */
function moveTo(next: RowWindow): (current: RowWindow) => RowWindow {
  return (current) => (current.first === next.first && current.end === next.end ? current : next);
}

export function useRowWindow(scroller: RefObject<HTMLElement | null>, options: RowWindowOptions): RowWindow {
  const [range, setRange] = useState(() => rowWindowAt(0, options.fallbackHeight, options));
  const latest = useRef(options);
  // Read once per resize, which keeps the scroll handler free of layout reads.
  const height = useRef(0);

  const { count, rowHeight, offset, overscan, fallbackHeight } = options;
  useLayoutEffect(() => {
    latest.current = { count, rowHeight, offset, overscan, fallbackHeight };
    const element = scroller.current;
    if (element) setRange(moveTo(rowWindowAt(element.scrollTop, height.current || fallbackHeight, latest.current)));
  }, [scroller, count, rowHeight, offset, overscan, fallbackHeight]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => {
      const settings = latest.current;
      setRange(moveTo(rowWindowAt(element.scrollTop, height.current || settings.fallbackHeight, settings)));
    };
    height.current = element.clientHeight;
    update();
    const onScroll = () => flushSync(update);
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            height.current = element.clientHeight;
            update();
          });
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller]);

  return range;
}
