export const NumberUtils = {
  /** Thousands separators with "," and a trailing "-" for a negative value: -25000 gives "25,000-". */
  priceFormat(value: unknown): string {
    // A fraction would otherwise merge into the whole part (12.5 would read as 125).
    const text = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value).toFixed(0) : String(value);
    const grouped = text.replace(/\D/g, '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return text.startsWith('-') ? `${grouped}-` : grouped;
  },
} as const;

/** Stands for an amount the user chose to keep out of sight. */
export const hiddenAmountText = '••••••';
