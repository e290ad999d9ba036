import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityEvents, createFakeConnectivity } from '../../platform/connectivity';
import { fakeServer } from '../../providers/test-fakes';
import { ResponseData } from '../../services/network/response';
import { MemorySecureStore } from '../../platform/secure-store';
import { StorageKeys, StorageService } from '../../services/storage/storage';
import { rootProviders } from '../../providers/root';
import { AppLinks } from '../../services/app-initializer';
import { renderHome, routeNamesOf, testUser } from './home-fixture';

afterEach(() => {
  AppLinks.pendingLink = undefined;
});

const tabNames = ['پرداخت', 'خدمات', 'تراکنش‌ها', 'پروفایل'] as const;

function selectedTabName(): string | null {
  return screen.getByRole('tab', { selected: true }).textContent;
}

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

const tab = (index: number) => screen.getByRole('tab', { name: tabNames[index] });
const header = () => screen.getByTestId('home-header');
const headerView = (name: 'balance' | 'user') => header().querySelector<HTMLElement>(`[data-view="${name}"]`)!;

describe('home route', () => {
  it.each([
    [undefined, 'پرداخت', 'پرداخت با کد'],
    [2, 'تراکنش‌ها', 'بازه زمانی'],
  ])('with argument %s opens on "%s"', async (argument, name, text) => {
    await renderHome(argument);
    expect(selectedTabName()).toBe(name);
    expect(await within(screen.getByRole('tabpanel')).findByText(text)).toBeInTheDocument();
  });

  it('switches tabs from the bar, and the panel follows', async () => {
    await renderHome();
    await tap(tab(1));
    expect(selectedTabName()).toBe('خدمات');
    expect(screen.getByRole('button', { name: 'شارژ سیم‌کارت' })).toBeInTheDocument();
    await tap(tab(3));
    expect(selectedTabName()).toBe('پروفایل');
    expect(screen.getByRole('button', { name: 'خروج' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'شارژ سیم‌کارت' })).toBeNull();
  });

  it('keeps a panel once shown, hidden with its rows, and reloads its first page quietly when shown again', async () => {
    const row = (id: string) => ({ id, type: 1, amount: 40000, payee: { is_self: true } });
    let pages = 0;
    const server = fakeServer({
      'GET /transactions/?filter_by&start&end': () => {
        pages += 1;
        return new ResponseData({
          statusCode: 200,
          body: JSON.stringify({ meta: { code: 200 }, data: [row(`r${pages}`)], pagination: { next_url: null } }),
        });
      },
    });
    await renderHome(2);
    const list = screen.getByTestId('transactions-list');
    const panel = list.closest<HTMLElement>('[role="tabpanel"]')!;
    expect(pages).toBe(1);

    await tap(tab(3));
    expect(panel).toHaveAttribute('data-shown', 'false');
    expect(panel).toHaveAttribute('inert');
    // Still there with its rows, only out of sight and out of the accessibility tree.
    expect(list.isConnected).toBe(true);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(pages).toBe(1);

    await tap(tab(2));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('transactions-list')).toBe(list);
    expect(panel).toHaveAttribute('data-shown', 'true');
    expect(panel).not.toHaveAttribute('inert');
    expect(server.keys()).toEqual(['GET /transactions/?filter_by&start&end', 'GET /transactions/?filter_by&start&end']);
  });

  it('lets the pay tab go when another is chosen, so its camera stops', async () => {
    await renderHome(0);
    expect(document.getElementById('home-panel-0')).not.toBeNull();
    await tap(tab(1));
    expect(document.getElementById('home-panel-0')).toBeNull();
  });

  it('back on another tab returns to the pay tab and keeps the route; back on the pay tab lets the app leave', async () => {
    const { navigator } = await renderHome(1);
    let handled: boolean | undefined;
    await act(async () => {
      handled = await navigator.maybePop();
    });
    expect(handled).toBe(true);
    expect(selectedTabName()).toBe('پرداخت');
    await act(async () => {
      handled = await navigator.maybePop();
    });
    expect(handled).toBe(false);
    expect(routeNamesOf(navigator)).toEqual(['/home']);
  });

  it('acts on a pending link once the first frame is on screen', async () => {
    AppLinks.pendingLink = 'zarnit://transactions';
    await renderHome();
    expect(selectedTabName()).toBe('تراکنش‌ها');
    expect(AppLinks.pendingLink).toBeUndefined();
  });

  it('sends a payment left without an answer once at start, and again each time the connection comes back', async () => {
    const connectivity = createFakeConnectivity();
    ConnectivityEvents.use(connectivity);
    const atStart = vi.spyOn(rootProviders.payment, 'resumePendingAtStart').mockResolvedValue();
    const resume = vi.spyOn(rootProviders.payment, 'resumePending').mockResolvedValue();
    try {
      await renderHome();
      await vi.waitFor(() => expect(atStart).toHaveBeenCalledTimes(1));
      expect(resume).not.toHaveBeenCalled();
      act(() => connectivity.goOnline());
      expect(resume).toHaveBeenCalledTimes(1);
    } finally {
      ConnectivityEvents.use(undefined);
    }
  });
});

describe('header', () => {
  it.each([
    [0, 'balance', true],
    [1, 'balance', true],
    [2, 'balance', false],
    [3, 'user', true],
  ] as const)('on tab %i shows the %s view (shadow: %s)', async (index, shown, elevated) => {
    await renderHome(index);
    const hidden = shown === 'balance' ? 'user' : 'balance';
    expect(headerView(shown)).toHaveAttribute('data-visible', 'true');
    expect(headerView(shown)).not.toHaveAttribute('aria-hidden');
    expect(headerView(hidden)).toHaveAttribute('aria-hidden', 'true');
    expect(headerView(hidden)).toHaveAttribute('inert');
    expect(header()).toHaveAttribute('data-elevated', String(elevated));
  });

  it('cross-fades to the user view when the profile tab is chosen, and back', async () => {
    await renderHome();
    expect(within(headerView('balance')).getByText('250,000')).toBeInTheDocument();
    await tap(tab(3));
    expect(headerView('user')).toHaveAttribute('data-visible', 'true');
    expect(within(headerView('user')).getByText('سارا محمدی')).toBeInTheDocument();
    expect(within(headerView('user')).getByText('09121111111')).toBeInTheDocument();
    await tap(tab(0));
    expect(headerView('balance')).toHaveAttribute('data-visible', 'true');
    expect(headerView('user')).toHaveAttribute('data-visible', 'false');
  });

  it('redraws when the user record changes', async () => {
    await renderHome();
    await act(async () => {
      rootProviders.user.user = testUser({ balance: 1200000 });
      rootProviders.user.notifyListeners();
    });
    expect(within(headerView('balance')).getByText('1,200,000')).toBeInTheDocument();
  });

  it.each([
    [undefined, 'false'],
    ['', 'false'],
    ['https://cdn.example/sara.jpg', 'true'],
  ])('a user with picture %j has a primary ring: %s', async (profilePicture, ring) => {
    await renderHome();
    await act(async () => {
      rootProviders.user.user = testUser(profilePicture === undefined ? {} : { profilePicture });
      rootProviders.user.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'تصویر پروفایل' })).toHaveAttribute('data-has-picture', ring);
  });

  it('the picture switches to the profile tab, and there opens the profile editor', async () => {
    const { navigator } = await renderHome();
    const picture = screen.getByRole('button', { name: 'تصویر پروفایل' });
    await tap(picture);
    expect(selectedTabName()).toBe('پروفایل');
    expect(routeNamesOf(navigator)).toEqual(['/home']);
    await tap(picture);
    expect(routeNamesOf(navigator)).toEqual(['/home', '/edit-profile']);
  });

  it('the charge button replaces home by the charge screen, passing the tab', async () => {
    const { navigator } = await renderHome(1);
    await tap(screen.getByRole('button', { name: 'شارژ کیف پول' }));
    expect(navigator.routes.map((route) => [route.name, route.arguments])).toEqual([['/charge', { tab: 1 }]]);
  });
});

describe('hidden balance', () => {
  const eye = () => screen.getByRole('button', { name: 'پنهان کردن موجودی' });

  afterEach(async () => {
    StorageService.useStore(new MemorySecureStore());
    await act(() => rootProviders.user.loadBalanceVisibility());
  });

  it('the eye hides the amount, remembers it, and a second tap shows it again', async () => {
    const { store } = await renderHome();
    await act(() => rootProviders.user.loadBalanceVisibility());
    expect(eye()).toHaveAttribute('aria-pressed', 'false');
    await tap(eye());
    expect(headerView('balance')).toHaveTextContent('••••••');
    expect(headerView('balance')).not.toHaveTextContent('250,000');
    expect(eye()).toHaveAttribute('aria-pressed', 'true');
    expect(await store.get(StorageKeys.hideBalance)).toBe('true');
    await tap(eye());
    expect(headerView('balance')).toHaveTextContent('250,000');
    expect(await store.get(StorageKeys.hideBalance)).toBe('false');
  });

  it('a choice stored on an earlier run hides the amount, while the user view is untouched', async () => {
    const { store } = await renderHome();
    await store.set(StorageKeys.hideBalance, 'true');
    await act(() => rootProviders.user.loadBalanceVisibility());
    expect(headerView('balance')).toHaveTextContent('••••••');
    await tap(tab(3));
    expect(within(headerView('user')).getByText('09121111111')).toBeInTheDocument();
  });
});
