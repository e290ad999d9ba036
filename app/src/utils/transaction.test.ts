import { describe, expect, it } from 'vitest';
import { MerchantType } from '../models/enums';
import { CustomData } from '../models/inquiry/custom-data';
import { InquiryData } from '../models/inquiry/inquiry-data';
import { MerchantData } from '../models/merchant/merchant';
import { Detail, type DetailFields } from '../models/transaction/detail';
import { PackageDetail } from '../models/transaction/package-detail';
import { Payer } from '../models/transaction/payer';
import { TransactionData, type TransactionFields } from '../models/transaction/transaction';
import { TransactionUtils } from './transaction';

type Fixture = Omit<TransactionFields, 'detail'> & { detail?: DetailFields; isSelf?: boolean };

function tx({ detail, isSelf, payer, ...fields }: Fixture): TransactionData {
  return new TransactionData({
    ...fields,
    payer: isSelf === undefined ? payer : new Payer({ isSelf }),
    detail: detail === undefined ? undefined : new Detail(detail),
  });
}

const shop = new MerchantData({ type: MerchantType.taxi, job: 2, name: 'کافه کتاب', district: 'ونک' });
const driver = new MerchantData({ type: MerchantType.taxi, job: 1, name: 'علی رضایی', line: 'ونک - تجریش' });
const driverNoLine = new MerchantData({ type: MerchantType.taxi, job: 1, name: 'علی' });
const trip = (source?: string, destination?: string) =>
  new InquiryData({ firstName: 'حسن', lastName: 'احمدی', customData: new CustomData({ source, destination }) });

describe('TransactionUtils.getTransactionAmount', () => {
  it.each([
    ['no amount', tx({ type: 1000, isSelf: true, discountAmount: 100 }), 0],
    ['paid by the user, no discount', tx({ type: 1000, amount: 5000, isSelf: true }), -5000],
    ['paid by the user with a discount', tx({ type: 1000, amount: 10000, discountAmount: 2000, isSelf: true }), -8000],
    ['discount larger than the amount', tx({ type: 1000, amount: 1000, discountAmount: 3000, isSelf: true }), 2000],
    ['received by the user', tx({ type: 1001, amount: 5000, isSelf: false }), 5000],
    ['payer without is_self', tx({ type: 1, amount: 5000, payer: new Payer({}) }), 5000],
    ['no payer', tx({ type: 1, amount: 7000 }), 7000],
  ])('%s', (_, transaction, expected) => {
    expect(TransactionUtils.getTransactionAmount(transaction)).toBe(expected);
  });
});

describe('TransactionUtils.getTransactionTitle', () => {
  it.each([
    [tx({ type: 1 }), 'افزایش اعتبار کیف پول'],
    [tx({ type: 2 }), 'اصلاح شارژ'],
    [tx({ type: 3, detail: { productId: 3 } }), 'خرید شارژ ایرانسل'],
    [tx({ type: 3, detail: { productId: 25 } }), 'خرید شارژ رایتل'],
    [tx({ type: 3, detail: { productId: 350 } }), 'خرید شارژ همراه اول'],
    [tx({ type: 3, detail: { productId: 7 } }), 'خرید شارژ همراه اول'],
    [tx({ type: 3 }), 'خرید شارژ همراه اول'],
    [tx({ type: 4 }), 'پرداخت عوارض آزادراهی'],
    [tx({ type: 5, detail: { packageDetail: new PackageDetail({ operatorCode: 3 }) } }), 'خرید بسته اینترنت ایرانسل'],
    [tx({ type: 5 }), 'خرید بسته اینترنت همراه اول'],
    [tx({ type: 6 }), 'پرداخت طرح ترافیک'],
    [tx({ type: 7, detail: { inquiry: trip() } }), 'پرداخت به حسن احمدی'],
    [tx({ type: 7, detail: { inquiry: new InquiryData({ lastName: 'احمدی' }) } }), 'پرداخت به  احمدی'],
    [tx({ type: 500 }), 'جایزه معرفی به دوستان'],
    [tx({ type: 502 }), 'جایزه معرفی به پذیرنده'],
    [tx({ type: 503 }), 'پرداخت از طرف زرنیت'],
    [tx({ type: 504 }), 'جایزه اولین تراکنش'],
    [tx({ type: 1000, detail: { merchant: shop } }), 'خرید از فروشگاه کافه کتاب'],
    [tx({ type: 1000, detail: { merchant: driver } }), 'پرداخت به علی رضایی'],
    [tx({ type: 1000 }), 'پرداخت به '],
    [tx({ type: 1001 }), 'اصلاح پرداخت'],
    [tx({ type: 8 }), ''],
    [tx({}), ''],
  ])('case %#', (transaction, expected) => {
    expect(TransactionUtils.getTransactionTitle(transaction)).toBe(expected);
  });
});

describe('TransactionUtils.getTransactionPriceTagTitle', () => {
  it.each([
    [tx({ type: 1, amount: 100 }), 'مبلغ اضافه شده:'],
    [tx({ type: 2 }), 'مبلغ دریافت شده:'],
    [tx({ type: 2, amount: 100, isSelf: true }), 'مبلغ پرداخت شده:'],
    [tx({ type: 1001 }), 'مبلغ دریافت شده:'],
    [tx({ type: 1001, amount: 5000, isSelf: true }), 'مبلغ پرداخت شده:'],
    [tx({ type: 1001, amount: 5000, isSelf: false }), 'مبلغ دریافت شده:'],
    [tx({ type: 3 }), 'مبلغ شارژ:'],
    [tx({ type: 4 }), 'مبلغ پرداخت شده:'],
    [tx({ type: 5 }), 'مبلغ پرداخت شده:'],
    [tx({ type: 1000 }), 'مبلغ پرداخت شده:'],
    [tx({ type: 500 }), 'مبلغ هدیه:'],
    [tx({ type: 502 }), 'مبلغ هدیه:'],
    [tx({ type: 6 }), 'مبلغ:'],
    [tx({ type: 7 }), 'مبلغ:'],
    [tx({ type: 503 }), 'مبلغ:'],
    [tx({ type: 504 }), 'مبلغ:'],
    [tx({ type: 8 }), 'مبلغ:'],
  ])('case %#', (transaction, expected) => {
    expect(TransactionUtils.getTransactionPriceTagTitle(transaction)).toBe(expected);
  });
});

describe('TransactionUtils.getTransactionDetailsTitle', () => {
  const mciTopupPayee = new MerchantData({ type: MerchantType.topup, operator: 'rightel' });
  it.each([
    [tx({ type: 1 }), 'افزایش اعتبار کیف پول'],
    [tx({ type: 2 }), undefined],
    [tx({ type: 500 }), undefined],
    [tx({ type: 502 }), undefined],
    [tx({ type: 503 }), undefined],
    [tx({ type: 504 }), undefined],
    [tx({ type: 1001 }), undefined],
    [tx({ type: 3, detail: { productId: 3 } }), 'شارژ ایرانسل'],
    [tx({ type: 3, detail: { productId: 9, merchant: mciTopupPayee } }), 'شارژ همراه اول'],
    [tx({ type: 3, detail: { merchant: mciTopupPayee } }), 'شارژ رایتل'],
    [tx({ type: 3, detail: { merchant: new MerchantData({ type: MerchantType.topup }) } }), 'شارژ همراه اول'],
    [tx({ type: 5, detail: { packageDetail: new PackageDetail({ operatorCode: 25 }) } }), 'بسته اینترنت رایتل'],
    [
      tx({ type: 5, detail: { merchant: new MerchantData({ type: MerchantType.internet, operator: 'irancell' }) } }),
      'بسته اینترنت ایرانسل',
    ],
    [tx({ type: 4 }), 'پرداخت عوارض آزادراهی'],
    [tx({ type: 6 }), 'پرداخت طرح ترافیک'],
    [tx({ type: 7, detail: { inquiry: trip() } }), 'حسن احمدی'],
    [tx({ type: 7 }), ' '],
    [tx({ type: 1000, detail: { merchant: shop } }), 'کافه کتاب'],
    [tx({ type: 1000 }), ''],
    [tx({ type: 8 }), ''],
  ])('case %#', (transaction, expected) => {
    expect(TransactionUtils.getTransactionDetailsTitle(transaction)).toBe(expected);
  });
});

describe('TransactionUtils.getTransactionDescription', () => {
  it.each([
    [tx({ type: 1, detail: { description: 'درگاه بانک' } }), 'درگاه بانک'],
    [tx({ type: 1 }), undefined],
    [tx({ type: 3, detail: { phoneNumber: '+989121234567' } }), '09121234567'],
    [tx({ type: 3 }), undefined],
    [tx({ type: 5, detail: { packageDetail: new PackageDetail({ title: 'یک گیگ' }) } }), 'یک گیگ'],
    [
      tx({ type: 5, detail: { phoneNumber: '+989121234567', packageDetail: new PackageDetail({ title: 'یک گیگ' }) } }),
      'یک گیگ · 09121234567',
    ],
    [tx({ type: 5 }), undefined],
    [tx({ type: 7, detail: { inquiry: trip('ونک', 'تجریش') } }), 'ونک - تجریش'],
    [tx({ type: 7, detail: { inquiry: trip('ونک') } }), 'ونک  '],
    [tx({ type: 7, detail: { inquiry: trip(undefined, 'تجریش') } }), '  تجریش'],
    [tx({ type: 7 }), '  '],
    [tx({ type: 500, detail: { invitedUser: { name: 'مینا' } } }), 'کاربر گرامی، مینا با دعوت شما به زرنیت پیوست.'],
    [tx({ type: 500, detail: { invitedUser: { name: 3 } } }), 'کاربر گرامی،  با دعوت شما به زرنیت پیوست.'],
    [tx({ type: 502, detail: { merchant: shop } }), 'کاربر گرامی، کافه کتاب با دعوت شما به زرنیت پیوست.'],
    [tx({ type: 502 }), 'کاربر گرامی،  با دعوت شما به زرنیت پیوست.'],
    [tx({ type: 503 }), 'مبلغ زیر از طرف زرنیت به کیف پول شما واریز شده است.'],
    [tx({ type: 504, detail: { firstTransaction: { type: 3 } } }), 'هدیه زرنیت به شما بابت اولین شارژ سیم‌کارت'],
    [tx({ type: 504, detail: { firstTransaction: { type: 1000 } } }), 'هدیه زرنیت به شما بابت اولین پرداخت'],
    [tx({ type: 504 }), 'هدیه زرنیت به شما بابت اولین پرداخت'],
    [tx({ type: 1000, detail: { merchant: shop } }), 'ونک'],
    [tx({ type: 1000, detail: { merchant: new MerchantData({ type: MerchantType.taxi, job: 2 }) } }), ''],
    [tx({ type: 1000, detail: { merchant: driver } }), 'ونک - تجریش'],
    [tx({ type: 1000, detail: { merchant: driverNoLine } }), 'کرایه تاکسی'],
    [tx({ type: 1001 }), 'مبلغ زیر به کیف پول شما اضافه شد.'],
    [tx({ type: 1001, amount: 5000, isSelf: true }), 'مبلغ زیر از کیف پول شما کسر شد.'],
    [tx({ type: 1001, amount: 5000, isSelf: false }), 'مبلغ زیر به کیف پول شما اضافه شد.'],
    [tx({ type: 2 }), undefined],
    [tx({ type: 4 }), undefined],
    [tx({ type: 6 }), undefined],
    [tx({ type: 8 }), undefined],
  ])('case %#', (transaction, expected) => {
    expect(TransactionUtils.getTransactionDescription(transaction)).toBe(expected);
  });
});

describe('TransactionUtils icon and picture', () => {
  const correctionOf = (merchant: MerchantData) =>
    tx({ type: 1001, detail: { modifiedTransaction: tx({ type: 1000, detail: { merchant } }) } });
  it.each([
    [tx({ type: 1 }), 'assets/images/wallet-icon.svg', 'assets/images/wallet.svg'],
    [tx({ type: 2 }), 'assets/images/wallet-icon.svg', 'assets/images/wallet.svg'],
    [
      tx({ type: 3, detail: { productId: 25 } }),
      'assets/images/operators/rightel.svg',
      'assets/images/operators/rightel.svg',
    ],
    [tx({ type: 3 }), 'assets/images/operators/mci.svg', 'assets/images/operators/mci.svg'],
    [tx({ type: 4 }), 'assets/images/etc-icon.svg', 'assets/images/etc.svg'],
    [tx({ type: 6 }), 'assets/images/etc-icon.svg', 'assets/images/etc.svg'],
    [
      tx({ type: 5, detail: { packageDetail: new PackageDetail({ operatorCode: 3 }) } }),
      'assets/images/operators/irancell.svg',
      'assets/images/operators/irancell.svg',
    ],
    [tx({ type: 500 }), 'assets/images/gift-icon.svg', 'assets/images/gift.svg'],
    [tx({ type: 502 }), 'assets/images/gift-icon.svg', 'assets/images/gift.svg'],
    [tx({ type: 504 }), 'assets/images/gift-icon.svg', 'assets/images/gift.svg'],
    [tx({ type: 503 }), 'assets/images/promotion-icon.svg', 'assets/images/promotion.svg'],
    [tx({ type: 1000, detail: { merchant: shop } }), 'assets/images/shop-icon.svg', 'assets/images/shop.svg'],
    [tx({ type: 1000, detail: { merchant: driver } }), 'assets/images/driver.svg', 'assets/images/driver.svg'],
    [tx({ type: 1000 }), 'assets/images/driver.svg', 'assets/images/driver.svg'],
    [correctionOf(shop), 'assets/images/shop-icon.svg', 'assets/images/shop.svg'],
    [correctionOf(driver), 'assets/images/driver.svg', 'assets/images/driver.svg'],
    [tx({ type: 1001 }), 'assets/images/driver.svg', 'assets/images/driver.svg'],
    [tx({ type: 7 }), 'assets/images/driver.svg', 'assets/images/driver.svg'],
    [tx({ type: 8 }), undefined, undefined],
  ])('case %#', (transaction, icon, picture) => {
    expect(TransactionUtils.getTransactionIconAsset(transaction)).toBe(icon);
    expect(TransactionUtils.getTransactionAsset(transaction)).toBe(picture);
  });
});
