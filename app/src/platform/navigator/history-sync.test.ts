import { describe, expect, it, vi } from 'vitest';
import { HistorySync } from './history-sync';
import type { HistoryHost } from './history-sync';
import { Navigator } from './navigator';

/**
 * A session history like a browser's: traversals are asynchronous, `pushState` drops forward entries, and going
 * to an entry of another document leaves ours (no popstate, the app is gone).
 */
class FakeBrowser implements HistoryHost {
  entries: { state: unknown; document: 'outside' | 'app' }[];
  index: number;
  left = false;
  private readonly _listeners = new Map<string, Set<(event: Event) => void>>();

  constructor(before: { state: unknown; document: 'outside' | 'app' }[] = [{ state: null, document: 'outside' }]) {
    this.entries = [...before, { state: null, document: 'app' }];
    this.index = this.entries.length - 1;
  }

  get history(): HistoryHost['history'] {
    return {
      state: this.entries[this.index]?.state,
      pushState: (state: unknown) => {
        this.entries.splice(this.index + 1);
        this.entries.push({ state: structuredClone(state), document: 'app' });
        this.index += 1;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index]!.state = structuredClone(state);
      },
      go: (delta = 0) => {
        setTimeout(() => {
          if (this.left) return;
          const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
          if (target === this.index) return;
          this.index = target;
          if (this.entries[target]!.document === 'outside') this.left = true;
          else for (const listener of this._listeners.get('popstate') ?? []) listener(new Event('popstate'));
        }, 0);
      },
    };
  }

  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void) {
    this._listeners.get(type)?.delete(listener);
  }

  back() {
    this.history.go(-1);
  }

  /** Our entries from the base up to where the user is. */
  get depth(): number {
    return (this.history.state as { depth: number }).depth;
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp(navigator = new Navigator({ name: '/home', arguments: undefined }), before?: FakeBrowser['entries']) {
  const browser = new FakeBrowser(before);
  const sync = new HistorySync(navigator, browser);
  sync.attach();
  return { navigator, browser, sync };
}

describe('HistorySync', () => {
  it('keeps one entry per route and pops the top route on back', async () => {
    const { navigator, browser } = setUp();
    void navigator.push('/invite');
    void navigator.push('/password');
    expect(browser.depth).toBe(3);

    browser.back();
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/invite']);
    expect(browser.depth).toBe(2);
  });

  it('restores the entry when the back action is refused, so the next back is heard too', async () => {
    const { navigator, browser } = setUp();
    void navigator.push('/charge');
    const handler = vi.fn(() => false);
    navigator.addBackHandler(navigator.top!.key, handler);

    for (const _ of [1, 2]) {
      browser.back();
      await settle();
    }
    expect(handler).toHaveBeenCalledTimes(2);
    expect(navigator.routes).toHaveLength(2);
    expect(browser.depth).toBe(2);
    expect(browser.left).toBe(false);
  });

  it('follows pops made in the app without running the back action again', async () => {
    const { navigator, browser } = setUp();
    void navigator.push('/invite');
    void navigator.push('/password');
    const handler = vi.fn(() => true);
    navigator.addBackHandler(navigator.routes[1]!.key, handler);
    navigator.pop();
    navigator.pop();
    await settle();
    expect(browser.depth).toBe(1);
    expect(handler).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it('lines history up when a handler clears the stack instead of popping', async () => {
    const { navigator, browser } = setUp(new Navigator());
    void navigator.push('/home');
    void navigator.push('/pay-with-code');
    void navigator.push('/payment-result');
    navigator.addBackHandler(navigator.top!.key, () => {
      void navigator.pushAndRemoveUntil('/home', undefined, 'all');
      return false;
    });
    browser.back();
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
    expect(browser.depth).toBe(1);

    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it.each([
    ['straight after the bottom route', undefined],
    [
      'over entries of an earlier load',
      [
        { state: null, document: 'outside' as const },
        { state: { zarnitNavigator: 'old', depth: 0 }, document: 'app' as const },
        { state: { zarnitNavigator: 'old', depth: 1 }, document: 'app' as const },
      ],
    ],
  ])('lets the browser leave from the bottom route %s', async (_, before) => {
    const { navigator, browser } = setUp(undefined, before);
    let tab = 2;
    navigator.addBackHandler(navigator.top!.key, () => {
      if (tab === 0) return true;
      tab = 0;
      return false;
    });
    browser.back();
    await settle();
    expect(browser.left).toBe(false);
    expect(tab).toBe(0);

    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('guards the bottom route again when a leave had nowhere to go', async () => {
    const { navigator, browser } = setUp(undefined, []);
    browser.back();
    await settle();
    // Nothing before the app: the user is still on it, at the base entry.
    expect(browser.index).toBe(0);

    void navigator.push('/invite');
    await settle();
    expect(browser.depth).toBe(2);
    browser.back();
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(browser.depth).toBe(1);
  });

  it('stops listening once detached', async () => {
    const { navigator, browser, sync } = setUp();
    void navigator.push('/invite');
    sync.detach();
    browser.back();
    await settle();
    expect(navigator.routes).toHaveLength(2);
  });
});
