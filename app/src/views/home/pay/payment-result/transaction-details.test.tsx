import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../../../../config/settings';
import { MerchantType } from '../../../../models/enums';
import { InquiryData } from '../../../../models/inquiry/inquiry-data';
import { MerchantData } from '../../../../models/merchant/merchant';
import { Detail, type DetailFields } from '../../../../models/transaction/detail';
import { PackageDetail } from '../../../../models/transaction/package-detail';
import { PayeeData } from '../../../../models/transaction/payee';
import { Payer } from '../../../../models/transaction/payer';
import { TransactionData, type TransactionFields } from '../../../../models/transaction/transaction';
import { Navigator, NavigatorView } from '../../../../platform/navigator';
import { createFakeUrlOpener, UrlLauncher } from '../../../../platform/url-opener';
import { supportTelLink } from '../../profile/profile';
import { tap } from '../pay-fixture';
import {
  costRowLabel,
  detailsAsset,
  detailsTexts,
  isBigImage,
  paidTimeText,
  resultTitle,
  TransactionDetails,
} from './transaction-details';

type Fixture = Omit<TransactionFields, 'detail'> & { detail?: DetailFields };
const tx = ({ detail, ...fields }: Fixture) =>
  new TransactionData({ ...fields, detail: detail === undefined ? undefined : new Detail(detail) });

const shop = new MerchantData({ type: MerchantType.taxi, job: 2, name: 'کافه کتاب' });
const shopWithPicture = new MerchantData({ ...shop, profilePicture: 'https://cdn.test/shop.png' });
const driver = new MerchantData({ type: MerchantType.taxi, job: 1, name: 'علی' });
const packagePayee = new MerchantData({ type: MerchantType.internet, operator: 'rightel' });

afterEach(() => UrlLauncher.use(undefined));

describe('TransactionDetails picture rules', () => {
  it.each([
    ['a top-up, result', tx({ type: 3 }), false, true],
    ['a package payee, result', tx({ type: 1000, detail: { merchant: packagePayee } }), false, true],
    ['a merchant payment, result', tx({ type: 1000, detail: { merchant: shop } }), false, false],
    ['a shop without picture, receipt', tx({ type: 1000, detail: { merchant: shop } }), true, true],
    [
      'a shop with a picture, receipt',
      tx({
        type: 1000,
        payee: new PayeeData({ profilePicture: 'https://cdn.test/p.png' }),
        detail: { merchant: shop },
      }),
      true,
      false,
    ],
    ['a driver, receipt', tx({ type: 1000, detail: { merchant: driver } }), true, false],
    ['an inquiry payment, receipt', tx({ type: 7 }), true, false],
    [
      'a correction of a shop payment, receipt',
      tx({ type: 1001, detail: { modifiedTransaction: tx({ type: 1000, detail: { merchant: shop } }) } }),
      true,
      true,
    ],
    [
      'a correction of a shop with a picture, receipt',
      tx({ type: 1001, detail: { modifiedTransaction: tx({ type: 1000, detail: { merchant: shopWithPicture } }) } }),
      true,
      false,
    ],
    ['a wallet charge, receipt', tx({ type: 1 }), true, true],
  ])('%s: big picture %s → %s', (_, transaction, isReceipt, expected) => {
    expect(isBigImage(transaction, isReceipt)).toBe(expected);
  });

  it.each([
    [
      'a top-up by product id',
      tx({ type: 3, detail: { productId: 25 } }),
      false,
      'assets/images/operators/rightel.svg',
    ],
    [
      'a package by operator code',
      tx({ type: 5, detail: { packageDetail: new PackageDetail({ operatorCode: 3 }) } }),
      false,
      'assets/images/operators/irancell.svg',
    ],
    [
      'a failed package by the payee operator',
      tx({ type: 5, detail: { merchant: packagePayee } }),
      false,
      'assets/images/operators/rightel.svg',
    ],
    ['a top-up with nothing to go by', tx({ type: 3 }), true, 'assets/images/operators/mci.svg'],
    ['a shop payment, result', tx({ type: 1000, detail: { merchant: shop } }), false, 'assets/images/shop-icon.svg'],
    ['a shop payment, receipt', tx({ type: 1000, detail: { merchant: shop } }), true, 'assets/images/shop.svg'],
  ])('%s shows %s', (_, transaction, isReceipt, asset) => {
    expect(detailsAsset(transaction, isReceipt)).toBe(asset);
  });

  it.each([
    [tx({ type: 3, traceNumber: 1 }), detailsTexts.buySuccess],
    [tx({ type: 5 }), detailsTexts.buyFailure],
    [tx({ type: 1000, traceNumber: 1 }), detailsTexts.success],
    [tx({ type: 7 }), detailsTexts.failure],
  ])('result title %#', (transaction, title) => {
    expect(resultTitle(transaction)).toBe(title);
  });
});

describe('TransactionDetails rows', () => {
  it.each([
    [1, 2000, undefined],
    [504, undefined, undefined],
    [2, 0, 'اصلاح شارژ:'],
    [3, 0, undefined],
    [3, 500, 'هزینه‌ی شارژ:'],
    [4, 500, 'هزینه‌ی عوارض:'],
    [5, undefined, 'هزینه‌ی بسته:'],
    [6, 1, 'هزینه‌ی طرح ترافیک:'],
    [7, 0, undefined],
    [1000, 2000, 'هزینه‌ی خرید:'],
    [1000, 0, undefined],
    [1001, 0, 'هزینه‌ی خرید:'],
    [8, 0, 'هزینه‌ی خرید:'],
  ])('type %i with discount %s: cost row %s', (type, discountAmount, label) => {
    expect(costRowLabel(tx({ type, discountAmount }))).toBe(label);
  });

  describe('on a phone at UTC+03:30', () => {
    const machineZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Tehran';
    });
    afterAll(() => {
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    });

    it('writes the time and the date of the same local instant', () => {
      // Local midnight of Nowruz; in UTC it is still the last evening of the old year.
      const instant = new Date('2026-03-20T20:30:20Z');
      expect(paidTimeText(instant)).toBe('00:00 - ۱۴۰۵/۰۱/۰۱');
      expect(paidTimeText(undefined, instant)).toBe('00:00 - ۱۴۰۵/۰۱/۰۱');
    });
  });

  function renderDetails(transaction: TransactionData, isReceipt: boolean) {
    const navigator = new Navigator({ name: '/home', arguments: undefined });
    render(
      <NavigatorView
        navigator={navigator}
        syncHistory={false}
        generateRoute={(settings) =>
          settings.name === '/home' ? <TransactionDetails transaction={transaction} isReceipt={isReceipt} /> : null
        }
      />,
    );
    return navigator;
  }

  const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

  it('a merchant payment of 10000 with 2000 off: cost, price and discount rows', () => {
    renderDetails(
      tx({
        type: 1000,
        traceNumber: 9,
        amount: 10000,
        discountAmount: 2000,
        payer: new Payer({ isSelf: true }),
        detail: { merchant: shop },
      }),
      true,
    );
    expect(rowValue('هزینه‌ی خرید:')).toBe('10,000 تومان');
    expect(rowValue('مبلغ پرداخت شده:')).toBe('8,000 تومان');
    expect(rowValue(detailsTexts.discount)).toBe('2,000 تومان');
    expect(rowValue(detailsTexts.trace)).toBe('9');
  });

  it('a wallet charge has no cost row and no discount row at 0; without an amount the price is 0', () => {
    renderDetails(tx({ type: 1, traceNumber: 3, discountAmount: 0 }), true);
    expect(screen.queryByText(/^هزینه/)).toBeNull();
    expect(screen.queryByText(detailsTexts.discount)).toBeNull();
    expect(rowValue('مبلغ اضافه شده:')).toBe('0 تومان');
  });

  it('a payment that cannot be retried offers the support line', async () => {
    const opener = createFakeUrlOpener();
    UrlLauncher.use(opener);
    renderDetails(tx({ type: 1000, canRetry: false, detail: { merchant: driver } }), false);
    expect(screen.getByText(detailsTexts.failedText)).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: detailsTexts.support }));
    expect(opener.opened).toEqual([supportTelLink(Settings.supportPhone)]);
  });

  it('a correction shows its warning badge on the receipt and opens the original transaction', async () => {
    const original = tx({ type: 1000, traceNumber: 5, detail: { merchant: driver } });
    const navigator = renderDetails(
      tx({ type: 1001, traceNumber: 6, amount: 5000, detail: { modifiedTransaction: original } }),
      true,
    );
    expect(screen.getByTestId('result-badge')).toHaveAttribute('data-kind', 'warning');
    expect(screen.getByTestId('result-badge')).toHaveStyle({ right: '12px', bottom: '12px' });
    await tap(screen.getByRole('button', { name: detailsTexts.origin }));
    expect(navigator.routes.at(-1)).toMatchObject({ name: '/receipt', arguments: original });
  });

  it('an inquiry payment shows the payee picture from the network in the ring, with no badge on the receipt', () => {
    renderDetails(
      tx({ type: 7, traceNumber: 1, detail: { inquiry: new InquiryData({ imageUrl: 'https://cdn.test/i.png' }) } }),
      true,
    );
    expect(screen.getByTestId('result-ring')).toHaveAttribute('data-animated', 'false');
    expect(screen.queryByTestId('result-badge')).toBeNull();
    expect(document.querySelector('img[src="https://cdn.test/i.png"]')).not.toBeNull();
  });
});
