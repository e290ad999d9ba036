/*
 * Shows one transaction either as the result of a payment or as a receipt, and exports the pure
 * decisions behind that view. The screen component asks these helpers for the title, picture, cost
 * label and paid time, then lays them out with texts from the shared transaction utilities. Two
 * facts steer most of it: the receipt flag, and the presence of a trace number, which is what
 * counts as success here. The one piece of state is the ring's filled flag, which flips a frame
 * after mounting so that CSS can animate the fill.
 */
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { Settings } from '../../../../config/settings';
import { Assets } from '../../../../constants/assets';
import { MerchantType } from '../../../../models/enums';
import type { TransactionData } from '../../../../models/transaction/transaction';
import { useNavigator } from '../../../../platform/navigator';
import { UrlLauncher } from '../../../../platform/url-opener';
import { DateTimeUtils } from '../../../../utils/date-time';
import { DevLog } from '../../../../utils/log';
import { NumberUtils } from '../../../../utils/number';
import { operatorKeyFromCode, operatorKeyFromKey, TransactionUtils } from '../../../../utils/transaction';
import { ButtonStyleMode, ZarnitButton } from '../../../widgets/core/button';
import { ImageShape, ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { supportTelLink } from '../../profile/profile';
import { CheckGlyph, CrossGlyph, HeadsetGlyph, WarningGlyph } from './result-icons';
import './payment-result.css';

/**
 * The currency text starts with a space because it is joined straight onto the formatted number.
 * The retry and failed sentences are fallbacks for when no failure reason is passed in.
 */
export const detailsTexts = {
  success: 'پرداخت انجام شد!',
  buySuccess: 'خرید موفق بود!',
  failure: 'پرداخت ناموفق بود!',
  buyFailure: 'خرید ناموفق بود!',
  retryText: 'متاسفانه عملیات پرداخت شما با موفقیت همراه نبود. لطفا دوباره تلاش کنید.',
  failedText: 'متاسفانه عملیات پرداخت شما با موفقیت همراه نبود.',
  support: 'تماس با پشتیبانی',
  discount: 'تخفیف:',
  paidAt: 'زمان پرداخت:',
  trace: 'کد رهگیری:',
  origin: 'مشاهده تراکنش مبدا',
  currency: ' تومان',
} as const;

/** How long the result ring takes to fill; the success sound waits for it. */
export const ringFillMs = 1200;
/**
 * An SVG circle's stroke starts at three o'clock and runs clockwise, so turning the drawing by 2.2
 * radians, about 126 degrees, makes the fill begin at the lower left.
 */
const ringStartRadians = 2.2;
/**
 * Feeds the radius and the image inset as well as the line itself, so a thicker ring also shrinks
 * the picture inside it.
 */
const ringStroke = 3;

/**
 * Keyed by transaction type. A label from this table is subject to the discount check in
 * costRowLabel; a type missing from it is not.
 */
const costLabels: Readonly<Record<number, string>> = {
  3: 'هزینه‌ی شارژ:',
  4: 'هزینه‌ی عوارض:',
  5: 'هزینه‌ی بسته:',
  6: 'هزینه‌ی طرح ترافیک:',
  7: 'هزینه‌ی خرید:',
  1000: 'هزینه‌ی خرید:',
};
/**
 * These types get no cost row, whatever their discount.
 */
const noCostRow = new Set([1, 500, 502, 503, 504]);

/** The label of the row that shows the amount before discount, when this transaction has one. */
export function costRowLabel(transaction: TransactionData): string | undefined {
  const type = transaction.type;
  // Must run before the table lookup: type 500 has no entry in costLabels and would otherwise end
  // up with the general purchase label.
  if (type !== undefined && noCostRow.has(type)) return undefined;
  if (type === 2) return 'اصلاح شارژ:';
  const label = type === undefined ? undefined : costLabels[type];
  // Catches a missing type as well as an unlisted one, before the discount is looked at. Such a
  // transaction keeps its cost row at discount 0, while type 3 with discount 0 has none.
  if (label === undefined) return 'هزینه‌ی خرید:';
  // An absent discount counts as one.
  return transaction.discountAmount !== 0 ? label : undefined;
}

/**
 * An absent amount is shown as zero with the currency, so callers can pass optional fields
 * directly.
 */
const price = (value: number | undefined) => `${NumberUtils.priceFormat(value ?? 0)}${detailsTexts.currency}`;

/** "HH:mm - ۱۴۰۵/۰۹/۲۹", both of the same local instant. */
export function paidTimeText(paidTime: Date | undefined, now: Date = new Date()): string {
  // Without a paid time the text shows the current moment; passing now explicitly gives a
  // repeatable result.
  const local = DateTimeUtils.dateTimeToLocal(paidTime ?? now);
  // Hours go in as minutes and minutes as seconds, because the helper formats a duration in
  // milliseconds. 14:05 becomes 845 * 1000 = 845000 ms, which is 14 minutes and 5 seconds and so
  // reads as the clock time.
  const time = DateTimeUtils.normalizeTimeDuration((local.getHours() * 60 + local.getMinutes()) * 1000);
  return `${time} - ${DateTimeUtils.jalaliDateText(local)}`;
}

/**
 * Picks out the transactions that are pictured by a phone operator's logo, by their own type or by
 * the merchant's type. Both isBigImage and detailsAsset rely on it, so size and picture stay in
 * step when a case is added here.
 */
function isPhonePayee(transaction: TransactionData): boolean {
  const type = transaction.detail?.merchant?.type;
  return (
    transaction.type === 3 || transaction.type === 5 || type === MerchantType.internet || type === MerchantType.topup
  );
}

/**
 * Folds a blank picture address into undefined, so the code below needs only one test for "no
 * picture".
 */
function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The network picture of the payee, where there is one. */
export function profileImageOf(transaction: TransactionData): string | undefined {
  switch (transaction.type) {
    case 1000:
      return nonEmpty(transaction.payee?.profilePicture);
    case 1001:
      // A type 1001 transaction wraps another one, and the picture comes from the wrapped
      // transaction's merchant rather than from its own payee.
      return nonEmpty(transaction.detail?.modifiedTransaction?.detail?.merchant?.profilePicture);
    case 7:
      return nonEmpty(transaction.detail?.inquiry?.imageUrl);
    case undefined:
    default:
      return undefined;
  }
}

/**
 * Chooses between the large plain picture and the small ringed one. Operator logos are large in
 * both modes; other transactions can be large only on the receipt, since the result screen needs
 * the ring to show its outcome.
 */
export function isBigImage(transaction: TransactionData, isReceipt: boolean): boolean {
  if (isPhonePayee(transaction)) return true;
  if (!isReceipt) return false;
  const hasProfileImage = profileImageOf(transaction) !== undefined;
  switch (transaction.type) {
    case 7:
      return false;
    case 1000:
      // A merchant with job 2 gets the large picture only while it has no profile picture of its
      // own; with one, the picture goes into the circle.
      return transaction.detail?.merchant?.job === 2 && !hasProfileImage;
    case 1001:
      return transaction.detail?.modifiedTransaction?.detail?.merchant?.job === 2 && !hasProfileImage;
    case undefined:
    default:
      return true;
  }
}

/**
 * Gives the bundled picture. In the small layout it is handed over together with the profile
 * picture's address; the large layout uses the asset alone.
 */
export function detailsAsset(transaction: TransactionData, isReceipt: boolean): string | undefined {
  if (isPhonePayee(transaction)) {
    const detail = transaction.detail;
    // Type 3 keeps its operator code in productId; the other operator-logo cases read it from the
    // package detail.
    const code = transaction.type === 3 ? detail?.productId : detail?.packageDetail?.operatorCode;
    // The merchant's operator key is consulted only when no code exists. A code of 0 still counts
    // as present, because the test is against undefined.
    const key = code !== undefined ? operatorKeyFromCode(code) : operatorKeyFromKey(detail?.merchant?.operator);
    return Assets.operators(key);
  }
  return isReceipt
    ? TransactionUtils.getTransactionAsset(transaction)
    : TransactionUtils.getTransactionIconAsset(transaction);
}

/**
 * Success means that a trace number exists, the same test the component uses for its colours and
 * badge, so the two must change together.
 */
export function resultTitle(transaction: TransactionData): string {
  const purchase = transaction.type === 3 || transaction.type === 5;
  if (transaction.traceNumber !== undefined) return purchase ? detailsTexts.buySuccess : detailsTexts.success;
  return purchase ? detailsTexts.buyFailure : detailsTexts.failure;
}

function screenWidth(): number {
  // Falls back to 390 where there is no window or its width is 0, and stops at 480 so pictures
  // don't grow with a wide desktop window. It is read during render and does not itself follow
  // resizing.
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth || 390, 480);
}

export interface TransactionDetailsProps {
  transaction: TransactionData;
  isReceipt: boolean;
  /** The server's reason for a refused payment; without one the screen says it in general words. */
  failureReason?: string | undefined;
}

/** One transaction: the result of a payment (with its ring and badge) or its receipt. */
export function TransactionDetails({ transaction, isReceipt, failureReason }: TransactionDetailsProps) {
  const navigator = useNavigator();
  const hasTrace = transaction.traceNumber !== undefined;
  const big = isBigImage(transaction, isReceipt);
  const profileImage = profileImageOf(transaction);
  const asset = detailsAsset(transaction, isReceipt);
  // Used by the ring alone: neutral on a receipt, and the colour of the outcome on a result.
  const borderColor = big
    ? 'transparent'
    : isReceipt
      ? 'var(--color-surface)'
      : hasTrace
        ? 'var(--color-primary)'
        : 'var(--color-error)';
  const overlayInset = transaction.type === 1001 ? 12 : big ? 0 : 4;
  // Every picture size derives from this. At 390 an operator logo is 195 wide, another large
  // picture 260, and the ring about 139.
  const width = screenWidth();
  const statusColor = hasTrace ? 'var(--color-primary)' : 'var(--color-error)';
  // A result carries a badge in either outcome. A receipt has one only for type 1001, where a
  // warning sign takes the place of the check or cross.
  const showBadge = !isReceipt || transaction.type === 1001;

  const callSupport = () => {
    // An error thrown while opening the dialler is logged and goes no further, so the screen stays
    // usable.
    try {
      UrlLauncher.open(supportTelLink(Settings.supportPhone));
    } catch (error) {
      DevLog.log('TransactionDetails', `opening the support line failed: ${String(error)}`);
    }
  };

  const paidBySelf = transaction.payer?.isSelf === true;
  // For the payer's own payment this is normally negative: amount 50000 with discount 5000 gives
  // -45000. The minus sign is stripped when the row is drawn, leaving 45,000. Anyone else sees the
  // full amount, without the discount taken off.
  const priceValue = paidBySelf
    ? (transaction.discountAmount ?? 0) - (transaction.amount ?? 0)
    : (transaction.amount ?? 0);
  const cost = costRowLabel(transaction);

  return (
    <div className="transaction-details" data-mode={isReceipt ? 'receipt' : 'result'}>
      <div className="transaction-details__picture-area">
        <div className="transaction-details__picture" data-testid="transaction-picture" data-big={big}>
          {big ? (
            <ZarnitImage
              asset={asset}
              width={width / (isPhonePayee(transaction) ? 2 : 1.5)}
              height={width / (isPhonePayee(transaction) ? 2 : 1.5)}
              fit="contain"
            />
          ) : (
            <ResultRing
              size={width / 2.8}
              color={borderColor}
              animated={!isReceipt}
              image={
                <ZarnitImage
                  url={profileImage}
                  asset={asset}
                  shape={ImageShape.circle}
                  fit={profileImage !== undefined ? 'cover' : 'contain'}
                  width="100%"
                  height="100%"
                />
              }
            />
          )}
          {showBadge && (
            <span
              className="transaction-details__badge"
              data-testid="result-badge"
              data-kind={transaction.type === 1001 ? 'warning' : hasTrace ? 'check' : 'cross'}
              // The lower right corner of the picture, whatever the text direction.
              style={{ right: overlayInset, bottom: overlayInset } as CSSProperties}
            >
              {transaction.type === 1001 ? (
                <span style={{ color: 'var(--color-warning)', display: 'inline-flex' }}>
                  <WarningGlyph />
                </span>
              ) : (
                <span className="transaction-details__badge-circle" style={{ background: statusColor }}>
                  {hasTrace ? <CheckGlyph /> : <CrossGlyph />}
                </span>
              )}
            </span>
          )}
        </div>
      </div>
      <div className="transaction-details__texts">
        {!isReceipt && <ZarnitText text={resultTitle(transaction)} style="displaySmall" color={statusColor} as="h2" />}
        <ZarnitText
          text={TransactionUtils.getTransactionDetailsTitle(transaction) ?? ''}
          style="titleMedium"
          textAlign="center"
          maxLines={2}
          as="p"
        />
        <ZarnitText
          text={TransactionUtils.getTransactionDescription(transaction) ?? ''}
          color="var(--color-secondary-text)"
          textAlign="center"
          maxLines={2}
          as="p"
        />
        {!hasTrace ? (
          transaction.canRetry === true ? (
            <ZarnitText text={failureReason ?? detailsTexts.retryText} textAlign="center" as="p" />
          ) : (
            <>
              <ZarnitText text={failureReason ?? detailsTexts.failedText} textAlign="center" as="p" />
              <div className="transaction-details__support">
                <button type="button" className="transaction-details__flat" onClick={callSupport}>
                  <HeadsetGlyph />
                  <span>{detailsTexts.support}</span>
                </button>
              </div>
            </>
          )
        ) : (
          <dl className="transaction-details__rows">
            {cost !== undefined && <Row label={cost} value={price(transaction.amount)} />}
            <Row
              label={TransactionUtils.getTransactionPriceTagTitle(transaction)}
              value={price(priceValue).replaceAll('-', '')}
              color="var(--color-primary-text)"
            />
            {transaction.discountAmount !== 0 && (
              <Row label={detailsTexts.discount} value={price(transaction.discountAmount)} color="var(--color-error)" />
            )}
            <Row label={detailsTexts.paidAt} value={paidTimeText(transaction.paidTime)} />
            <Row label={detailsTexts.trace} value={String(transaction.traceNumber)} />
          </dl>
        )}
        {transaction.type === 1001 && transaction.detail?.modifiedTransaction !== undefined && (
          <ZarnitButton
            text={detailsTexts.origin}
            mode={ButtonStyleMode.flat}
            height={44}
            className="transaction-details__origin"
            onPressed={() => {
              // Read again because TypeScript does not carry the outer undefined check into a
              // callback.
              const origin = transaction.detail?.modifiedTransaction;
              if (origin !== undefined) void navigator.push('/receipt', origin);
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * With no colour given, the inline style sets nothing and the stylesheet's colour applies.
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="transaction-details__row">
      <dt className="text-body-medium">{label}</dt>
      <dd className="text-title-small" style={{ color }}>
        {value}
      </dd>
    </div>
  );
}

/** The payee's picture in a ring that fills in result mode and is drawn full on the receipt. */
function ResultRing({
  size,
  color,
  animated,
  image,
}: {
  size: number;
  color: string;
  animated: boolean;
  image: ReactNode;
}) {
  // Half the stroke lies outside the radius, so one full stroke width is taken off the size to
  // keep the line from being clipped. A size of 103 gives radius 50.
  const radius = (size - ringStroke) / 2;
  // Serves as both dash length and offset: shifted by a whole circumference the single dash is out
  // of sight, and at offset 0 it closes the circle. Radius 50 gives about 314.
  const circumference = 2 * Math.PI * radius;
  // A receipt starts filled and therefore never shows an empty ring.
  const [filled, setFilled] = useState(!animated);
  useEffect(() => {
    if (!animated) return;
    // One frame at empty, so the transition has a start to run from.
    const frame = requestAnimationFrame(() => setFilled(true));
    // Stops the pending frame from setting state after the ring has been removed.
    return () => cancelAnimationFrame(frame);
  }, [animated]);
  return (
    <span className="transaction-details__ring" style={{ inlineSize: size, blockSize: size }}>
      <span className="transaction-details__ring-image" style={{ inset: ringStroke + 2 }}>
        {image}
      </span>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        data-testid="result-ring"
        data-animated={animated}
        data-filled={filled}
        aria-hidden="true"
        style={{ transform: `rotate(${ringStartRadians}rad)` }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={ringStroke}
          strokeDasharray={circumference}
          strokeDashoffset={filled ? 0 : circumference}
          style={{ transition: animated ? `stroke-dashoffset ${ringFillMs}ms linear` : undefined }}
        />
      </svg>
    </span>
  );
}
