// Glyphs of the QR tab, drawn on a 24-unit grid in the current text colour.
import { Icon, type IconProps } from '../../../widgets/core/icons';

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function TorchIcon({ on, ...props }: IconProps & { on?: boolean }) {
  return (
    <Icon {...props}>
      <path
        d="M7 3h10v3l-3 4v10a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6z"
        {...line}
        fill={on ? 'currentColor' : 'none'}
      />
      <path d="M7 6h10M12 13v2" {...line} stroke={on ? 'var(--color-surface, #fff)' : 'currentColor'} />
    </Icon>
  );
}

export function GalleryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" {...line} />
      <circle cx="8.5" cy="9.5" r="1.8" {...line} />
      <path d="M21 16l-5-5-9 9" {...line} />
    </Icon>
  );
}

/** A camera with a small warning badge at its corner. */
export function CameraBlockedIcon({ size = 96, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...rest}>
      <path
        d="M6 16a3 3 0 0 1 3-3h6l3-4h12l3 4h6a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
      <circle cx="24" cy="25" r="7" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <circle
        cx="38"
        cy="36"
        r="8"
        fill="var(--color-warning, #f57c00)"
        stroke="var(--color-surface, #fff)"
        strokeWidth="2"
      />
      <path d="M38 31.5v5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="38" cy="40" r="1.4" fill="#fff" />
    </svg>
  );
}
