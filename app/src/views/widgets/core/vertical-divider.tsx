import './controls.css';

export function ZarnitVerticalDivider() {
  return <span className="zarnit-vertical-divider" role="separator" aria-orientation="vertical" />;
}
