import { ZarnitLoadingIndicator } from '../core/loading-indicator';
import './sheets.css';

/** Full-screen busy indicator; it has no way out of its own, only the code that opened it closes it. */
export function LogoLoading() {
  return (
    <div className="zarnit-logo-loading">
      <ZarnitLoadingIndicator />
    </div>
  );
}
