// Glyphs of the edit-profile buttons, drawn on a 24-unit grid in the current text colour.
import { Icon } from '../../../widgets/core/icons';

/**
 * One set of stroke attributes, spread onto each shape after its geometry so the glyphs share one
 * look. `as const` keeps 'round' a literal type, which the SVG props demand; a plain string would
 * not type-check.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function CameraIcon({ size = 20 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z" {...line} />
      <circle cx="12" cy="13" r="3.5" {...line} />
    </Icon>
  );
}

export function UploadIcon({ size = 20 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M12 15V4M7.5 8.5L12 4l4.5 4.5M4 15v5h16v-5" {...line} />
    </Icon>
  );
}

export function BinIcon({ size = 20 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5" {...line} />
    </Icon>
  );
}
