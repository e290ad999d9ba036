import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

/** Records when a promise settles, so a test can tell "still open" from "completed with undefined". */
function track(promise: Promise<unknown>) {
  const state: { done: boolean; value?: unknown } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Navigator stack', () => {
  it('starts on the splash route and gives every route its own key', () => {
    const navigator = new Navigator();
    void navigator.push('/home', 2);
    void navigator.push('/home');
    expect(names(navigator)).toEqual(['/', '/home', '/home']);
    expect(navigator.routes[1]?.arguments).toBe(2);
    expect(navigator.routes[2]?.arguments).toBeUndefined();
    expect(new Set(navigator.routes.map((route) => route.key)).size).toBe(3);
  });

  it('resolves a push with the value it is popped with', async () => {
    const navigator = new Navigator();
    const result = navigator.push('/contacts', () => {});
    expect(navigator.pop('09121234567')).toBe(true);
    await expect(result).resolves.toBe('09121234567');
    expect(names(navigator)).toEqual(['/']);
  });

  it('never pops the bottom route', () => {
    const navigator = new Navigator({ name: '/home', arguments: 0 });
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('completes the replaced route with undefined or the given result', async () => {
    const navigator = new Navigator();
    const plain = track(navigator.push('/pay-with-code'));
    const home = navigator.pushReplacement('/home', 1);
    await flush();
    expect(plain).toEqual({ done: true, value: undefined });
    void navigator.pushReplacement('/charge', { tab: 1 }, 'left for charge');
    await expect(home).resolves.toBe('left for charge');
    expect(names(navigator)).toEqual(['/', '/charge']);
  });

  it.each([
    ['a predicate', (route: { name: string }) => route.name === '/home', ['/', '/home', '/payment-result']],
    ['all', 'all' as const, ['/payment-result']],
  ])('pushAndRemoveUntil with %s removes the routes above and completes them', async (_, until, expected) => {
    const navigator = new Navigator();
    void navigator.push('/home');
    const pay = track(navigator.push('/operators', { isTopup: true }));
    const sheet = track(navigator.pushModal({ kind: 'sheet', render: () => null }));
    const pushed = track(navigator.pushAndRemoveUntil('/payment-result', undefined, until));
    await flush();
    expect(names(navigator)).toEqual(expected);
    expect(pay).toEqual({ done: true, value: undefined });
    expect(sheet).toEqual({ done: true, value: undefined });
    expect(pushed.done).toBe(false);
  });

  it('popUntilFirst keeps only the bottom route and completes the rest', async () => {
    const navigator = new Navigator();
    const home = track(navigator.push('/home'));
    const password = track(navigator.push('/password'));
    navigator.popUntilFirst();
    await flush();
    expect(names(navigator)).toEqual(['/']);
    expect(home.done && password.done).toBe(true);
  });

  it('pops modal routes like pages and reports each change once', async () => {
    const navigator = new Navigator();
    const listener = vi.fn();
    navigator.subscribe(listener);
    const dialog = navigator.pushModal({ kind: 'dialog', render: () => null, dismissible: false });
    expect(navigator.top?.kind).toBe('dialog');
    navigator.pop(true);
    await expect(dialog).resolves.toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('removes a route that is not on top, keeping the ones above it', async () => {
    const navigator = new Navigator();
    const loading = navigator.pushModal({ kind: 'loading', render: () => null });
    void navigator.push('/home');
    expect(navigator.removeRoute(navigator.routes[1]!.key, 'done')).toBe(true);
    await expect(loading).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/', '/home']);
  });
});

describe('modal handles', () => {
  const loading = { kind: 'loading', render: () => null } as const;

  it.each([
    ['a sheet', (navigator: Navigator) => void navigator.pushModal({ kind: 'sheet', render: () => null })],
    ['a dialog', (navigator: Navigator) => void navigator.pushModal({ kind: 'dialog', render: () => null })],
    ['a page', (navigator: Navigator) => void navigator.push('/invite')],
  ])('a late close removes its own route and keeps %s pushed over it', async (_name, pushOver) => {
    const navigator = new Navigator();
    const handle = navigator.openModal(loading);
    const closed = track(handle.closed);
    pushOver(navigator);
    const above = navigator.top?.key;

    expect(handle.close()).toBe(true);
    await flush();

    expect(navigator.routes.map((route) => route.key)).toEqual([navigator.routes[0]?.key, above]);
    expect([closed.done, handle.isOpen]).toEqual([true, false]);
  });

  it.each([
    ['popped', (navigator: Navigator) => navigator.pop()],
    ['swept away by a fresh start', (navigator: Navigator) => void navigator.pushAndRemoveUntil('/', undefined, 'all')],
  ])('closing after it was %s changes nothing', (_name, takeAway) => {
    const navigator = new Navigator();
    const handle = navigator.openModal(loading);
    takeAway(navigator);
    void navigator.pushModal({ kind: 'sheet', render: () => null });
    const before = navigator.routes;
    const listener = vi.fn();
    navigator.subscribe(listener);

    expect(handle.close()).toBe(false);
    expect(handle.close()).toBe(false);
    expect(navigator.routes).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('Navigator.maybePop', () => {
  it.each([
    ['sheet', {}, true],
    ['dialog', { dismissible: true }, true],
    ['dialog', { dismissible: false }, false],
    ['loading', { dismissible: true }, false],
  ] as const)('a %s with %o closes on back: %s', async (kind, options, closes) => {
    const navigator = new Navigator();
    const result = track(navigator.pushModal({ kind, render: () => null, ...options }));
    await expect(navigator.maybePop()).resolves.toBe(true);
    await flush();
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);
    expect(result.done).toBe(closes);
  });

  it('keeps the route when a handler refuses', async () => {
    const navigator = new Navigator();
    void navigator.push('/charge');
    const allow = vi.fn(() => true);
    navigator.addBackHandler(navigator.top!.key, allow);
    navigator.addBackHandler(navigator.top!.key, async () => false);
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names(navigator)).toEqual(['/', '/charge']);
    // The newest handler refused first; the older one had no say.
    expect(allow).not.toHaveBeenCalled();
  });

  it('does not close the replacement a handler navigated to', async () => {
    const navigator = new Navigator();
    void navigator.push('/home');
    void navigator.push('/pay-with-code');
    navigator.addBackHandler(navigator.top!.key, () => {
      void navigator.pushReplacement('/home');
      return true;
    });
    await navigator.maybePop();
    expect(names(navigator)).toEqual(['/', '/home', '/home']);
  });

  it('reports false when the bottom route agrees to close, so the host can leave', async () => {
    const navigator = new Navigator({ name: '/home', arguments: 1 });
    let tab = 1;
    navigator.addBackHandler(navigator.top!.key, () => {
      if (tab === 0) return true;
      tab = 0;
      return false;
    });
    await expect(navigator.maybePop()).resolves.toBe(true);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('forgets handlers that were removed', async () => {
    const navigator = new Navigator();
    void navigator.push('/invite');
    const remove = navigator.addBackHandler(navigator.top!.key, () => false);
    remove();
    await navigator.maybePop();
    expect(names(navigator)).toEqual(['/']);
  });
});
