import { memo } from 'react';
import type { TransactionData } from '../../../models/transaction/transaction';
import { useNavigator } from '../../../platform/navigator';
import { DateTimeUtils } from '../../../utils/date-time';
import { NumberUtils } from '../../../utils/number';
import { TransactionUtils } from '../../../utils/transaction';
import { assetUrl, cssUrl, hasLoaded, ImageShape, ZarnitImage } from '../../widgets/core/image';
import { WarningMark } from './transactions-icons';

export const rowHeight = 72;

/** The payee's or the inquiry payee's own picture, where the transaction has one. */
export function transactionPictureUrl(transaction: TransactionData): string | undefined {
  switch (transaction.type) {
    case 1000:
      return transaction.payee?.profilePicture || undefined;
    case 1001:
      return transaction.detail?.modifiedTransaction?.detail?.merchant?.profilePicture || undefined;
    case 7:
      return transaction.detail?.inquiry?.imageUrl || undefined;
    case undefined:
    default:
      return undefined;
  }
}

/** "{Jalali date} - {HH:mm}" in local time; none without a paid time. */
export function transactionTimeText(paidTime: Date | undefined): string | undefined {
  if (paidTime === undefined) return undefined;
  const local = DateTimeUtils.dateTimeToLocal(paidTime);
  const time = DateTimeUtils.normalizeTimeDuration((local.getHours() * 60 + local.getMinutes()) * 1000);
  return `${DateTimeUtils.jalaliDateText(local)} - ${time}`;
}

/** One row of the list; a tap opens its receipt. Kept as it is while new pages are appended. */
export const Transaction = memo(function Transaction({ transaction }: { transaction: TransactionData }) {
  const navigator = useNavigator();
  const url = transactionPictureUrl(transaction);
  const icon = TransactionUtils.getTransactionIconAsset(transaction);
  const title = TransactionUtils.getTransactionTitle(transaction);
  const time = transactionTimeText(transaction.paidTime);
  const amount = NumberUtils.priceFormat(TransactionUtils.getTransactionAmount(transaction));
  const isReceived = transaction.payee?.isSelf === true;
  // The payee's own picture, else the bundled icon of the type.
  const background = url ?? (icon === undefined ? undefined : assetUrl(icon));
  return (
    <button
      type="button"
      className="transaction-row"
      data-testid="transaction-row"
      onClick={() => void navigator.push('/receipt', transaction)}
    >
      {url === undefined || hasLoaded(url) ? (
        // A bundled icon, or a picture already loaded once: a plain background, the same element in every row, so
        // a row handed to another while scrolling keeps its elements.
        <span
          className={`transaction-row__icon${url === undefined ? '' : ' transaction-row__icon--picture'}`}
          style={background === undefined ? undefined : { backgroundImage: cssUrl(background) }}
        />
      ) : (
        <ZarnitImage
          url={url}
          asset={icon}
          width={40}
          height={40}
          fit="cover"
          shape={ImageShape.circle}
          alt=""
          className="transaction-row__icon"
        />
      )}
      {transaction.type === 1001 && (
        <span className="transaction-row__warning">
          <WarningMark />
        </span>
      )}
      <span className="transaction-row__title" data-testid="transaction-title">
        {title}
      </span>
      {time !== undefined && <span className="transaction-row__time">{time}</span>}
      <span
        className={isReceived ? 'transaction-row__sum transaction-row__sum--received' : 'transaction-row__sum'}
        data-testid="transaction-amount"
      >
        {amount}
      </span>
      <span className="transaction-row__currency">تومان</span>
    </button>
  );
});

export function EmptyState({ message }: { message: string }) {
  return (
    <div className="transactions-empty">
      <img
        className="transactions-empty__picture"
        src={assetUrl('assets/images/empty_states/empty-transactions.svg')}
        alt=""
      />
      <p className="transactions-empty__message">{message}</p>
    </div>
  );
}
