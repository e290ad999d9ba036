/*
 * Turns a transaction into the Persian texts, signed amount and image path that the app shows for
 * it. The static methods stand apart from one another and share no state: those for texts and
 * images switch on the numeric `type` and then read the optional `detail`, so a missing field ends
 * in a fallback instead of an exception. The sign from `getTransactionAmount` also decides the
 * wording for corrections, so a change there reaches the texts as well. The helpers above the
 * class settle operator, shop and name questions in one place.
 */
import { Assets, type OperatorKey } from '../constants/assets';
import type { MerchantData } from '../models/merchant/merchant';
import type { TransactionData } from '../models/transaction/transaction';
import { ZarnitString } from './extensions';

/**
 * The declared type promises an operator for every number, but just three codes are present, so a
 * lookup needs the fallback that `operatorKeyFromCode` adds.
 */
const operatorKeyByCode: Readonly<Record<number, OperatorKey>> = { 25: 'rightel', 350: 'mci', 3: 'irancell' };

/**
 * Keyed by `OperatorKey`, so a key added to that type does not compile until it has a name here.
 */
const operatorNames: Readonly<Record<OperatorKey, string>> = {
  rightel: 'رایتل',
  mci: 'همراه اول',
  irancell: 'ایرانسل',
};

/** The operator of an integer code; an unknown or missing code counts as "mci". */
export function operatorKeyFromCode(code: number | undefined): OperatorKey {
  // Code 25 gives "rightel"; code 7 finds no entry, and `??` turns that into "mci".
  return (code === undefined ? undefined : operatorKeyByCode[code]) ?? 'mci';
}

/** The operator of a key held by a payee built on the phone; anything else counts as "mci". */
export function operatorKeyFromKey(key: string | undefined): OperatorKey {
  return key === 'rightel' || key === 'irancell' ? key : 'mci';
}

/**
 * A missing merchant or job compares unequal to 2, so it takes the wording and image of a payee
 * that is no shop.
 */
function isShop(merchant: MerchantData | undefined): boolean {
  return merchant?.job === 2;
}

function inquiryName(transaction: TransactionData): string {
  const inquiry = transaction.detail?.inquiry;
  // The space is part of the template, so two missing names give a single space and not an empty
  // string.
  return `${inquiry?.firstName ?? ''} ${inquiry?.lastName ?? ''}`;
}

/** Turns one transaction into what the list, the result screen and the receipt show of it. */
/** A package's title and the number it is for, either of which may be missing. */
export function packageLine(title: string | undefined, phoneNumber: string | undefined): string | undefined {
  // Empty and missing parts are both dropped before joining, so the dot appears just between two
  // real parts: a title without a number is returned alone.
  const parts = [title, phoneNumber].filter((part): part is string => part !== undefined && part !== '');
  return parts.length === 0 ? undefined : parts.join(' · ');
}

export class TransactionUtils {
  private constructor() {}

  /** Negative when the user paid: what actually left the wallet. */
  static getTransactionAmount(transaction: TransactionData): number {
    // Without an amount the result is 0, which the callers below treat as money received.
    if (transaction.amount === undefined) return 0;
    // The discount reduces what was paid: amount 50000 with discount 5000 gives -45000. A payer
    // that is missing or not marked as self falls through to the positive amount.
    if (transaction.payer?.isSelf === true) return (transaction.discountAmount ?? 0) - transaction.amount;
    return transaction.amount;
  }

  static getTransactionTitle(transaction: TransactionData): string {
    const detail = transaction.detail;
    switch (transaction.type) {
      case 1:
        return 'افزایش اعتبار کیف پول';
      case 2:
        return 'اصلاح شارژ';
      case 3:
        return `خرید شارژ ${operatorNames[operatorKeyFromCode(detail?.productId)]}`;
      case 4:
        return 'پرداخت عوارض آزادراهی';
      case 5:
        return `خرید بسته اینترنت ${operatorNames[operatorKeyFromCode(detail?.packageDetail?.operatorCode)]}`;
      case 6:
        return 'پرداخت طرح ترافیک';
      case 7:
        return `پرداخت به ${inquiryName(transaction)}`;
      case 500:
        return 'جایزه معرفی به دوستان';
      case 502:
        return 'جایزه معرفی به پذیرنده';
      case 503:
        return 'پرداخت از طرف زرنیت';
      case 504:
        return 'جایزه اولین تراکنش';
      case 1000: {
        const name = detail?.merchant?.name ?? '';
        return isShop(detail?.merchant) ? `خرید از فروشگاه ${name}` : `پرداخت به ${name}`;
      }
      case 1001:
        return 'اصلاح پرداخت';
      case undefined:
      default:
        return '';
    }
  }

  static getTransactionPriceTagTitle(transaction: TransactionData): string {
    switch (transaction.type) {
      case 1:
        return 'مبلغ اضافه شده:';
      case 2:
      case 1001:
        // A correction can go either way, so the sign picks the label. An amount of 20000 paid by
        // the user without a discount is -20000 and reads as paid; zero reads as received.
        return TransactionUtils.getTransactionAmount(transaction) >= 0 ? 'مبلغ دریافت شده:' : 'مبلغ پرداخت شده:';
      case 3:
        return 'مبلغ شارژ:';
      case 4:
      case 5:
      case 1000:
        return 'مبلغ پرداخت شده:';
      case 500:
      case 502:
        return 'مبلغ هدیه:';
      case undefined:
      default:
        return 'مبلغ:';
    }
  }

  /**
   * Returns undefined for the known types that have no such title, but an empty string for an
   * unknown or missing type, so callers can tell the two apart.
   */
  static getTransactionDetailsTitle(transaction: TransactionData): string | undefined {
    const detail = transaction.detail;
    switch (transaction.type) {
      case 1:
        return 'افزایش اعتبار کیف پول';
      case 2:
      case 500:
      case 502:
      case 503:
      case 504:
      case 1001:
        return undefined;
      case 3: {
        // The numeric code wins when present; the merchant's own key is consulted just when the
        // code is missing. A code that is present but unknown therefore gives "mci" without
        // looking at the merchant.
        const key =
          detail?.productId !== undefined
            ? operatorKeyFromCode(detail.productId)
            : operatorKeyFromKey(detail?.merchant?.operator);
        return `شارژ ${operatorNames[key]}`;
      }
      case 4:
        return 'پرداخت عوارض آزادراهی';
      case 5: {
        const code = detail?.packageDetail?.operatorCode;
        const key = code !== undefined ? operatorKeyFromCode(code) : operatorKeyFromKey(detail?.merchant?.operator);
        return `بسته اینترنت ${operatorNames[key]}`;
      }
      case 6:
        return 'پرداخت طرح ترافیک';
      case 7:
        return inquiryName(transaction);
      case 1000:
        return detail?.merchant?.name ?? '';
      case undefined:
      default:
        return '';
    }
  }

  static getTransactionDescription(transaction: TransactionData): string | undefined {
    const detail = transaction.detail;
    switch (transaction.type) {
      case 1:
        return detail?.description;
      case 3:
        return detail?.phoneNumber === undefined ? undefined : ZarnitString.without98Prefix(detail.phoneNumber);
      case 5: {
        // The package and the number it was bought for, as the confirmation showed them.
        const number = detail?.phoneNumber === undefined ? undefined : ZarnitString.without98Prefix(detail.phoneNumber);
        return packageLine(detail?.packageDetail?.title, number);
      }
      case 7: {
        const trip = detail?.inquiry?.customData;
        // The dash is set just when both ends of the trip are known; with one end missing, the
        // spaces around it remain.
        const joint = trip?.source !== undefined && trip.destination !== undefined ? '-' : '';
        return `${trip?.source ?? ''} ${joint} ${trip?.destination ?? ''}`;
      }
      case 500: {
        // The name is checked at run time because a value of another type would otherwise be
        // printed into the sentence.
        const name = detail?.invitedUser?.['name'];
        return `کاربر گرامی، ${typeof name === 'string' ? name : ''} با دعوت شما به زرنیت پیوست.`;
      }
      case 502:
        return `کاربر گرامی، ${detail?.merchant?.name ?? ''} با دعوت شما به زرنیت پیوست.`;
      case 503:
        return 'مبلغ زیر از طرف زرنیت به کیف پول شما واریز شده است.';
      case 504:
        return detail?.firstTransaction?.['type'] === 3
          ? 'هدیه زرنیت به شما بابت اولین شارژ سیم‌کارت'
          : 'هدیه زرنیت به شما بابت اولین پرداخت';
      case 1000:
        // A shop is described by its district, or by nothing; any other payee by its line, with a
        // fixed taxi-fare text when there is none.
        return isShop(detail?.merchant)
          ? (detail?.merchant?.district ?? '')
          : (detail?.merchant?.line ?? 'کرایه تاکسی');
      case 1001: {
        // The preposition and the verb must switch together, so both hang on this one flag. Zero
        // counts as added.
        const paid = TransactionUtils.getTransactionAmount(transaction) < 0;
        return `مبلغ زیر ${paid ? 'از' : 'به'} کیف پول شما ${paid ? 'کسر' : 'اضافه'} شد.`;
      }
      case undefined:
      default:
        return undefined;
    }
  }

  static getTransactionIconAsset(transaction: TransactionData): string | undefined {
    return TransactionUtils._asset(transaction, true);
  }

  static getTransactionAsset(transaction: TransactionData): string | undefined {
    return TransactionUtils._asset(transaction, false);
  }

  /**
   * The flag changes just the names built by `pick`: "wallet" becomes
   * `assets/images/wallet-icon.svg` or `assets/images/wallet.svg`. Operator and driver images are
   * the same for both public methods.
   */
  private static _asset(transaction: TransactionData, icon: boolean): string | undefined {
    const pick = (name: string) => `assets/images/${name}${icon ? '-icon' : ''}.svg`;
    const detail = transaction.detail;
    switch (transaction.type) {
      case 1:
      case 2:
        return pick('wallet');
      case 3:
        return Assets.operators(operatorKeyFromCode(detail?.productId));
      case 4:
      case 6:
        return pick('etc');
      case 5:
        return Assets.operators(operatorKeyFromCode(detail?.packageDetail?.operatorCode));
      case 500:
      case 502:
      case 504:
        return pick('gift');
      case 503:
        return pick('promotion');
      case 1000:
        return isShop(detail?.merchant) ? pick('shop') : Assets.driver;
      case 1001:
        // For a correction the payee is read from the transaction that was corrected, not from the
        // correction's own detail.
        return isShop(detail?.modifiedTransaction?.detail?.merchant) ? pick('shop') : Assets.driver;
      case 7:
        return Assets.driver;
      case undefined:
      default:
        return undefined;
    }
  }
}
