import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface RowWindow {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
  /**
   * How many rows a window of this height can ever hold. A row is drawn in slot `index % slots`, so a row that
   * scrolls out hands its elements to the one scrolling in instead of being torn down.
   */
  slots: number;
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

/**
 * The rows of a scroller that are on screen; the arithmetic is all there is, as every row has one height. The
 * window always holds as many rows as it has slots (or every row, when there are fewer): a slot left empty would
 * tear its elements down, and the next move of the window would build them again.
 */
export function rowWindowAt(scrollTop: number, height: number, options: RowWindowOptions): RowWindow {
  const { count, rowHeight, offset, overscan } = options;
  const slots = Math.ceil(height / rowHeight) + 1 + 2 * overscan;
  const top = scrollTop - offset;
  const shown = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - overscan));
  const end = Math.min(count, shown + slots);
  return { first: Math.max(0, end - slots), end, slots };
}

/** The rows of a window in slot order, each with its slot; the order stays put while the window moves. */
export function rowsBySlot({ first, end, slots }: RowWindow): { index: number; slot: number }[] {
  const drawn: { index: number; slot: number }[] = [];
  for (let slot = 0; slot < slots; slot++) {
    const index = first + ((((slot - first) % slots) + slots) % slots);
    if (index < end) drawn.push({ index, slot });
  }
  return drawn;
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end && a.slots === b.slots;
}

interface View {
  scrollTop: number;
  height: number;
}

export interface RowWindowControl extends RowWindow {
  /** Scrolls just far enough for a row to be on screen and draws it at once, so it can be focused. */
  reveal(index: number): void;
}

/**
 * Which rows of equal height to draw, following the scroller. Rows are drawn in the scroll event itself, before the
 * frame is painted, so a fling never shows an empty stretch. The window is worked out while rendering from the last
 * scroll position, so a new count (a page appended) costs no layout read and no second render.
 */
export function useRowWindow(scroller: RefObject<HTMLElement | null>, options: RowWindowOptions): RowWindowControl {
  const [view, setView] = useState<View>({ scrollTop: 0, height: 0 });
  const range = rowWindowAt(view.scrollTop, view.height || options.fallbackHeight, options);
  const latest = useRef({ options, range });
  useLayoutEffect(() => {
    latest.current = { options, range };
  });

  const { count } = options;
  const counted = useRef(count);
  useLayoutEffect(() => {
    const element = scroller.current;
    // Fewer rows may have pulled the scroll position back; more rows cannot have moved it.
    if (element && count < counted.current) setView((current) => ({ ...current, scrollTop: element.scrollTop }));
    counted.current = count;
  }, [scroller, count]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The height is read once per resize, which keeps the scroll handler free of layout reads.
    let height = element.clientHeight;
    const follow = () => {
      const next = { scrollTop: element.scrollTop, height };
      const { options: settings, range: drawn } = latest.current;
      // A scroll within the rows already drawn draws nothing again.
      if (sameWindow(drawn, rowWindowAt(next.scrollTop, next.height || settings.fallbackHeight, settings))) return;
      flushSync(() => setView(next));
    };
    setView({ scrollTop: element.scrollTop, height });
    element.addEventListener('scroll', follow, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            height = element.clientHeight;
            setView({ scrollTop: element.scrollTop, height });
          });
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      observer?.disconnect();
    };
  }, [scroller]);

  const reveal = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    const { rowHeight, offset } = latest.current.options;
    const height = element.clientHeight;
    const top = offset + index * rowHeight;
    // Below the sticky room at the top (the offset), above the bottom edge.
    if (top - offset < element.scrollTop) element.scrollTo({ top: top - offset, behavior: 'instant' });
    else if (top + rowHeight > element.scrollTop + height) {
      element.scrollTo({ top: top + rowHeight - height, behavior: 'instant' });
    }
    flushSync(() => setView({ scrollTop: element.scrollTop, height }));
  };

  return { ...range, reveal };
}
