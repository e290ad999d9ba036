import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from './url-opener';

afterEach(() => {
  UrlLauncher.use(undefined);
  vi.restoreAllMocks();
});

describe('a tab opened on the tap', () => {
  it('opens at once, cut loose from the app, and is sent on when the address arrives', () => {
    const tab = { opener: window as unknown, closed: false, location: { href: 'about:blank' }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const pending = UrlLauncher.openPending();
    expect(open).toHaveBeenCalledTimes(1);
    expect(tab.opener).toBeNull();
    pending.go('https://bank.example/pay/tok');
    expect(tab.location.href).toBe('https://bank.example/pay/tok');
    expect(tab.close).not.toHaveBeenCalled();
  });

  it('is closed when there is nowhere to go, and refuses an address that would run script', () => {
    const tab = { opener: null, closed: false, location: { href: 'about:blank' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const pending = UrlLauncher.openPending();
    expect(() => pending.go('javascript:alert(1)')).toThrow(/refusing/);
    expect(tab.location.href).toBe('about:blank');
    pending.cancel();
    expect(tab.close).toHaveBeenCalledTimes(1);
  });
});
