import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import './core/controls.css';

export const FadeMode = { size: 'size', opacity: 'opacity', both: 'both' } as const;
export type FadeMode = (typeof FadeMode)[keyof typeof FadeMode];

export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  // The cubic of the usual "ease in" (0.42, 0, 1, 1), close enough as t ↦ t².
  easeIn: (t: number) => t * t,
} as const;

export interface AnimatedVisibilityProps {
  visible: boolean;
  duration?: number;
  child?: ReactNode;
  children?: ReactNode;
  curve?: Curve;
  fadeMode?: FadeMode;
}

/** Fades and grows its child in and out; a hidden child takes no space. */
export function AnimatedVisibility({
  visible,
  duration = 300,
  child,
  children,
  curve = Curves.easeIn,
  fadeMode = FadeMode.both,
}: AnimatedVisibilityProps) {
  // Starts where `visible` says: no entry animation on the first build.
  const [progress, setProgress] = useState(visible ? 1 : 0);
  const progressRef = useRef(progress);
  const inner = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();

  useEffect(() => {
    const target = visible ? 1 : 0;
    const from = progressRef.current;
    if (from === target) return;
    if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
      progressRef.current = target;
      setProgress(target);
      return;
    }
    const span = Math.abs(target - from) * duration;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / span);
      const value = from + (target - from) * t;
      progressRef.current = value;
      setProgress(value);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, duration]);

  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || progress === 1) return;
    setNatural((current) =>
      current && current.width === element.scrollWidth && current.height === element.scrollHeight
        ? current
        : { width: element.scrollWidth, height: element.scrollHeight },
    );
  }, [progress]);

  const eased = curve(progress);
  const sized = fadeMode !== FadeMode.opacity;
  const faded = fadeMode !== FadeMode.size;
  const settled = progress === 1;
  const hidden = progress === 0;

  return (
    <div
      className="animated-visibility"
      aria-hidden={hidden || undefined}
      data-visible={visible}
      style={{
        opacity: faded ? eased : undefined,
        blockSize: settled || !sized ? undefined : (natural?.height ?? 0) * eased,
        inlineSize: settled || !sized || !hidden ? undefined : 0,
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      <div ref={inner}>{child ?? children}</div>
    </div>
  );
}
