import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, navigatorKey } from '../platform/navigator';
import { createFakeUrlOpener, UrlLauncher } from '../platform/url-opener';
import { AppInitializer, AppLinks } from './app-initializer';

let navigator: Navigator;
let opener: ReturnType<typeof createFakeUrlOpener>;

beforeEach(() => {
  navigator = new Navigator({ name: '/home', arguments: 0 });
  navigatorKey.current = navigator;
  opener = createFakeUrlOpener();
  UrlLauncher.use(opener);
});

afterEach(() => {
  AppLinks.pendingLink = undefined;
  UrlLauncher.use(undefined);
});

function act(link: string | undefined) {
  AppLinks.pendingLink = link;
  const home = { selectedTab: 0 };
  AppInitializer.handleClickAction(home);
  const top = navigator.routes.length > 1 ? navigator.top : undefined;
  return { tab: home.selectedTab, pushed: top && { name: top.name, arguments: top.arguments } };
}

describe('AppInitializer.handleClickAction', () => {
  it.each([
    ['zarnit://services', 1],
    ['zarnit://transactions', 2],
    ['zarnit://profile', 3],
  ])('%s switches to tab %i and opens nothing', (link, tab) => {
    expect(act(link)).toEqual({ tab, pushed: undefined });
  });

  it.each([
    ['zarnit://changepassword', '/password', undefined],
    ['zarnit://setpassword', '/password', undefined],
    ['zarnit://merchantcode', '/pay-with-code', undefined],
    ['zarnit://invite', '/invite', undefined],
    ['zarnit://editprofile', '/edit-profile', undefined],
    ['zarnit://etc', '/plate', true],
    ['zarnit://internetpackages', '/operators', { isTopup: false }],
    ['zarnit://walletcharge/50000', '/charge', { linkText: '50000' }],
    ['zarnit://walletcharge', '/charge', undefined],
    ['zarnit://walletcharge/', '/charge', undefined],
    ['zarnit://topup/mci', '/operators', { operator: 'mci' }],
    ['zarnit://topup', '/operators', { operator: undefined }],
    ['zarnit://walletcharge-topup/rightel', '/operators', { operator: 'rightel' }],
    // The scheme is removed wherever it stands.
    ['zarnit://zarnit://invite', '/invite', undefined],
  ])('%s opens %s with %j', (link, name, args) => {
    expect(act(link)).toEqual({ tab: 0, pushed: { name, arguments: args } });
  });

  it.each(['zarnit://etc/1', 'zarnit://Profile', 'zarnit://', 'zarnit://unknown'])('%s does nothing', (link) => {
    expect(act(link)).toEqual({ tab: 0, pushed: undefined });
    expect(opener.opened).toEqual([]);
    expect(AppLinks.pendingLink).toBeUndefined();
  });

  it.each([undefined, ''])('with %j pending does nothing', (link) => {
    expect(act(link)).toEqual({ tab: 0, pushed: undefined });
    expect(opener.opened).toEqual([]);
  });

  it('hands an address outside the app to the browser and then forgets it', () => {
    expect(act('https://zarnit.example/news')).toEqual({ tab: 0, pushed: undefined });
    expect(opener.opened).toEqual(['https://zarnit.example/news']);
    expect(AppLinks.pendingLink).toBeUndefined();
  });

  it('acts on a link once: a second call finds nothing pending', () => {
    act('zarnit://invite');
    const home = { selectedTab: 0 };
    AppInitializer.handleClickAction(home);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/invite']);
  });

  it('swallows an address the browser refuses to open', () => {
    UrlLauncher.use({
      open: () => {
        throw new Error('refusing to open javascript: address');
      },
    });
    expect(() => act('javascript:alert(1)')).not.toThrow();
    expect(AppLinks.pendingLink).toBeUndefined();
  });
});
