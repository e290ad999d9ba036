import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, RefObject, TouchEvent } from 'react';
import type { TransactionData } from '../../../models/transaction/transaction';
import { ActionSheetData } from '../../../models/view/action-sheet';
import { TransactionFilterData } from '../../../models/view/transaction-filter';
import { AppState, useProvider, useScopedProvider } from '../../../providers/core';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DateTimeUtils } from '../../../utils/date-time';
import { Assets } from '../../../constants/assets';
import { ButtonStyleMode, ThreeBounce, ZarnitButton } from '../../widgets/core/button';
import { ZarnitChip } from '../../widgets/core/chip';
import { ZarnitDivider } from '../../widgets/core/divider';
import { ZarnitImage } from '../../widgets/core/image';
import { ZarnitLoadingIndicator } from '../../widgets/core/loading-indicator';
import { rowsBySlot, useRowWindow } from '../../widgets/core/row-window';
import { datePickerBounds, showDatePicker } from './date-picker';
import { EmptyState, rowHeight, Transaction } from './transaction';
import { CalendarIcon, FilterIcon, TimerIcon } from './transactions-icons';
import { TransactionsState, type TimeFilterType } from './transactions-state';
import { rootProviders } from '../../../providers/root';
import { OfflineMark } from '../widgets/offline-mark';
import { usePanelShownAgain } from '../widgets/panel-shown';
import './transactions.css';

export const transactionsScreenTexts = {
  filter: 'فیلتر',
  time: 'بازه زمانی',
  custom: 'بازه زمانی دلخواه',
  from: 'از تاریخ',
  to: 'تا تاریخ',
  empty: 'شما تاکنون تراکنشی نداشته‌اید.',
  refreshing: 'در حال بارگذاری',
  failed: 'دریافت تراکنش‌ها انجام نشد.',
  retry: 'تلاش مجدد',
} as const;

export const directionFilters = [
  { label: 'پرداخت شده', filterBy: 'payments' },
  { label: 'دریافت شده', filterBy: 'receipts' },
] as const;

export const timeFilterRows: readonly { type: TimeFilterType; label: string }[] = [
  { type: 0, label: 'یک ماه' },
  { type: 1, label: 'سه ماه' },
  { type: 2, label: 'یک سال' },
  { type: 3, label: transactionsScreenTexts.custom },
];

const headerHeight = 56;
/** Room under the last row for the mark of a next page. */
const moreHeight = 48;
// The one source of these sizes: the style sheet reads them from the list.
const listSizes = {
  '--header-height': `${headerHeight}px`,
  '--row-height': `${rowHeight}px`,
  '--more-height': `${moreHeight}px`,
} as CSSProperties;
const pullThreshold = 64;
const pullMax = 96;

/** The time chip's text; a custom window missing a date is not a window. */
export function timeChipValue(state: TransactionsState): string {
  const type = state.selectedTimeFilterType;
  if (type === undefined) return transactionsScreenTexts.time;
  if (type === 3) {
    if (state.startDate === undefined || state.endDate === undefined) return transactionsScreenTexts.time;
    return `${DateTimeUtils.jalaliDateText(state.startDate)} تا ${DateTimeUtils.jalaliDateText(state.endDate)}`;
  }
  return timeFilterRows.find((row) => row.type === type)?.label ?? transactionsScreenTexts.time;
}

function showFiltersBottomSheet(state: TransactionsState): void {
  if (state.appState === AppState.busy) return;
  const choose = (filter: (typeof directionFilters)[number]) => {
    ActionSheetUtils.pop();
    state.chooseFilter(new TransactionFilterData(filter));
  };
  void ActionSheetUtils.showBottomSheet(
    new ActionSheetData({
      title: transactionsScreenTexts.filter,
      content: (
        <div className="transactions-sheet" role="menu">
          {directionFilters.map((filter, index) => (
            <div key={filter.filterBy}>
              {index > 0 && <ZarnitDivider />}
              <button type="button" role="menuitem" className="transactions-sheet__row" onClick={() => choose(filter)}>
                {filter.label}
              </button>
            </div>
          ))}
        </div>
      ),
      hasPadding: false,
      hasBackButton: false,
      hasConfirmButton: false,
      dismissible: true,
      keepOpen: false,
    }),
  );
}

function DatePickerButton({
  isStart,
  onPicked,
  state,
}: {
  isStart: boolean;
  onPicked: (value: Date | undefined) => void;
  state: TransactionsState;
}) {
  const value = isStart ? state.startDate : state.endDate;
  const label = isStart ? transactionsScreenTexts.from : transactionsScreenTexts.to;
  const _showDatePicker = async () => {
    const bounds = datePickerBounds(isStart, state, state.now());
    onPicked(await showDatePicker(value, bounds));
  };
  return (
    <div className="date-field">
      <span className="date-field__label" id={`date-field-${isStart ? 'start' : 'end'}`}>
        {label}
      </span>
      <button
        type="button"
        className="date-field__button"
        aria-labelledby={`date-field-${isStart ? 'start' : 'end'}`}
        aria-describedby={`date-field-value-${isStart ? 'start' : 'end'}`}
        onClick={() => void _showDatePicker()}
      >
        <span id={`date-field-value-${isStart ? 'start' : 'end'}`}>
          {value === undefined ? '' : DateTimeUtils.jalaliDateText(value)}
        </span>
        <CalendarIcon size={20} />
      </button>
    </div>
  );
}

function TimeFilterSheet({
  state,
  initial,
  onSelected,
}: {
  state: TransactionsState;
  initial: TimeFilterType | undefined;
  onSelected: (type: TimeFilterType) => void;
}) {
  // The sheet lives on the root stack, outside the tab's scope: it follows the state itself.
  useProvider(state);
  const [selected, setSelected] = useState(initial);
  const pick = (type: TimeFilterType) => {
    onSelected(type);
    setSelected(type);
  };
  return (
    <div className="transactions-sheet">
      <div role="radiogroup" aria-label={transactionsScreenTexts.time}>
        {timeFilterRows.map((row, index) => (
          <div key={row.type}>
            {index > 0 && <ZarnitDivider />}
            <label className="transactions-sheet__row transactions-sheet__radio">
              <input type="radio" name="time-filter" checked={selected === row.type} onChange={() => pick(row.type)} />
              <span>{row.label}</span>
            </label>
          </div>
        ))}
      </div>
      <div className="transactions-sheet__dates" data-visible={selected === 3} aria-hidden={selected !== 3}>
        {selected === 3 && (
          <>
            <DatePickerButton isStart state={state} onPicked={(value) => state.pickDate(true, value)} />
            <DatePickerButton isStart={false} state={state} onPicked={(value) => state.pickDate(false, value)} />
          </>
        )}
      </div>
    </div>
  );
}

function showTimeFilterBottomSheet(state: TransactionsState): void {
  if (state.appState === AppState.busy) return;
  let selection = state.selectedTimeFilterType;
  void ActionSheetUtils.showBottomSheet(
    new ActionSheetData({
      title: transactionsScreenTexts.time,
      content: (
        <TimeFilterSheet
          state={state}
          initial={selection}
          onSelected={(type) => {
            selection = type;
          }}
        />
      ),
      onConfirm: () => state.applyTimeFilter(selection),
      hasPadding: false,
      hasBackButton: false,
      hasConfirmButton: true,
      dismissible: true,
      keepOpen: false,
    }),
  );
}

function TransactionsHeader({ state }: { state: TransactionsState }) {
  const chipText = timeChipValue(state);
  const type = state.selectedTimeFilterType;
  const incomplete = type === 3 && (state.startDate === undefined || state.endDate === undefined);
  useEffect(() => {
    // A custom window without both dates falls back to no window, and the list reloads without one.
    if (incomplete) state.applyTimeFilter(undefined);
  }, [incomplete, state]);
  return (
    <div className="transactions-header" data-testid="transactions-header">
      <button
        type="button"
        className="transactions-header__filter"
        aria-label={transactionsScreenTexts.filter}
        onClick={() => showFiltersBottomSheet(state)}
      >
        <FilterIcon />
      </button>
      <ZarnitChip
        label={chipText}
        icon={<TimerIcon size={18} />}
        selected={type !== undefined}
        onTap={() => showTimeFilterBottomSheet(state)}
        onDeleted={() => state.applyTimeFilter(undefined)}
      />
      {state.filters.map((filter) => (
        <ZarnitChip key={filter.filterBy} label={filter.label} selected onDeleted={() => state.removeFilter(filter)} />
      ))}
    </div>
  );
}

function usePullToRefresh(onRefresh: () => Promise<void>, scroller: () => HTMLElement | null) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current =
        !refreshing && touch !== undefined && (scroller()?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start.current === undefined || touch === undefined) return;
      setPull(Math.max(0, Math.min(pullMax, (touch.clientY - start.current) / 2)));
    },
    onTouchEnd: () => {
      const pulled = pull;
      start.current = undefined;
      setPull(0);
      if (pulled < pullThreshold || refreshing) return;
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    },
  };
  return { pull, refreshing, handlers };
}

interface SlotProps {
  index: number;
  setSize: number;
  transaction: TransactionData;
  scroller: RefObject<HTMLDivElement | null>;
}

// Every slot is compared on every move of the window; React's own comparison builds two lists of keys each time.
const sameSlot = (before: SlotProps, after: SlotProps) =>
  before.index === after.index &&
  before.setSize === after.setSize &&
  before.transaction === after.transaction &&
  before.scroller === after.scroller;

/** One row in its slot; a slot handed to another row passes focus to the list rather than keep it on a new row. */
const TransactionSlot = memo(function TransactionSlot({ index, setSize, transaction, scroller }: SlotProps) {
  const item = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  useLayoutEffect(() => {
    if (shown.current !== index && item.current?.contains(document.activeElement)) {
      scroller.current?.focus({ preventScroll: true });
    }
    shown.current = index;
  }, [index, scroller]);
  return (
    <div
      ref={item}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      data-row={index}
      className="transactions__item"
      style={{ transform: `translateY(${index * rowHeight}px)` }}
    >
      <Transaction transaction={transaction} />
    </div>
  );
}, sameSlot);

/**
 * The rows on screen. A row scrolling out lends its elements to the one scrolling in, so the elements stay in slot
 * order rather than row order: Tab is led from row to row here, and the position is given to assistive technology.
 */
function TransactionRows({
  state,
  scroller,
}: {
  state: TransactionsState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const rows = state.transactions;
  const drawn = useRowWindow(scroller, {
    count: rows.length,
    rowHeight,
    offset: headerHeight,
    overscan: 4,
    // A phone-sized guess until the list has been measured.
    fallbackHeight: 800,
  });
  // The next page is asked for once the last row is among those drawn, a few rows before it shows.
  const reachedEnd = drawn.end >= rows.length;
  useEffect(() => {
    if (!reachedEnd || state.nextUrl === undefined) return;
    // Asked for in a task of its own, so starting the request does not lengthen the frame that drew the last page.
    const timer = setTimeout(() => void state.getTransactions({ updateState: false }), 0);
    return () => clearTimeout(timer);
  }, [reachedEnd, rows.length, state, state.nextUrl]);

  const list = useRef<HTMLDivElement>(null);
  const rowElement = (index: number) => list.current?.querySelector<HTMLElement>(`[data-row="${index}"] button`);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const from = Number((event.target as HTMLElement).closest<HTMLElement>('[data-row]')?.dataset.row);
    if (!Number.isInteger(from)) return;
    const to = from + (event.shiftKey ? -1 : 1);
    if (to >= 0 && to < rows.length) {
      event.preventDefault();
      drawn.reveal(to);
      rowElement(to)?.focus();
      return;
    }
    // Past the first or the last row: Tab goes on from the slot at that edge, out of the list.
    const buttons = list.current?.querySelectorAll<HTMLElement>('[data-row] button') ?? [];
    buttons[event.shiftKey ? 0 : buttons.length - 1]?.focus({ preventScroll: true });
  };

  const setSize = state.nextUrl === undefined ? rows.length : -1;
  return (
    // The outer box only gives the list its length; the rows hang from a box of no height, so a page appended
    // changes no size the drawn rows are laid out against.
    <div
      className="transactions__rows"
      data-testid="transactions-rows"
      style={{ blockSize: rows.length * rowHeight + moreHeight }}
    >
      <div ref={list} className="transactions__track" role="list" onKeyDown={onKeyDown}>
        {rowsBySlot(drawn).map(({ index, slot }) => {
          const transaction = rows[index];
          return transaction === undefined ? null : (
            <TransactionSlot key={slot} index={index} setSize={setSize} transaction={transaction} scroller={scroller} />
          );
        })}
        {state.nextUrl !== undefined && (
          <div
            role="listitem"
            className="transactions__more"
            style={{ transform: `translateY(${rows.length * rowHeight}px)` }}
          >
            <ThreeBounce size={16} color="var(--color-primary-text)" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The first page did not come (offline, a server fault): said so, with a way to ask again. */
function FailedState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="transactions-empty" role="alert">
      <ZarnitImage asset={Assets.serverError} className="transactions-empty__picture" alt="" />
      <p className="transactions-empty__message">{transactionsScreenTexts.failed}</p>
      <div className="transactions-empty__retry">
        <ZarnitButton text={transactionsScreenTexts.retry} mode={ButtonStyleMode.secondary} onPressed={onRetry} />
      </div>
    </div>
  );
}

/** The transactions tab: filters in a pinned header, then the rows, drawn only where they are on screen. */
export function Transactions() {
  const state = useScopedProvider(TransactionsState);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.resetFilters();
    const timer = setTimeout(() => void state.getTransactions({ updateState: false }), 0);
    return () => clearTimeout(timer);
  }, [state]);
  // The panel stays mounted while another tab shows; coming back keeps the rows and reloads the first page quietly.
  usePanelShownAgain(() => void state.getTransactions({ resetPagination: true, updateState: false }));

  const rows = state.transactions;
  const isBusy = state.appState === AppState.busy;
  const showRows = !isBusy && rows.length > 0;

  const { pull, refreshing, handlers } = usePullToRefresh(
    // From the top: a refresh shows what is new, not the page after the last one shown. A kept profile is asked
    // for again with the rows, so the balance does not stay older than the list.
    async () => {
      const user = rootProviders.user;
      await Promise.all([
        state.getTransactions({ updateState: false, resetPagination: true }),
        user.cachedAt === undefined || user.reconnect(),
      ]);
    },
    () => scrollRef.current,
  );

  return (
    <div
      className="transactions"
      ref={scrollRef}
      tabIndex={-1}
      style={listSizes}
      data-testid="transactions-list"
      {...handlers}
    >
      <TransactionsHeader state={state} />
      <OfflineMark at={state.cachedAt} testId="transactions-offline-mark" />
      {(pull > 0 || refreshing) && (
        <div
          className="transactions__pull"
          style={{ blockSize: refreshing ? pullThreshold : pull }}
          data-ready={pull >= pullThreshold}
        >
          <span
            className="transactions__pull-spinner"
            role="progressbar"
            aria-label={transactionsScreenTexts.refreshing}
            data-spinning={refreshing}
            style={{ transform: `rotate(${pull * 4}deg)` }}
          />
        </div>
      )}
      {isBusy && (
        <div className="transactions__loading">
          <ZarnitLoadingIndicator />
        </div>
      )}
      {!isBusy &&
        rows.length === 0 &&
        (state.firstPageFailed ? (
          <FailedState onRetry={() => void state.getTransactions({ resetPagination: true })} />
        ) : (
          <EmptyState message={transactionsScreenTexts.empty} />
        ))}
      {showRows && <TransactionRows state={state} scroller={scrollRef} />}
    </div>
  );
}
