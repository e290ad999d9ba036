import type { TransactionData } from '../../../models/transaction/transaction';
import { CoreProvider } from '../../../providers/core';
import type { TransactionFilterData } from './transaction-filter';

/** 0 one month, 1 three months, 2 one year, 3 a window the user picked. */
export type TimeFilterType = 0 | 1 | 2 | 3;

/**
 * The transaction list of the home route: kept while the tab's screen comes and goes, so that showing the tab
 * again continues from the stored next page.
 */
export class TransactionsState extends CoreProvider {
  /** Rows loaded so far, in server order. */
  transactions: TransactionData[] = [];
  /** Address of the next page as the server gave it; absent before the first load and after the last page. */
  nextUrl: string | undefined;
  startDate: Date | undefined;
  /** The last whole day of the window. */
  endDate: Date | undefined;
  /** At most one; only the first is sent. */
  filters: TransactionFilterData[] = [];
  selectedTimeFilterType: TimeFilterType | undefined;

  /** Drops the direction and time filters without loading or notifying. */
  resetFilters(): void {
    this.filters = [];
    this.selectedTimeFilterType = undefined;
    this.startDate = undefined;
    this.endDate = undefined;
  }
}
