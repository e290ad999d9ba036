import { MerchantType } from '../enums';
import { CustomData } from '../inquiry/custom-data';
import { readInt, readRecord, readText, readTextForm, required, type JsonMap } from '../json';
import { DiscountData } from './discount';

export interface MerchantFields {
  id?: string | undefined;
  code?: string | undefined;
  name?: string | undefined;
  profilePicture?: string | undefined;
  asset?: string | undefined;
  phoneNumber?: string | undefined;
  job?: number | undefined;
  district?: string | undefined;
  amount?: number | undefined;
  line?: string | undefined;
  type: MerchantType;
  paymentTitle?: string | undefined;
  operator?: string | undefined;
  isSepid?: boolean | undefined;
  chargeIds?: readonly string[] | undefined;
}

const defaultAsset = 'assets/images/driver.svg';
const defaultPaymentTitle = 'پرداخت وجه';

/** The payee of a payment: a merchant of the service, an inquiry-network payee, or a top-up/package built on the phone. */
export class MerchantData {
  readonly id: string | undefined;
  readonly code: string | undefined;
  readonly name: string | undefined;
  readonly profilePicture: string | undefined;
  readonly asset: string | undefined;
  readonly phoneNumber: string | undefined;
  /** 1 taxi driver, 2 shop. */
  readonly job: number | undefined;
  readonly district: string | undefined;
  readonly amount: number | undefined;
  readonly line: string | undefined;
  readonly type: MerchantType;
  readonly paymentTitle: string | undefined;
  readonly operator: string | undefined;
  readonly isSepid: boolean;
  /** A plate payment: the ids of the charges it settles (the plate code is `code`). */
  readonly chargeIds: readonly string[] | undefined;

  constructor(fields: MerchantFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.profilePicture = fields.profilePicture;
    this.asset = fields.asset;
    this.phoneNumber = fields.phoneNumber;
    this.job = fields.job;
    this.district = fields.district;
    this.amount = fields.amount;
    this.line = fields.line;
    this.type = fields.type;
    this.paymentTitle = fields.paymentTitle;
    this.operator = fields.operator;
    this.isSepid = fields.isSepid ?? false;
    this.chargeIds = fields.chargeIds;
  }

  static fromJson(map: JsonMap): MerchantData {
    const isInquiryPayee = map['first_name'] != null && map['national_code'] != null;
    return isInquiryPayee ? fromInquiryJson(map) : fromOwnJson(map);
  }
}

function fromInquiryJson(map: JsonMap): MerchantData {
  const id = readText(map, 'id');
  const firstName = readText(map, 'first_name');
  const lastName = required(readText(map, 'last_name'), 'last_name', 'a text');
  const trip = required(readRecord(map, 'custom_data', CustomData.fromJson), 'custom_data', 'an object');
  const joint = trip.source !== undefined && trip.destination !== undefined ? ' - ' : '';
  return new MerchantData({
    id,
    code: readTextForm(map, 'identification_code') ?? 'null',
    name: `${firstName} ${lastName}`,
    profilePicture: readText(map, 'image_url'),
    amount: readInt(map, 'price'),
    line: `${trip.source ?? ''}${joint}${trip.destination ?? ''}`,
    job: 1,
    type: MerchantType.taxi,
    asset: defaultAsset,
    paymentTitle: defaultPaymentTitle,
    isSepid: true,
  });
}

function fromOwnJson(map: JsonMap): MerchantData {
  const fields: MerchantFields = {
    id: readText(map, 'id'),
    code: readText(map, 'code'),
    name: readText(map, 'name'),
    profilePicture: readText(map, 'profile_picture'),
    phoneNumber: readText(map, 'phone_number'),
    job: readInt(map, 'job'),
    district: readText(map, 'district'),
    amount: readInt(map, 'default_payment_amount'),
    line: readText(map, 'line'),
    type: MerchantType.taxi,
    asset: defaultAsset,
    paymentTitle: defaultPaymentTitle,
    isSepid: false,
  };
  readInt(map, 'discount_amount');
  readRecord(map, 'discount', DiscountData.fromJson);
  return new MerchantData(fields);
}
