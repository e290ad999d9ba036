import type { CSSProperties } from 'react';
import './controls.css';

export interface ZarnitLoadingIndicatorProps {
  size?: number | string;
}

/** The logo's four squares dancing in turn. */
export function ZarnitLoadingIndicator({ size = 60 }: ZarnitLoadingIndicatorProps) {
  const side = typeof size === 'number' ? `${size}px` : size;
  return (
    <div className="loading-indicator" role="progressbar" aria-label="در حال بارگذاری">
      <span className="dancing-squares" style={{ '--size': side } as CSSProperties}>
        <span />
        <span />
        <span />
        <span />
      </span>
    </div>
  );
}
