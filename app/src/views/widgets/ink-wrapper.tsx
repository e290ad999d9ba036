import { useState } from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import './core/controls.css';

export interface InkWrapperProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  borderRadius?: number | string;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let rippleId = 0;

export function InkWrapper({ child, children, onTap, borderRadius, className, style, label }: InkWrapperProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const interactive = onTap !== undefined;

  const startRipple = (event: PointerEvent<HTMLDivElement>) => {
    if (!interactive) return;
    const box = event.currentTarget.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    const ripple = {
      id: ++rippleId,
      x: event.clientX - box.left - size / 2,
      y: event.clientY - box.top - size / 2,
      size,
    };
    setRipples((current) => [...current, ripple]);
  };

  return (
    <div
      className={['ink-wrapper', className].filter(Boolean).join(' ')}
      style={{ borderRadius, cursor: interactive ? 'pointer' : 'default', ...style }}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      onPointerDown={startRipple}
      onClick={onTap}
      onKeyDown={(e) => {
        if (interactive && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {child ?? children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className="ink-wrapper__ripple"
          style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((current) => current.filter((other) => other.id !== r.id))}
        />
      ))}
    </div>
  );
}
