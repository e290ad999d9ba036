import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

const minFontSize = 8;

/** Shrinks a one-line label until it fits its box, as long captions must stay whole. */
export function useShrinkToFit<T extends HTMLElement>(deps: readonly unknown[]): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.fontSize = '';
    let size = parseFloat(getComputedStyle(element).fontSize);
    if (!Number.isFinite(size)) return;
    while (element.scrollWidth > element.clientWidth && size > minFontSize) {
      size -= 1;
      element.style.fontSize = `${size}px`;
    }
    // The caller lists what changes the label.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return ref;
}
