import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from './core/image';
import './core/controls.css';

export interface LottiePlayerProps {
  /** Asset name of the animation, e.g. "assets/motions/splash.json". */
  src?: string;
  animationData?: object;
  loop?: boolean;
  autoplay?: boolean;
  onComplete?: () => void;
  /** Shown instead when the animation cannot be loaded or rendered. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

type PlayerState = 'loading' | 'playing' | 'failed';

export function LottiePlayer({
  src,
  animationData,
  loop = false,
  autoplay = true,
  onComplete,
  fallback,
  className,
  style,
  label,
}: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PlayerState>('loading');
  const completeRef = useRef(onComplete);
  useEffect(() => {
    completeRef.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let cancelled = false;
    let destroy: (() => void) | undefined;

    const fail = (error: unknown) => {
      if (cancelled) return;
      console.warn('LottiePlayer: animation unavailable', error);
      setState('failed');
      // A one-shot animation that cannot play counts as played, so whoever waits for its end goes on.
      if (!loop) completeRef.current?.();
    };

    (async () => {
      if (!animationData && !src) throw new Error('no animation given');
      // The light build renders SVG only and never evaluates code, which keeps a strict CSP possible.
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      if (cancelled) return;
      const common = { container: element, renderer: 'svg' as const, loop, autoplay };
      const animation = animationData
        ? lottie.loadAnimation({ ...common, animationData })
        : lottie.loadAnimation({ ...common, path: assetUrl(src ?? '') });
      // Whole frames only: the animations are drawn at 60 fps, so in-between frames on faster screens cost main-
      // thread time without a visible difference (scripts/bench/splash-player.bench.mjs).
      animation.setSubframe(false);
      destroy = () => animation.destroy();
      animation.addEventListener('complete', () => completeRef.current?.());
      animation.addEventListener('data_failed', () => fail(new Error(`cannot load ${src ?? 'animation'}`)));
      animation.addEventListener('error', (error: unknown) => fail(error));
      setState('playing');
    })().catch(fail);

    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, animationData, loop, autoplay]);

  return (
    <div
      className={['lottie-player', className].filter(Boolean).join(' ')}
      style={style}
      role="img"
      aria-label={label}
      data-state={state}
    >
      <div
        ref={container}
        style={{ inlineSize: '100%', blockSize: '100%', display: state === 'failed' ? 'none' : undefined }}
      />
      {state === 'failed' && fallback}
    </div>
  );
}
