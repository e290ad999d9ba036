import type { OperatorKey } from '../../../../constants/assets';
import { Assets } from '../../../../constants/assets';
import { MerchantType } from '../../../../models/enums';
import { MerchantData } from '../../../../models/merchant/merchant';

/** The three operators as the cards show them, in their order on screen. */
export const operatorFaNames = ['همراه اول', 'ایرانسل', 'رایتل'] as const;

const keysByName: Record<string, OperatorKey> = {
  'همراه اول': 'mci',
  ایرانسل: 'irancell',
  رایتل: 'rightel',
};

const namesByKey: Record<string, string> = {
  mci: 'همراه اول',
  irancell: 'ایرانسل',
  rightel: 'رایتل',
};

/** Any other name, or none, is "mci". */
export function operatorFaNameToEnName(name: string | undefined): OperatorKey {
  return (name !== undefined && Object.hasOwn(keysByName, name) ? keysByName[name] : undefined) ?? 'mci';
}

/** Any other key, or none, is "همراه اول". */
export function operatorEnNameToFaName(key: string | undefined): string {
  return (key !== undefined && Object.hasOwn(namesByKey, key) ? namesByKey[key] : undefined) ?? 'همراه اول';
}

/** The operator key of an integer code of the API; anything unknown is "mci". */
export function operatorCodeToEnName(code: number | undefined): OperatorKey {
  if (code === 25) return 'rightel';
  if (code === 3) return 'irancell';
  return 'mci';
}

/** The payee of a top-up: built on the phone and paid through the confirmation (or at once by the quick top-up). */
export function topupPayee({
  phoneNumber,
  amount,
  operator,
}: {
  phoneNumber: string;
  amount: number;
  operator: OperatorKey;
}): MerchantData {
  const faName = operatorEnNameToFaName(operator);
  return new MerchantData({
    name: `شارژ ${faName}`,
    phoneNumber,
    amount,
    line: phoneNumber,
    type: MerchantType.topup,
    asset: Assets.operators(operator),
    paymentTitle: `خرید شارژ ${faName}`,
    operator,
    isSepid: false,
  });
}
