import type { AppMetaData } from '../models/app-meta-data/app-meta-data';

export interface AmountLimits {
  readonly min: number;
  readonly max: number;
}

// The inquiry network sets its own bounds; the configuration's fields for it do not apply.
export const sepidLimits: AmountLimits = { min: 1000, max: 100000 };
const defaultMin = 100;
const defaultMax = 200000;

/** The amounts a payment to this payee may have: the payment panel and the amount screen both ask here. */
export function paymentLimits(
  meta: AppMetaData | undefined,
  { isTaxi, isSepid }: { isTaxi: boolean; isSepid: boolean },
): AmountLimits {
  if (isSepid) return sepidLimits;
  if (isTaxi) {
    return {
      min: meta?.minPayTaxiMerchantAmount ?? defaultMin,
      max: meta?.maxPayTaxiMerchantAmount ?? defaultMax,
    };
  }
  return {
    min: meta?.minPayStoreMerchantAmount ?? defaultMin,
    max: meta?.maxPayStoreMerchantAmount ?? defaultMax,
  };
}

/** Without a configured maximum, up to 999,999,999. */
const unboundedDigits = 9;

/** Digits an amount field takes: as many as the largest amount allowed, so every allowed amount can be typed. */
export function amountDigits(max: number | undefined): number {
  return max === undefined || !Number.isSafeInteger(max) || max <= 0 ? unboundedDigits : String(max).length;
}
