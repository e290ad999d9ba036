import type { ReactNode } from 'react';
import { CloseIcon } from './icons';
import './controls.css';

export interface ZarnitChipProps {
  onTap?: () => void;
  label: string;
  onDeleted?: () => void;
  icon?: ReactNode;
  selected: boolean;
}

export function ZarnitChip({ onTap, label, onDeleted, icon, selected }: ZarnitChipProps) {
  return (
    <span
      className="zarnit-chip"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {icon !== undefined && <span style={{ display: 'inline-flex', fontSize: 20 }}>{icon}</span>}
      <span>{label}</span>
      {selected && onDeleted && (
        <button
          type="button"
          className="zarnit-chip__delete"
          aria-label="حذف"
          onClick={(e) => {
            // Removing the chip is not a tap on it.
            e.stopPropagation();
            onDeleted();
          }}
        >
          <CloseIcon size={16} />
        </button>
      )}
    </span>
  );
}
