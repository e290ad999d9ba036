import './core/controls.css';

export interface ShimmerPlaceholderProps {
  height?: number | string;
  width?: number | string;
  borderRadius?: number | string;
}

export function ShimmerPlaceholder({ height, width, borderRadius = 6 }: ShimmerPlaceholderProps) {
  return (
    <div
      className="shimmer-placeholder"
      aria-busy="true"
      data-testid="shimmer"
      style={{ blockSize: height, inlineSize: width, borderRadius }}
    />
  );
}
