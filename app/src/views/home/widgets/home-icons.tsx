// Glyphs of the home shell, drawn on a 24-unit grid in the current text colour; `filled` marks the selected tab.
import { Icon, type IconProps } from '../../widgets/core/icons';

export type HomeIconProps = IconProps & { filled?: boolean };

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function shape(filled: boolean | undefined) {
  return filled ? { ...line, fill: 'currentColor' } : line;
}

export function PayIcon({ filled, ...props }: HomeIconProps) {
  const s = shape(filled);
  return (
    <Icon {...props}>
      <rect x="3" y="3" width="7" height="7" rx="1.5" {...s} />
      <rect x="14" y="3" width="7" height="7" rx="1.5" {...s} />
      <rect x="3" y="14" width="7" height="7" rx="1.5" {...s} />
      <path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3" {...line} />
    </Icon>
  );
}

export function ServicesIcon({ filled, ...props }: HomeIconProps) {
  const s = shape(filled);
  return (
    <Icon {...props}>
      <rect x="3" y="3" width="7.5" height="7.5" rx="2" {...s} />
      <rect x="13.5" y="3" width="7.5" height="7.5" rx="3.75" {...s} />
      <rect x="3" y="13.5" width="7.5" height="7.5" rx="2" {...s} />
      <rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2" {...s} />
    </Icon>
  );
}

export function ReceiptIcon({ filled, ...props }: HomeIconProps) {
  return (
    <Icon {...props}>
      <path d="M5 3h14v18l-2.5-1.6L14 21l-2-1.6L10 21l-2.5-1.6L5 21z" {...shape(filled)} />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" {...line} stroke={filled ? 'var(--color-surface)' : 'currentColor'} />
    </Icon>
  );
}

export function ProfileIcon({ filled, ...props }: HomeIconProps) {
  const s = shape(filled);
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" {...s} />
      <path d="M4 20.5c.8-4 4-6 8-6s7.2 2 8 6z" {...s} />
    </Icon>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" {...line} strokeWidth={2.4} />
    </Icon>
  );
}

export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" {...line} />
      <path d="M13.5 6.5l4 4" {...line} />
    </Icon>
  );
}

/** Points left: "onwards" in the right-to-left layout. */
export function ForwardArrowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M15 5l-7 7 7 7" {...line} strokeWidth={2.2} />
    </Icon>
  );
}

export function InviteIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8" r="3.5" {...line} />
      <path d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5M18.5 8v6M15.5 11h6" {...line} />
    </Icon>
  );
}

export function LockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" {...line} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" {...line} />
    </Icon>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M5 3.5h3.5l1.6 4.4-2.2 1.4a11 11 0 0 0 6.8 6.8l1.4-2.2 4.4 1.6V19a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 3 5.7a2 2 0 0 1 2-2.2z"
        {...line}
      />
    </Icon>
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 8l-4 4 4 4M6 12h10" {...line} />
    </Icon>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...line} />
      <circle cx="12" cy="12" r="3" {...line} />
    </Icon>
  );
}

export function EyeOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M14.1 14.2a3 3 0 0 1-4.3-4.3M6.6 6.7C4 8.4 2.5 12 2.5 12S6 18.5 12 18.5a9.4 9.4 0 0 0 5.3-1.6M3.5 3.5l17 17"
        {...line}
      />
    </Icon>
  );
}
