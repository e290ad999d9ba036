import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

const minFontSize = 8;

/** Sets the largest font size, up to the style's own, at which the one-line `element` fits its box. */
export function shrinkToFit(element: HTMLElement): void {
  element.style.fontSize = '';
  let size = parseFloat(getComputedStyle(element).fontSize);
  if (!Number.isFinite(size)) return;
  while (element.scrollWidth > element.clientWidth && size > minFontSize) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
}

/**
 * Shrinks a one-line label until it fits its box, as long captions and amounts must stay whole. It fits again when
 * the label's box or its container changes size (a turned phone, a wider window) and once the web fonts have
 * loaded, since the fallback font has other widths.
 */
export function useShrinkToFit<T extends HTMLElement>(deps: readonly unknown[]): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    shrinkToFit(element);
    // The caller lists what changes the label.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let disposed = false;
    const refit = () => {
      if (!disposed) shrinkToFit(element);
    };
    // The container too: a label that fits is only as wide as its text, so only the container sees more room.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(refit);
    observer?.observe(element);
    if (element.parentElement) observer?.observe(element.parentElement);
    void document.fonts?.ready.then(refit);
    return () => {
      disposed = true;
      observer?.disconnect();
    };
  }, []);
  return ref;
}
