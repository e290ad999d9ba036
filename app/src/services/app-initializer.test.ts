import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPushMessaging, createFakePushMessaging, handoverCacheName, handoverKey } from '../platform/push';
import { AppInitializer, AppLinks } from './app-initializer';

afterEach(() => {
  AppLinks.pendingLink = undefined;
  history.replaceState(null, '', '/');
});

describe('AppInitializer.setupServices', () => {
  it('starts the service, joins "t-dev", asks for a token and for permission, in that order', async () => {
    const push = createFakePushMessaging();
    AppInitializer.usePushMessaging(push);
    await AppInitializer.setupServices();
    expect(push.calls).toEqual(['initializeApp', 'subscribeToTopic', 'topic:t-dev', 'getToken', 'requestPermission']);
  });

  it.each(['initializeApp', 'subscribeToTopic', 'getToken', 'requestPermission'] as const)(
    'completes normally when %s fails, and stops there',
    async (failAt) => {
      const push = createFakePushMessaging({ failAt });
      AppInitializer.usePushMessaging(push);
      await expect(AppInitializer.setupServices()).resolves.toBeUndefined();
      expect(push.calls.at(-1)).toBe(failAt);
    },
  );
});

describe('the launching message', () => {
  it.each([
    ['a message with a link sets it', { data: { link: 'zarnit://services' } }, 'zarnit://services'],
    ['a message without a link leaves it absent', { data: { title: 'x' } }, undefined],
    ['no message leaves it absent', undefined, undefined],
  ])('%s', async (_label, launch, expected) => {
    AppInitializer.usePushMessaging(createFakePushMessaging({ launch }));
    await AppInitializer.readLaunchMessage();
    expect(AppLinks.pendingLink).toBe(expected);
  });

  it('takes the browser launch address "link" parameter and removes it from the address bar', async () => {
    history.replaceState(null, '', '/?link=zarnit%3A%2F%2Fwalletcharge%2F50000&utm=1#top');
    AppInitializer.usePushMessaging(createBrowserPushMessaging(window, undefined));
    await AppInitializer.readLaunchMessage();
    expect(AppLinks.pendingLink).toBe('zarnit://walletcharge/50000');
    expect(location.search).toBe('?utm=1');
    expect(location.hash).toBe('#top');
  });

  describe('a link from the launch address', () => {
    /** The page's own Cache Storage, where the service worker leaves what it hands over. */
    function cacheStorage(handedOver?: string) {
      const entries = new Map<string, string>();
      if (handedOver !== undefined) entries.set(handoverKey, handedOver);
      const cache = {
        match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
        delete: async (key: string) => entries.delete(key),
      };
      return { entries, caches: { open: async (name: string) => (name === handoverCacheName ? cache : undefined) } };
    }
    const launchWith = (link: string, caches?: ReturnType<typeof cacheStorage>['caches']) => {
      history.replaceState(null, '', `/?link=${encodeURIComponent(link)}`);
      const win = { location: window.location, history: window.history, ...(caches ? { caches } : {}) };
      // Not a React hook, only named like one.
      // eslint-disable-next-line react-hooks/rules-of-hooks
      AppInitializer.usePushMessaging(createBrowserPushMessaging(win as unknown as Window, undefined));
      return AppInitializer.readLaunchMessage();
    };

    it.each([
      ['an in-app action, with nothing handed over', 'zarnit://invite', undefined, 'zarnit://invite'],
      ['an outside address nobody handed over', 'https://example.invalid/', undefined, undefined],
      ['an outside address with another one handed over', 'https://example.invalid/', 'https://zarnit.ir/a', undefined],
      [
        'an outside address the worker handed over',
        'https://zarnit.ir/offer',
        'https://zarnit.ir/offer',
        'https://zarnit.ir/offer',
      ],
      [
        'an outside address that names the app scheme inside',
        'https://example.invalid/?zarnit://invite',
        undefined,
        undefined,
      ],
    ])('%s', async (_label, link, handedOver, expected) => {
      const storage = cacheStorage(handedOver);
      await launchWith(link, storage.caches);
      expect(AppLinks.pendingLink).toBe(expected);
      expect(location.search).toBe('');
    });

    it('spends a hand-over once, and takes no outside address where there is no Cache Storage', async () => {
      const storage = cacheStorage('https://zarnit.ir/offer');
      await launchWith('https://zarnit.ir/offer', storage.caches);
      expect(storage.entries.size).toBe(0);
      AppLinks.pendingLink = undefined;
      await launchWith('https://zarnit.ir/offer', storage.caches);
      expect(AppLinks.pendingLink).toBeUndefined();
      await launchWith('https://zarnit.ir/offer');
      expect(AppLinks.pendingLink).toBeUndefined();
    });
  });

  it('fails browser push set-up quietly without a push service key', async () => {
    AppInitializer.usePushMessaging(createBrowserPushMessaging(window, undefined));
    await expect(AppInitializer.setupServices()).resolves.toBeUndefined();
  });
});
