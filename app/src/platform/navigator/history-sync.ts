import type { Navigator } from './navigator';

/** The part of `window` the sync needs; `window` itself fits. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
}

const marker = 'zarnitNavigator';

interface EntryState {
  [marker]: string;
  depth: number;
}

function isEntryState(state: unknown): state is EntryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as Record<string, unknown>)[marker] === 'string' &&
    typeof (state as Record<string, unknown>).depth === 'number'
  );
}

let sessions = 0;

/**
 * Keeps one browser history entry per route above a base entry, so that the Android back button and the browser
 * back (both a `popstate`) reach `maybePop`. The bottom route has an entry of its own too: without it the first back
 * would leave the app before home could switch back to its first tab.
 */
export class HistorySync {
  private readonly _id: string;
  private _depth = 0;
  private _traversing = false;
  private _handlingBack = false;
  private _leaving = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _navigator: Navigator,
    private readonly _host: HistoryHost,
  ) {
    sessions += 1;
    this._id = `${Date.now().toString(36)}-${sessions}`;
  }

  attach(): void {
    if (this._unsubscribe) return;
    const { history } = this._host;
    // Whatever entry we load on becomes the base; entries of an earlier load behind it are skipped when leaving.
    const current: unknown = history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    history.replaceState({ ...base, [marker]: this._id, depth: 0 }, '');
    this._depth = 0;
    this._host.addEventListener('popstate', this._onPopState);
    this._host.addEventListener('pageshow', this._onPageShow);
    this._unsubscribe = this._navigator.subscribe(this._onStackChange);
    this._sync();
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._host.removeEventListener('popstate', this._onPopState);
    this._host.removeEventListener('pageshow', this._onPageShow);
  }

  private _sync(): void {
    // One traversal at a time; the next popstate calls back here.
    if (this._traversing || this._leaving || this._handlingBack) return;
    const target = this._navigator.routes.length;
    while (this._depth < target) {
      this._depth += 1;
      this._host.history.pushState({ [marker]: this._id, depth: this._depth } satisfies EntryState, '');
    }
    if (this._depth > target) {
      this._traversing = true;
      this._host.history.go(target - this._depth);
    }
  }

  private readonly _onStackChange = (): void => {
    // A change after a leave that did not happen (no page before the app) means the user stayed: guard again.
    this._leaving = false;
    this._sync();
  };

  private readonly _onPageShow = (event: Event): void => {
    if (!(event as PageTransitionEvent).persisted) return;
    this._leaving = false;
    const state: unknown = this._host.history.state;
    if (isEntryState(state) && state[marker] === this._id) this._depth = state.depth;
    this._sync();
  };

  private readonly _onPopState = (): void => {
    const state: unknown = this._host.history.state;
    if (!isEntryState(state) || state[marker] !== this._id) {
      // Behind our base: keep going while leaving, otherwise the entry is not ours to manage.
      if (this._leaving) this._host.history.go(-1);
      return;
    }
    this._depth = state.depth;
    if (this._traversing) {
      this._traversing = false;
      this._sync();
      return;
    }
    if (this._leaving || this._handlingBack) return;
    if (state.depth < this._navigator.routes.length) void this._handleBack();
    else this._sync();
  };

  private async _handleBack(): Promise<void> {
    this._handlingBack = true;
    let handled = true;
    try {
      handled = await this._navigator.maybePop();
    } catch (error) {
      // A failing handler keeps the route; the history entry must still come back.
      console.error('back handler failed', error);
    } finally {
      this._handlingBack = false;
    }
    if (handled) {
      this._sync();
      return;
    }
    this._leaving = true;
    this._host.history.go(-(this._depth + 1));
  }
}
