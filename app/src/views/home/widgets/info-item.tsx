import '../../widgets/core/controls.css';
import { ZarnitText } from '../../widgets/core/text';

export interface InfoItemProps {
  label: string;
  value: string;
  valueColor?: string;
  /** Amounts, codes and numbers read left to right inside the Persian row. */
  valueDir?: 'ltr' | 'rtl' | 'auto';
}

export function InfoItem({ label, value, valueColor, valueDir }: InfoItemProps) {
  return (
    <div className="info-item">
      <ZarnitText text={label} color="var(--color-secondary-text)" />
      <ZarnitText text={value} style="displaySmall" color={valueColor} dir={valueDir} />
    </div>
  );
}
