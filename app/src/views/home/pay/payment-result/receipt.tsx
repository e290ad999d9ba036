import type { TransactionData } from '../../../../models/transaction/transaction';
import { useBackHandler, useNavigator } from '../../../../platform/navigator';
import { rootProviders } from '../../../../providers/root';
import { TransactionUtils } from '../../../../utils/transaction';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { TransactionDetails } from './transaction-details';
import './payment-result.css';

export function Receipt({ transaction }: { transaction: TransactionData }) {
  const navigator = useNavigator();

  useBackHandler(() => {
    rootProviders.payment.reset();
    // A receipt opened from the result screen sits on a finished payment: back leads home, not to the result.
    if (transaction.canRetry === false) {
      void navigator.pushAndRemoveUntil('/home', undefined, 'all');
      return false;
    }
    return true;
  });

  return (
    <div className="payment-result" data-testid="receipt">
      <ZarnitAppBar title={TransactionUtils.getTransactionTitle(transaction)} onBack={() => navigator.pop()} />
      <main className="payment-result__body">
        <TransactionDetails transaction={transaction} isReceipt />
      </main>
    </div>
  );
}
