import { CoreProvider } from '../../providers/core';

export const HomeTab = {
  pay: 0,
  services: 1,
  transactions: 2,
  profile: 3,
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

export const homeTabCount = 4;

export function isHomeTab(value: unknown): value is HomeTab {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < homeTabCount;
}

type Listener = () => void;

/** Which of the tab views is on show; the views follow it, and it is told where to go. */
export class TabController {
  private _index: number;
  private readonly _listeners = new Set<Listener>();

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    if (index === this._index) return;
    this._index = index;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** The selected tab of the home screen: 0 pay, 1 services, 2 transactions, 3 profile. */
export class HomeState extends CoreProvider {
  private _selectedTab: HomeTab;
  /** Set once by the home screen when it starts. */
  tabController: TabController | undefined;

  constructor(initialTab?: number) {
    super();
    // A route argument that is not a tab (a stale link, a typo) opens the first tab rather than an empty body.
    this._selectedTab = isHomeTab(initialTab) ? initialTab : HomeTab.pay;
  }

  get selectedTab(): HomeTab {
    return this._selectedTab;
  }

  set selectedTab(value: number) {
    if (!isHomeTab(value)) throw new RangeError(`no home tab ${value}`);
    this._selectedTab = value;
    this.tabController?.animateTo(value);
    this.notifyListeners();
  }

  /** Same as setting `selectedTab`, in the form a screen can call. */
  selectTab(tab: number): void {
    this.selectedTab = tab;
  }

  /**
   * A tap on the bottom bar. Leaving any tab but the transactions tab forgets the list's next page, so that the
   * list starts again from its first page when it is next shown; the selected item itself does nothing.
   */
  selectFromBar(tab: number, transactions: { nextUrl: string | undefined }): void {
    if (tab === this._selectedTab) return;
    if (this._selectedTab !== HomeTab.transactions) transactions.nextUrl = undefined;
    this.selectedTab = tab;
  }

  /** Creates the controller on the first start only, so a remounted screen keeps the same one. */
  attachTabController(): TabController {
    this.tabController ??= new TabController(homeTabCount, this._selectedTab);
    return this.tabController;
  }

  /** The system back action: true lets the home route close, false keeps it (after going back to the pay tab). */
  handleBack(): boolean {
    if (this._selectedTab === HomeTab.pay) return true;
    this.selectedTab = HomeTab.pay;
    return false;
  }
}
