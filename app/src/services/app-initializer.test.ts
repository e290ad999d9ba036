import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPushMessaging, createFakePushMessaging } from '../platform/push';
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

  it('fails browser push set-up quietly without a push service key', async () => {
    AppInitializer.usePushMessaging(createBrowserPushMessaging(window, undefined));
    await expect(AppInitializer.setupServices()).resolves.toBeUndefined();
  });
});
