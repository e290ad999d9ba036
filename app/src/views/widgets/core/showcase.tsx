import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './controls.css';

interface ShowcaseTarget {
  readonly element: () => HTMLElement | null;
  readonly description: string;
  readonly title: string | undefined;
  readonly targetBorderRadius: number;
}

export interface ZarnitShowcaseController {
  /** Starts the tour over the given keys, in order; keys with nothing registered are passed over. */
  start(keys: readonly string[]): void;
  next(): void;
  /** Ends the tour at once; `onFinish` still runs. */
  finish(): void;
  readonly currentKey: string | undefined;
}

interface HostValue extends ZarnitShowcaseController {
  register(key: string, target: ShowcaseTarget): () => void;
}

const HostContext = createContext<HostValue | undefined>(undefined);

export const showcaseTexts = { next: 'بعدی', finish: 'متوجه شدم', skip: 'رد کردن' } as const;

interface Tour {
  readonly keys: readonly string[];
  readonly index: number;
}

export function ZarnitShowcaseHost({ children, onFinish }: { children?: ReactNode; onFinish?: () => void }) {
  const [targets, setTargets] = useState<ReadonlyMap<string, ShowcaseTarget>>(() => new Map());
  // Registrations land here at once, so a tour started from a mount effect already sees its targets.
  const latestTargets = useRef<ReadonlyMap<string, ShowcaseTarget>>(targets);
  const [tour, setTour] = useState<Tour | undefined>();
  const finishRef = useRef(onFinish);
  useEffect(() => {
    finishRef.current = onFinish;
  }, [onFinish]);

  const end = useCallback(() => {
    setTour(undefined);
    finishRef.current?.();
  }, []);

  // From `index` on, the first key that has a target on screen.
  const advance = useCallback(
    (keys: readonly string[], index: number) => {
      let i = index;
      while (i < keys.length && !latestTargets.current.has(keys[i] ?? '')) i++;
      if (i >= keys.length) end();
      else setTour({ keys, index: i });
    },
    [end],
  );

  const currentKey = tour?.keys[tour.index];

  // Stable, so targets do not re-register on every step.
  const register = useCallback((key: string, target: ShowcaseTarget) => {
    latestTargets.current = new Map(latestTargets.current).set(key, target);
    setTargets(latestTargets.current);
    return () => {
      if (latestTargets.current.get(key) !== target) return;
      const next = new Map(latestTargets.current);
      next.delete(key);
      latestTargets.current = next;
      setTargets(next);
    };
  }, []);

  const start = useCallback((keys: readonly string[]) => advance(keys, 0), [advance]);

  const value = useMemo<HostValue>(
    () => ({
      register,
      start,
      next: () => {
        if (tour) advance(tour.keys, tour.index + 1);
      },
      finish: () => {
        if (tour) end();
      },
      currentKey,
    }),
    [register, start, advance, end, tour, currentKey],
  );

  const target = currentKey === undefined ? undefined : targets.get(currentKey);
  const last = tour !== undefined && tour.keys.slice(tour.index + 1).every((key) => !targets.has(key));

  return (
    <HostContext.Provider value={value}>
      {children}
      {target && (
        <ShowcaseOverlay key={currentKey} target={target} last={last} onNext={value.next} onSkip={value.finish} />
      )}
    </HostContext.Provider>
  );
}

export function useZarnitShowcase(): ZarnitShowcaseController {
  const host = useContext(HostContext);
  if (!host) throw new Error('useZarnitShowcase: no ZarnitShowcaseHost above this component');
  return host;
}

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

function ShowcaseOverlay({
  target,
  last,
  onNext,
  onSkip,
}: {
  target: ShowcaseTarget;
  last: boolean;
  onNext: () => void;
  onSkip: () => void;
}) {
  const [rect, setRect] = useState<Rect | undefined>();

  useLayoutEffect(() => {
    const element = target.element();
    if (!element) return;
    element.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    const measure = () => {
      const box = element.getBoundingClientRect();
      setRect({ top: box.top, left: box.left, width: box.width, height: box.height });
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [target]);

  const pad = 4;
  const hole: CSSProperties = rect
    ? {
        top: rect.top - pad,
        left: rect.left - pad,
        width: rect.width + pad * 2,
        height: rect.height + pad * 2,
        borderRadius: target.targetBorderRadius,
      }
    : { top: 0, left: 0, width: 0, height: 0 };
  const viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
  const below = !rect || rect.top + rect.height / 2 < viewport / 2;
  const tooltip: CSSProperties = rect
    ? below
      ? { top: rect.top + rect.height + pad + 12 }
      : { bottom: viewport - rect.top + pad + 12 }
    : { top: '40%' };

  return createPortal(
    <div className="showcase-overlay" onClick={onNext} data-testid="showcase-overlay">
      <div className="showcase-overlay__hole" style={hole} />
      <div
        className="showcase-tooltip"
        role="dialog"
        aria-modal="true"
        aria-label={target.title ?? target.description}
        style={tooltip}
        onClick={(event) => event.stopPropagation()}
      >
        {target.title !== undefined && <div className="text-title-small">{target.title}</div>}
        <div className="text-body-medium">{target.description}</div>
        <div className="showcase-tooltip__actions">
          {!last && (
            <button type="button" onClick={onSkip}>
              {showcaseTexts.skip}
            </button>
          )}
          <button type="button" data-primary="" onClick={onNext}>
            {last ? showcaseTexts.finish : showcaseTexts.next}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

export interface ZarnitShowcaseProps {
  child?: ReactNode;
  children?: ReactNode;
  description: string;
  title?: string;
  showcaseKey: string;
  targetBorderRadius?: number;
}

/** Marks its child as the tour step `showcaseKey`; outside a host it is just the child. */
export function ZarnitShowcase({
  child,
  children,
  description,
  title,
  showcaseKey,
  targetBorderRadius = 8,
}: ZarnitShowcaseProps) {
  const host = useContext(HostContext);
  const wrapper = useRef<HTMLDivElement>(null);
  const register = host?.register;

  useEffect(() => {
    if (!register) return;
    return register(showcaseKey, { element: () => wrapper.current, description, title, targetBorderRadius });
  }, [register, showcaseKey, description, title, targetBorderRadius]);

  return (
    <div ref={wrapper} data-showcase={showcaseKey} data-showcase-active={host?.currentKey === showcaseKey || undefined}>
      {child ?? children}
    </div>
  );
}
