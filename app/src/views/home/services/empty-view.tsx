import { ZarnitText } from '../../widgets/core/text';

/** A list with nothing in it: a quiet picture and one line saying why. */
export function EmptyView({ message }: { message: string }) {
  return (
    <div className="services-empty">
      <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true" focusable="false">
        <rect x="18" y="14" width="60" height="72" rx="8" fill="#eceff1" />
        <rect x="28" y="30" width="40" height="6" rx="3" fill="#cfd8dc" />
        <rect x="28" y="44" width="30" height="6" rx="3" fill="#cfd8dc" />
        <rect x="28" y="58" width="36" height="6" rx="3" fill="#cfd8dc" />
      </svg>
      <ZarnitText text={message} color="var(--color-secondary-text)" textAlign="center" as="p" />
    </div>
  );
}
