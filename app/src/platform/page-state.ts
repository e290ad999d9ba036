// Whether the page is on screen and whether the browser has a network: the app locks itself after it was
// left for a while, and keeps what it last saw while there is no connection.

type Stop = () => void;

export type PageState = {
  isHidden(): boolean;
  /** Called with the new state each time the page is hidden or shown again. */
  onVisibility(listener: (hidden: boolean) => void): Stop;
  isOnline(): boolean;
  /** Called each time the browser has a network again. */
  onOnline(listener: () => void): Stop;
};

class BrowserPageState implements PageState {
  isHidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }

  onVisibility(listener: (hidden: boolean) => void): Stop {
    if (typeof document === 'undefined') return () => undefined;
    const handler = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(listener: () => void): Stop {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

/** For tests: the page's state is set by hand and listeners are called at once. */
export class FakePageState implements PageState {
  hidden = false;
  online = true;
  private readonly _visibility = new Set<(hidden: boolean) => void>();
  private readonly _online = new Set<() => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  onVisibility(listener: (hidden: boolean) => void): Stop {
    this._visibility.add(listener);
    return () => this._visibility.delete(listener);
  }

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): Stop {
    this._online.add(listener);
    return () => this._online.delete(listener);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of [...this._visibility]) listener(hidden);
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) for (const listener of [...this._online]) listener();
  }
}

let current: PageState | undefined;

export const AppPage = {
  get current(): PageState {
    return (current ??= new BrowserPageState());
  },
  /** Tests install a fake, or undefined for the browser's own. */
  use(state: PageState | undefined): void {
    current = state;
  },
};
