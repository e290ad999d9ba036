import type { ReactNode } from 'react';
import { InkWrapper } from '../../../widgets/ink-wrapper';
import { ZarnitText } from '../../../widgets/core/text';
import { ForwardArrowIcon } from '../../widgets/home-icons';
import './menu-item.css';

export interface MenuOptionProps {
  title: string;
  icon?: ReactNode;
  onTap: () => void;
  /** Replaces the arrow at the row's end. */
  trailing?: ReactNode;
  showTrailing?: boolean;
}

/** One tappable menu row: icon, title, and at its far end the trailing element or a small arrow. */
export function MenuOption({ title, icon, onTap, trailing, showTrailing = false }: MenuOptionProps) {
  return (
    <InkWrapper onTap={onTap} label={title} className="menu-option">
      <div className="menu-option__row">
        {icon !== undefined && <span className="menu-option__icon">{icon}</span>}
        <ZarnitText text={title} color="var(--color-secondary-text)" className="menu-option__title" />
        {showTrailing && <span className="menu-option__trailing">{trailing ?? <ForwardArrowIcon size={18} />}</span>}
      </div>
    </InkWrapper>
  );
}
