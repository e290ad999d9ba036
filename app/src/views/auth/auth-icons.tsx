// Line icons of the sign-in pages, on the same 24-unit grid as the kit's icons.
import { Icon, type IconProps } from '../widgets/core/icons';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function PhoneIcon({ size = 20, ...rest }: IconProps) {
  return (
    <Icon size={size} {...rest}>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" {...stroke} />
      <path d="M10.5 18h3" {...stroke} />
    </Icon>
  );
}

export function RefreshIcon({ size = 20, ...rest }: IconProps) {
  return (
    <Icon size={size} {...rest}>
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" {...stroke} />
    </Icon>
  );
}
