import type { ReactNode } from 'react';
import { navigatorKey } from '../../../platform/navigator';
import { BackArrowIcon } from './icons';
import './controls.css';

export const appBarHeight = 56;

export interface ZarnitAppBarProps {
  title: string;
  onBack?: () => void;
  elevation?: number;
  /** Something at the end of the bar (a menu or an action), when a screen needs one. */
  action?: ReactNode;
}

export function ZarnitAppBar({ title, onBack, elevation = 0.5, action }: ZarnitAppBarProps) {
  return (
    <header
      className="zarnit-app-bar"
      style={{
        blockSize: appBarHeight,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgb(0 0 0 / 20%)` : 'none',
      }}
    >
      <button
        type="button"
        className="zarnit-app-bar__back"
        aria-label="بازگشت"
        onClick={() => (onBack ? onBack() : navigatorKey.current?.pop())}
      >
        <BackArrowIcon size={18} />
      </button>
      <h1 className="zarnit-app-bar__title text-title-medium">{title}</h1>
      {action !== undefined && <div style={{ position: 'absolute', insetInlineEnd: 4 }}>{action}</div>}
    </header>
  );
}
