import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MerchantType } from '../../../../models/enums';
import { MerchantData } from '../../../../models/merchant/merchant';
import { Detail } from '../../../../models/transaction/detail';
import { Payer } from '../../../../models/transaction/payer';
import { TransactionData } from '../../../../models/transaction/transaction';
import { Navigator, NavigatorView } from '../../../../platform/navigator';
import { receiptFileName, receiptPictureTexts, receiptRows, wrapText } from './receipt-picture';
import { TransactionDetails } from './transaction-details';

const shop = new MerchantData({ type: MerchantType.taxi, job: 2, name: 'کافه کتاب' });
const paidTime = new Date('2026-12-20T08:15:00Z');

function screenRows(transaction: TransactionData): { label: string; value: string }[] {
  const navigator = new Navigator({ name: '/home', arguments: undefined });
  const { container, unmount } = render(
    <NavigatorView
      navigator={navigator}
      syncHistory={false}
      generateRoute={() => <TransactionDetails transaction={transaction} isReceipt />}
    />,
  );
  const rows = Array.from(container.querySelectorAll('.transaction-details__row')).map((row) => ({
    label: row.querySelector('dt')?.textContent ?? '',
    value: row.querySelector('dd')?.textContent ?? '',
  }));
  unmount();
  return rows;
}

describe('receipt picture texts', () => {
  it.each([
    [
      'a shop payment with a discount, paid by the user',
      new TransactionData({
        type: 1000,
        traceNumber: 9,
        amount: 10000,
        discountAmount: 2000,
        paidTime,
        payer: new Payer({ isSelf: true }),
        detail: new Detail({ merchant: shop }),
      }),
    ],
    ['a wallet charge without a discount', new TransactionData({ type: 1, traceNumber: 3, amount: 50000, paidTime })],
    ['a correction, which always has a cost row', new TransactionData({ type: 1001, traceNumber: 7, paidTime })],
  ])('%s: the same rows as the receipt screen, in its order', (_, transaction) => {
    const picture = receiptRows(transaction).map(({ label, value }) => ({ label, value }));
    expect(picture).toEqual(screenRows(transaction));
  });

  it('puts the price row’s value as the big amount and ends with the trace number', () => {
    const texts = receiptPictureTexts(
      new TransactionData({
        type: 1000,
        traceNumber: 9,
        amount: 10000,
        discountAmount: 2000,
        paidTime,
        payer: new Payer({ isSelf: true }),
        detail: new Detail({ merchant: shop }),
      }),
    );
    expect(texts.amount).toBe('8,000 تومان');
    expect(texts.rows.at(-1)).toMatchObject({ label: 'کد رهگیری:', value: '9' });
    expect(texts.rows.find((row) => row.label === 'زمان پرداخت:')?.value).toMatch(/^\d\d:\d\d - ۱۴۰۵\/۰۹\/[۰-۹]{2}$/);
  });

  it.each([
    [123456, 'zarnit-receipt-123456.png'],
    [undefined, 'zarnit-receipt.png'],
  ])('a receipt with trace number %s is saved as %s', (traceNumber, name) => {
    expect(receiptFileName(new TransactionData({ traceNumber }))).toBe(name);
  });
});

describe('wrapText', () => {
  const measure = (text: string) => text.length;
  it.each([
    ['fits on one line', 'پرداخت به علی', 20, 2, ['پرداخت به علی']],
    ['breaks at spaces', 'پرداخت به فروشگاه نان سنگک', 12, 3, ['پرداخت به', 'فروشگاه نان', 'سنگک']],
    ['cuts the last allowed line', 'یک دو سه چهار پنج شش', 8, 2, ['یک دو سه', 'چهار پن…']],
    ['keeps a word longer than a line whole', 'ابرفروشگاهبزرگ', 5, 2, ['ابرفروشگاهبزرگ']],
    ['nothing for an empty text', '  ', 10, 2, []],
  ])('%s', (_, text, maxWidth, maxLines, lines) => {
    expect(wrapText(text, maxWidth, measure, maxLines)).toEqual(lines);
  });
});
