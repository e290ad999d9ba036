// Glyphs of the transactions tab, on the same 24-unit grid and line as the home shell's.
import { Icon, type IconProps } from '../../widgets/core/icons';

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function FilterIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16l-6 7.5V19l-4 1.5v-8L4 5z" {...line} />
    </Icon>
  );
}

export function TimerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="13" r="7.5" {...line} />
      <path d="M12 9v4l2.5 2M9.5 2.5h5" {...line} />
    </Icon>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" {...line} />
      <path d="M3.5 10h17M8 3v4M16 3v4" {...line} />
    </Icon>
  );
}

/** The small orange mark on a corrected payment's picture. */
export function WarningMark({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="9" fill="#ff9800" stroke="#fff" strokeWidth="1.5" />
      <path d="M10 5.5v5.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="10" cy="14.2" r="1.2" fill="#fff" />
    </svg>
  );
}
