import type { CSSProperties, ReactNode } from 'react';
import './controls.css';

export interface ZarnitCardProps {
  child?: ReactNode;
  children?: ReactNode;
  padding?: number;
  borderRadius?: number;
  width?: number | string;
  className?: string;
  style?: CSSProperties;
}

export function ZarnitCard({ child, children, padding, borderRadius, width, className, style }: ZarnitCardProps) {
  return (
    <div
      className={['zarnit-card', className].filter(Boolean).join(' ')}
      style={{ padding: padding ?? 0, borderRadius, inlineSize: width, ...style }}
    >
      {child ?? children}
    </div>
  );
}
