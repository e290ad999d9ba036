import { AlertSnackBarPosition, AlertType } from '../../../models/enums';
import { asJsonMap } from '../../../models/json';
import { TransactionData } from '../../../models/transaction/transaction';
import { AlertData } from '../../../models/view/alert';
import type { TransactionFilterData } from '../../../models/view/transaction-filter';
import { AppState, CoreProvider } from '../../../providers/core';
import { bareKey, RequestData, RequestMethod } from '../../../services/network/request';
import { RequestService } from '../../../services/network/request-service';
import { isUnanswered, ResponseStatus, type ResponseData } from '../../../services/network/response';
import { cachedHistoryRows, OfflineCache, receiptsBeyondHistory } from '../../../services/offline-cache';
import { AppPage } from '../../../platform/page-state';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DateTimeUtils } from '../../../utils/date-time';
import { DevLog } from '../../../utils/log';
import { RequestHelper } from '../../../services/network/request-helper';

/** 0 one month, 1 three months, 2 one year, 3 a window the user picked. */
export type TimeFilterType = 0 | 1 | 2 | 3;

export const transactionsTexts = {
  noConnection: 'اتصال خود به اینترنت را بررسی کنید.',
} as const;

const dayMs = 86_400_000;
const windowDays: Record<Exclude<TimeFilterType, 3>, number> = { 0: 30, 1: 90, 2: 365 };

function rowsOf(response: Pick<ResponseData, 'data'>): TransactionData[] | undefined {
  if (!Array.isArray(response.data)) return undefined;
  const rows: TransactionData[] = [];
  for (const item of response.data) {
    const map = asJsonMap(item);
    if (map === undefined) return undefined;
    rows.push(TransactionData.fromJson(map));
  }
  return rows;
}

/** Puts each receipt before the first row older than it, leaving the rows in the server's order. */
function withReceipts(rows: TransactionData[], receipts: TransactionData[]): TransactionData[] {
  const merged = [...rows];
  for (const receipt of receipts) {
    const time = receipt.paidTime?.getTime();
    const older = time === undefined ? -1 : merged.findIndex((row) => (row.paidTime?.getTime() ?? Infinity) < time);
    merged.splice(older === -1 ? merged.length : older, 0, receipt);
  }
  return merged;
}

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
  /** The last first page asked for did not come: the list says so and offers a retry rather than "no rows". */
  firstPageFailed = false;
  private _selectedTimeFilterType: TimeFilterType | undefined;
  /** Grows with every first-page request: a page asked for under older filters must not land in the new list. */
  private _generation = 0;
  /** Next pages under way, so that a row drawn twice does not fetch (and append) its page twice. */
  private readonly _pagesUnderWay = new Set<string>();
  /** Stands in for the clock in tests. */
  now: () => Date = () => new Date();
  /** Set while the rows on show are the ones kept from when the server last answered. */
  cachedAt: number | undefined;
  // The unfiltered first pages as the server sent them, kept for a start without a network.
  private _keptRows: unknown[] = [];
  private _stopReconnect: (() => void) | undefined;

  get selectedTimeFilterType(): TimeFilterType | undefined {
    return this._selectedTimeFilterType;
  }

  /** Applies a time window measured back from now and reloads from the first page. */
  set selectedTimeFilterType(value: TimeFilterType | undefined) {
    const now = this.now();
    if (value !== 3) this.endDate = now;
    this._selectedTimeFilterType = value;
    if (value === 0 || value === 1 || value === 2) {
      this.startDate = new Date(now.getTime() - windowDays[value] * dayMs);
    } else if (value === undefined) {
      this.startDate = undefined;
      this.endDate = undefined;
    }
    void this.getTransactions({ resetPagination: true });
  }

  /** The setter in the form a screen can call. */
  applyTimeFilter(value: TimeFilterType | undefined): void {
    this.selectedTimeFilterType = value;
  }

  /**
   * A date picked in the time sheet; it takes part in the next load. A cancelled picker (no date) changes nothing:
   * the other date and the list stay until the sheet is confirmed.
   */
  pickDate(isStart: boolean, value: Date | undefined): void {
    if (value === undefined) return;
    if (isStart) this.startDate = value;
    else this.endDate = value;
    this.notifyListeners();
  }

  /** The one direction filter: replaces any other and reloads from the first page. */
  chooseFilter(filter: TransactionFilterData): void {
    this.filters = [filter];
    void this.getTransactions({ resetPagination: true });
  }

  removeFilter(filter: TransactionFilterData): void {
    this.filters = this.filters.filter((entry) => entry !== filter);
    void this.getTransactions({ resetPagination: true });
  }

  /** Drops the direction and time filters without loading or notifying. */
  resetFilters(): void {
    this.filters = [];
    this._selectedTimeFilterType = undefined;
    this.startDate = undefined;
    this.endDate = undefined;
  }

  /** The query of a first page; every key goes out, bare when it has no value. */
  get firstPageQuery(): Record<string, string | typeof bareKey> {
    const start = this.startDate;
    const end = this.endDate;
    return {
      filter_by: this.filters[0]?.filterBy ?? bareKey,
      start: start === undefined ? bareKey : DateTimeUtils.gregorianDateText(start),
      // The server's end is exclusive; the window includes the whole of its last day.
      end:
        end === undefined
          ? bareKey
          : DateTimeUtils.gregorianDateText(new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1)),
    };
  }

  /** Loads one page: the next one when an address is stored, else the first (replacing the rows). */
  async getTransactions({
    resetPagination = false,
    updateState = true,
  }: { resetPagination?: boolean; updateState?: boolean } = {}): Promise<void> {
    let wasBusy = false;
    if (updateState) {
      wasBusy = this.appState === AppState.busy;
      this.appState = AppState.busy;
    }
    if (resetPagination) this.nextUrl = undefined;

    const pageUrl = this.nextUrl;
    if (pageUrl !== undefined && this._pagesUnderWay.has(pageUrl)) {
      if (!wasBusy && updateState) this.appState = AppState.idle;
      return;
    }
    if (pageUrl === undefined) this._generation++;
    const generation = this._generation;
    const request =
      pageUrl === undefined
        ? new RequestData(RequestHelper.transactions, RequestMethod.get, { queryParameters: this.firstPageQuery })
        : new RequestData(pageUrl, RequestMethod.get);

    if (pageUrl !== undefined) this._pagesUnderWay.add(pageUrl);
    let response: ResponseData;
    try {
      response = await RequestService.instance.request(request);
    } finally {
      if (pageUrl !== undefined) this._pagesUnderWay.delete(pageUrl);
    }

    if (generation === this._generation) this._handle(response, pageUrl === undefined);
    if (generation === this._generation && pageUrl === undefined && this.cachedAt === undefined) {
      if (isUnanswered(response) && !(await this._showKeptRows(generation)) && this.transactions.length === 0) {
        this._showNoConnection();
      }
    }
    if (!wasBusy) this.appState = AppState.idle;
  }

  /** With no answer for the first page: the rows kept from the last time, marked with when they came. */
  private async _showKeptRows(generation: number): Promise<boolean> {
    if (!this._isUnfiltered) return false;
    const snapshot = await OfflineCache.read();
    const history = snapshot?.history;
    // Without kept rows (the history was never opened), the receipts alone, as of the last one opened.
    const at = history?.at ?? snapshot?.receipts?.at(-1)?.at;
    if (at === undefined || generation !== this._generation || this.disposed) return false;
    let rows: TransactionData[] | undefined;
    try {
      // A receipt opened from a later page or from a payment's result opens from the list too.
      const receipts = rowsOf({ data: receiptsBeyondHistory(snapshot) });
      rows = rowsOf({ data: history?.value ?? [] });
      if (rows !== undefined && receipts !== undefined) rows = withReceipts(rows, receipts);
    } catch (error) {
      DevLog.log('TransactionsState', `unreadable kept rows: ${String(error)}`);
    }
    if (rows === undefined) return false;
    this.transactions = rows;
    this.nextUrl = undefined;
    this.cachedAt = at;
    this._stopReconnect ??= AppPage.current.onOnline(() => void this.getTransactions({ resetPagination: true }));
    this.notifyListeners();
    return true;
  }

  private _showNoConnection(): void {
    ActionSheetUtils.showAlertSnackBar(
      new AlertData({ message: transactionsTexts.noConnection, type: AlertType.error }),
      {
        position: AlertSnackBarPosition.underHeader,
      },
    );
  }

  private get _isUnfiltered(): boolean {
    return this.filters.length === 0 && this.startDate === undefined && this.endDate === undefined;
  }

  private _keep(response: ResponseData, isFirstPage: boolean): void {
    if (!this._isUnfiltered || !Array.isArray(response.data)) return;
    if (isFirstPage) this._keptRows = [...response.data];
    else if (this._keptRows.length < cachedHistoryRows) this._keptRows.push(...response.data);
    else return;
    void OfflineCache.saveHistory(this._keptRows, Date.now());
  }

  override dispose(): void {
    this._stopReconnect?.();
    super.dispose();
  }

  private _handle(response: ResponseData, isFirstPage: boolean): void {
    if (response.status === ResponseStatus.canceled) return;
    let rows: TransactionData[] | undefined;
    if (response.status === ResponseStatus.success) {
      try {
        rows = rowsOf(response);
      } catch (error) {
        DevLog.log('TransactionsState', `unreadable page: ${String(error)}`);
      }
    }
    if (rows === undefined) {
      if (isFirstPage) this.firstPageFailed = true;
      // An unanswered first page is told after the kept rows were looked for.
      const waitsForKept = isFirstPage && isUnanswered(response) && this.cachedAt === undefined;
      if (this.transactions.length === 0 && !waitsForKept) this._showNoConnection();
      return;
    }
    this._keep(response, isFirstPage);
    if (isFirstPage) {
      this.cachedAt = undefined;
      this._stopReconnect?.();
      this._stopReconnect = undefined;
    }
    // Appended in place: copying the whole list for each page of ten made a long history quadratic.
    if (isFirstPage) this.firstPageFailed = false;
    if (isFirstPage) this.transactions = rows;
    else for (const row of rows) this.transactions.push(row);
    this.nextUrl = response.nextUrl;
  }
}
