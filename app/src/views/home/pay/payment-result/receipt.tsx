import { useEffect, useRef, useState } from 'react';
import { AlertType } from '../../../../models/enums';
import type { TransactionData } from '../../../../models/transaction/transaction';
import { AlertData } from '../../../../models/view/alert';
import { useBackHandler, useNavigator } from '../../../../platform/navigator';
import { FileShare } from '../../../../platform/share-files';
import { ButtonState } from '../../../../providers/core';
import { rootProviders } from '../../../../providers/root';
import { keptReceipt, OfflineCache } from '../../../../services/offline-cache';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DevLog } from '../../../../utils/log';
import { TransactionUtils } from '../../../../utils/transaction';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ButtonStyleMode, ZarnitButton } from '../../../widgets/core/button';
import { OfflineMark } from '../../widgets/offline-mark';
import { drawReceiptPicture, receiptFileName } from './receipt-picture';
import { TransactionDetails } from './transaction-details';
import './payment-result.css';

export const receiptTexts = {
  share: 'اشتراک‌گذاری رسید',
  downloaded: 'تصویر رسید در دستگاه شما ذخیره شد.',
  failed: 'ساختن تصویر رسید ممکن نشد.',
} as const;

export function Receipt({ transaction }: { transaction: TransactionData }) {
  const navigator = useNavigator();
  const [isSharing, setIsSharing] = useState(false);
  // A second tap while the picture is drawn would open a second share sheet.
  const sharing = useRef(false);
  const [keptAt, setKeptAt] = useState<number | undefined>();

  useEffect(() => {
    // While the server answers, the receipt is kept for a later start without it; until then, the kept copy's age.
    if (rootProviders.user.cachedAt === undefined) {
      const json = transaction.json;
      if (json !== undefined) void OfflineCache.saveReceipt(json, Date.now());
      return;
    }
    const id = transaction.id;
    if (id === undefined) return;
    let live = true;
    void OfflineCache.read().then((snapshot) => {
      if (live) setKeptAt(keptReceipt(snapshot, id)?.at);
    });
    return () => {
      live = false;
    };
  }, [transaction]);

  useBackHandler(() => {
    rootProviders.payment.reset();
    // A receipt opened from the result screen sits on a finished payment: back leads home, not to the result.
    if (transaction.canRetry === false) {
      void navigator.pushAndRemoveUntil('/home', undefined, 'all');
      return false;
    }
    return true;
  });

  async function share(): Promise<void> {
    if (sharing.current) return;
    sharing.current = true;
    setIsSharing(true);
    try {
      const picture = await drawReceiptPicture(transaction);
      const file = new File([picture], receiptFileName(transaction), { type: 'image/png' });
      const outcome = await FileShare.share(file, { title: TransactionUtils.getTransactionTitle(transaction) });
      if (outcome === 'downloaded') {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: receiptTexts.downloaded, type: AlertType.info }));
      }
    } catch (error) {
      DevLog.log('Receipt', `sharing the receipt failed: ${String(error)}`);
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: receiptTexts.failed, type: AlertType.error }));
    } finally {
      sharing.current = false;
      setIsSharing(false);
    }
  }

  return (
    <div className="payment-result" data-testid="receipt">
      <ZarnitAppBar title={TransactionUtils.getTransactionTitle(transaction)} onBack={() => navigator.pop()} />
      <main className="payment-result__body">
        <OfflineMark at={keptAt} testId="receipt-offline-mark" />
        <TransactionDetails transaction={transaction} isReceipt />
      </main>
      {transaction.traceNumber !== undefined && (
        <div className="payment-result__buttons">
          <ZarnitButton
            text={receiptTexts.share}
            mode={ButtonStyleMode.secondary}
            height={48}
            state={isSharing ? ButtonState.busy : ButtonState.idle}
            onPressed={() => void share()}
          />
        </div>
      )}
    </div>
  );
}
