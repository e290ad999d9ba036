import { readBool, readInt, readIntList, readRecord, readText, type JsonMap } from '../json';
import { About } from './about';
import { Services } from './services';

export interface AppMetaDataFields {
  minPayTaxiMerchantAmount?: number | undefined;
  maxPayTaxiMerchantAmount?: number | undefined;
  minChargeWalletAmount?: number | undefined;
  minPayStoreMerchantAmount?: number | undefined;
  maxPayStoreMerchantAmount?: number | undefined;
  maxChargeWalletAmount?: number | undefined;
  services?: Services | undefined;
}

/** The app's configuration from the server: amount limits (currency units) and the open services. */
export class AppMetaData {
  readonly minPayTaxiMerchantAmount: number | undefined;
  readonly maxPayTaxiMerchantAmount: number | undefined;
  readonly minChargeWalletAmount: number | undefined;
  readonly minPayStoreMerchantAmount: number | undefined;
  readonly maxPayStoreMerchantAmount: number | undefined;
  readonly maxChargeWalletAmount: number | undefined;
  readonly services: Services | undefined;

  constructor(fields: AppMetaDataFields) {
    this.minPayTaxiMerchantAmount = fields.minPayTaxiMerchantAmount;
    this.maxPayTaxiMerchantAmount = fields.maxPayTaxiMerchantAmount;
    this.minChargeWalletAmount = fields.minChargeWalletAmount;
    this.minPayStoreMerchantAmount = fields.minPayStoreMerchantAmount;
    this.maxPayStoreMerchantAmount = fields.maxPayStoreMerchantAmount;
    this.maxChargeWalletAmount = fields.maxChargeWalletAmount;
    this.services = fields.services;
  }

  static fromJson(map: JsonMap): AppMetaData {
    const fields: AppMetaDataFields = {
      minPayTaxiMerchantAmount: readInt(map, 'min_pay_taxi_merchant_amount'),
      maxPayTaxiMerchantAmount: readInt(map, 'max_pay_taxi_merchant_amount'),
      minChargeWalletAmount: readInt(map, 'min_charge_wallet_amount'),
      minPayStoreMerchantAmount: readInt(map, 'min_pay_store_merchant_amount'),
      maxPayStoreMerchantAmount: readInt(map, 'max_pay_store_merchant_amount'),
      maxChargeWalletAmount: readInt(map, 'max_charge_wallet_amount'),
      services: readRecord(map, 'services', Services.fromJson),
    };
    // Members the client does not use are still type-tested, so a malformed reply fails as a whole.
    readRecord(map, 'about', About.fromJson);
    for (const key of ['success_banner', 'invite_friend_title', 'invite_friend_content', 'invite_friend_sms']) {
      readText(map, key);
    }
    for (const key of ['max_mobile_api_payment_amount', 'min_sepid_qr_payment_amount', 'max_sepid_qr_payment_amount']) {
      readInt(map, key);
    }
    readIntList(map, 'available_charge_wallets');
    readBool(map, 'is_sdk_payment_api_available');
    return new AppMetaData(fields);
  }
}
