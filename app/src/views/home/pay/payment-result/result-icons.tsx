// Badges and the support icon of the result and receipt, drawn on a 24-unit grid.
import { Icon } from '../../../widgets/core/icons';

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function CheckGlyph({ size = 18 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M5 12.5l4.5 4.5L19 7.5" {...line} />
    </Icon>
  );
}

export function CrossGlyph({ size = 18 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...line} />
    </Icon>
  );
}

export function WarningGlyph({ size = 34 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M12 2.8L22.2 20.5H1.8Z" fill="currentColor" stroke="#FFFFFF" strokeWidth={1.2} strokeLinejoin="round" />
      <path d="M12 9v5.4" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
      <circle cx={12} cy={17.4} r={1.3} fill="#FFFFFF" />
    </Icon>
  );
}

export function HeadsetGlyph({ size = 20 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" {...line} strokeWidth={2} />
      <rect x={3} y={13} width={4} height={6} rx={1.5} fill="currentColor" />
      <rect x={17} y={13} width={4} height={6} rx={1.5} fill="currentColor" />
      <path d="M19 19c0 1.5-1.5 2.5-4 2.5h-2" {...line} strokeWidth={1.8} />
    </Icon>
  );
}
