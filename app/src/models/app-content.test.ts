import { describe, expect, it } from 'vitest';
import { AnnounceData } from './announce-data';
import { AppMetaData } from './app-meta-data/app-meta-data';
import { DiscountResultData } from './discount-result';
import { InternetPackageData } from './internet-package';
import { JsonTypeError, type JsonMap } from './json';
import { OperatorData } from './operator/operator';

const announce = {
  id: 'a1',
  times_to_show: 2,
  title: 'خبر',
  description: 'متن',
  asset: 'https://cdn.example/a.png',
  link: 'zarnit://charge',
  text_color: '#000000',
  background_color: '#ffffff',
  title_color: '#111111',
  type: 1,
};

const meta = {
  min_pay_taxi_merchant_amount: 1000,
  max_pay_taxi_merchant_amount: 500000,
  min_charge_wallet_amount: 10000,
  min_pay_store_merchant_amount: 2000,
  max_pay_store_merchant_amount: 5000000,
  max_charge_wallet_amount: 10000000,
  services: { etc: true, topup: true, internet: false },
  about: { site_url: 'https://example.com', email: 'a@example.com', telegram: null },
  success_banner: 'ok',
  invite_friend_title: 't',
  invite_friend_content: 'c',
  invite_friend_sms: 's',
  max_mobile_api_payment_amount: 1,
  min_sepid_qr_payment_amount: 2,
  max_sepid_qr_payment_amount: 3,
  available_charge_wallets: [50000, 100000],
  is_sdk_payment_api_available: false,
};

const operator = {
  name: 'همراه اول',
  operator: 350,
  available_prices: [10000, 20000, 50000],
  is_available: true,
  prices_discounts: [{ transaction_amount: 10000, amount: 500 }],
};

const internetPackage = {
  operator_code: 350,
  title: 'بسته ماهانه',
  price: 45000,
  traffic_limit: 5,
  traffic_limit_type: 2,
  duration: 30,
  duration_type: 3,
  id: 'p1',
  discount: { amount: 1000, merchant: 'm', transaction_amount: 45000, description: 'd' },
  type: 1,
  mobtakeran_id: 77,
};

describe('app content records', () => {
  it('reads an announcement, keeping any JSON value as its asset', () => {
    expect(AnnounceData.fromJson(announce)).toMatchObject({ id: 'a1', timesToShow: 2, link: 'zarnit://charge' });
    expect(AnnounceData.fromJson({ ...announce, asset: { url: 'x' } }).asset).toEqual({ url: 'x' });
    expect(AnnounceData.fromJson({ asset: null }).asset).toBeUndefined();
  });

  it('reads the configuration with its services, absent services staying absent', () => {
    const data = AppMetaData.fromJson(meta);
    expect(data).toMatchObject({ minPayTaxiMerchantAmount: 1000, maxChargeWalletAmount: 10000000 });
    expect(data.services).toMatchObject({ etc: true, topup: true, internet: false, congestion: undefined });
    expect(AppMetaData.fromJson({}).services).toBeUndefined();
  });

  it('reads an operator with its prices in server order', () => {
    expect(OperatorData.fromJson(operator)).toEqual(
      expect.objectContaining({ name: 'همراه اول', operator: 350, availablePrices: [10000, 20000, 50000] }),
    );
    expect(OperatorData.fromJson({ available_prices: [] }).availablePrices).toEqual([]);
  });

  it('reads an integer traffic limit as the same real number', () => {
    const data = InternetPackageData.fromJson(internetPackage);
    expect(data).toMatchObject({ trafficLimit: 5, id: 'p1', durationType: 3 });
    expect(data.discount?.amount).toBe(1000);
    expect(InternetPackageData.fromJson({ traffic_limit: 1.5 }).trafficLimit).toBe(1.5);
  });

  it('takes the discount code from the caller, and builds a refused code directly', () => {
    const result = DiscountResultData.fromJson({ discount_amount: 3000, title: 'نوروز', description: 'd' }, 'NOW');
    expect(result).toMatchObject({
      discountAmount: 3000,
      title: 'نوروز',
      discountCode: 'NOW',
      errorMessage: undefined,
    });
    const refused = new DiscountResultData({ discountCode: 'BAD', errorMessage: 'کد نامعتبر است' });
    expect(refused).toMatchObject({ discountAmount: undefined, discountCode: 'BAD', errorMessage: 'کد نامعتبر است' });
  });

  const read: Record<string, (map: JsonMap) => unknown> = {
    announce: AnnounceData.fromJson,
    meta: AppMetaData.fromJson,
    operator: OperatorData.fromJson,
    package: InternetPackageData.fromJson,
    discount: (map) => DiscountResultData.fromJson(map, 'X'),
  };
  const fixtures: Record<string, JsonMap> = { announce, meta, operator, package: internetPackage, discount: {} };

  it.each([
    ['announce', 'times_to_show', '2'],
    ['announce', 'title', 1],
    ['announce', 'text_color', 0],
    ['announce', 'type', 'info'],
    ['meta', 'min_charge_wallet_amount', '10000'],
    ['meta', 'services', true],
    ['meta', 'services', { topup: 'yes' }],
    ['meta', 'about', { email: 1 }],
    ['meta', 'invite_friend_sms', 1],
    ['meta', 'max_sepid_qr_payment_amount', 1.5],
    ['meta', 'available_charge_wallets', ['50000']],
    ['meta', 'is_sdk_payment_api_available', 'false'],
    ['operator', 'available_prices', undefined],
    ['operator', 'available_prices', null],
    ['operator', 'available_prices', [10000, '20000']],
    ['operator', 'operator', '350'],
    ['operator', 'is_available', 1],
    ['operator', 'prices_discounts', [{ amount: '500' }]],
    ['package', 'traffic_limit', '5'],
    ['package', 'price', 45000.5],
    ['package', 'discount', { amount: '1' }],
    ['package', 'mobtakeran_id', 'x'],
    ['discount', 'discount_amount', '3000'],
    ['discount', 'description', 5],
  ])('%s refuses %s = %j', (record, key, value) => {
    const fixture = { ...fixtures[record], [key]: value };
    expect(() => read[record]?.(fixture)).toThrow(JsonTypeError);
  });
});
