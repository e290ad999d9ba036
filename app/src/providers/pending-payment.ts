// A payment sent without a definite answer yet, kept in the secure store so that a reload or a restart can
// send it again with the same key: the server then answers the payment it already made, or makes it once.
import { MerchantType } from '../models/enums';
import type { MerchantData } from '../models/merchant/merchant';
import { type MerchantFields } from '../models/merchant/merchant';
import { asJsonMap, type JsonMap } from '../models/json';

/** A pending payment older than this is dropped: the user has long since looked elsewhere. */
export const pendingPaymentMaxAgeMs = 24 * 60 * 60_000;

export type PendingDiscount = { code: string; amount: number | undefined; title: string | undefined };

export type PendingPayment = {
  /** The payment's "timestamp", its key on the server. */
  key: number;
  path: string;
  payee: MerchantFields;
  amount: number;
  discount: PendingDiscount | undefined;
  passengers: number;
  usePassword: boolean;
  /** Whose payment it is: another user of this phone must not send it. */
  userPhone: string;
  /** When it was first sent, ms since the epoch. */
  sentAt: number;
};

const merchantTypes = new Set<string>(Object.values(MerchantType));

export function payeeFields(merchant: MerchantData): MerchantFields {
  return {
    id: merchant.id,
    code: merchant.code,
    name: merchant.name,
    profilePicture: merchant.profilePicture,
    asset: merchant.asset,
    phoneNumber: merchant.phoneNumber,
    job: merchant.job,
    district: merchant.district,
    amount: merchant.amount,
    line: merchant.line,
    type: merchant.type,
    paymentTitle: merchant.paymentTitle,
    operator: merchant.operator,
    isSepid: merchant.isSepid,
    chargeIds: merchant.chargeIds,
  };
}

export function encodePendingPayment(pending: PendingPayment): string {
  return JSON.stringify(pending);
}

const text = (map: JsonMap, key: string) => (typeof map[key] === 'string' ? map[key] : undefined);
const int = (map: JsonMap, key: string) => (Number.isSafeInteger(map[key]) ? (map[key] as number) : undefined);

function payeeFrom(map: JsonMap | undefined): MerchantFields | undefined {
  if (map === undefined) return undefined;
  const type = map['type'];
  if (typeof type !== 'string' || !merchantTypes.has(type)) return undefined;
  const charges = map['chargeIds'];
  return {
    id: text(map, 'id'),
    code: text(map, 'code'),
    name: text(map, 'name'),
    profilePicture: text(map, 'profilePicture'),
    asset: text(map, 'asset'),
    phoneNumber: text(map, 'phoneNumber'),
    job: int(map, 'job'),
    district: text(map, 'district'),
    amount: int(map, 'amount'),
    line: text(map, 'line'),
    type: type as MerchantType,
    paymentTitle: text(map, 'paymentTitle'),
    operator: text(map, 'operator'),
    isSepid: map['isSepid'] === true,
    chargeIds: Array.isArray(charges) && charges.every((id) => typeof id === 'string') ? charges : undefined,
  };
}

/** The stored record, or undefined when it is absent or not one this app wrote. */
export function decodePendingPayment(stored: string | undefined): PendingPayment | undefined {
  if (stored === undefined) return undefined;
  let map: JsonMap | undefined;
  try {
    map = asJsonMap(JSON.parse(stored));
  } catch {
    return undefined;
  }
  if (map === undefined) return undefined;
  const key = int(map, 'key');
  const path = text(map, 'path');
  const amount = int(map, 'amount');
  const sentAt = int(map, 'sentAt');
  const userPhone = text(map, 'userPhone');
  const payee = payeeFrom(asJsonMap(map['payee']));
  if ([key, path, amount, sentAt, userPhone, payee].includes(undefined)) return undefined;
  const discountMap = asJsonMap(map['discount']);
  const discountCode = discountMap === undefined ? undefined : text(discountMap, 'code');
  return {
    key: key as number,
    path: path as string,
    payee: payee as MerchantFields,
    amount: amount as number,
    discount:
      discountMap === undefined || discountCode === undefined
        ? undefined
        : { code: discountCode, amount: int(discountMap, 'amount'), title: text(discountMap, 'title') },
    passengers: int(map, 'passengers') ?? 1,
    usePassword: map['usePassword'] !== false,
    userPhone: userPhone as string,
    sentAt: sentAt as number,
  };
}
