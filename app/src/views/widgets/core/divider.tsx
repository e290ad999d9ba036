import './controls.css';

export function ZarnitDivider() {
  return <hr className="zarnit-divider" />;
}
