import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserPushMessaging,
  createFakePushMessaging,
  linkOfWorkerMessage,
  type SubscriptionRecord,
} from '../platform/push';
import { fakeServer, ok, refused } from '../providers/test-fakes';
import { renderHome, routeNamesOf } from '../views/home/home-fixture';
import { AppInitializer, AppLinks } from './app-initializer';

const record: SubscriptionRecord = {
  endpoint: 'https://push.example/send/abc',
  keys: { p256dh: 'BPublicKey', auth: 'secret' },
};

let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  AppLinks.pendingLink = undefined;
  vi.restoreAllMocks();
});

/** A window whose service worker has a push manager with `existing` as its subscription. */
function windowWithPush(existing: SubscriptionRecord | undefined) {
  const subscription = (value: SubscriptionRecord) => ({ endpoint: value.endpoint, toJSON: () => value });
  const pushManager = {
    getSubscription: vi.fn(async () => (existing ? subscription(existing) : null)),
    subscribe: vi.fn(async () => subscription(record)),
  };
  const win = { navigator: { serviceWorker: { ready: Promise.resolve({ pushManager }) } }, PushManager: class {} };
  return { win: win as unknown as Window, pushManager };
}

describe('topic registration', () => {
  it.each([
    ['subscribes with the push-service key when there is no subscription', undefined, 1],
    ['reuses the subscription the browser already has', record, 0],
  ])('%s, then registers it under the topic', async (_label, existing, subscribeCalls) => {
    const { win, pushManager } = windowWithPush(existing);
    const registrar = vi.fn(async () => {});
    const push = createBrowserPushMessaging(win, 'BServerKey', registrar);
    await push.initializeApp();
    await push.subscribeToTopic('t-dev');
    expect(pushManager.subscribe.mock.calls).toEqual(
      subscribeCalls ? [[{ userVisibleOnly: true, applicationServerKey: 'BServerKey' }]] : [],
    );
    expect(registrar).toHaveBeenCalledWith('t-dev', record);
  });

  it('sends the topic and the subscription without a session, and fails on a refusal', async () => {
    const server = fakeServer({ 'POST /push/subscriptions/': ok({ topic: 't-dev' }) });
    await AppInitializer.registerTopic('t-dev', record);
    expect(server.sent[0]?.body).toEqual({ topic: 't-dev', subscription: record });
    expect(server.sent[0]?.data.useAuthorization).toBe(false);
    server.routes['POST /push/subscriptions/'] = refused('آدرس اشتراک اعلان‌ها باید با https آغاز شود.');
    await expect(AppInitializer.registerTopic('t-dev', record)).rejects.toThrow(/topic not registered/);
  });
});

describe('a notification tapped while the app runs', () => {
  it.each([
    ['a link message', { type: 'notification-link', link: 'zarnit://invite' }, 'zarnit://invite'],
    ['another message type', { type: 'cache-updated', link: 'zarnit://invite' }, undefined],
    ['a link that is not a text', { type: 'notification-link', link: 5 }, undefined],
    ['no object', 'zarnit://invite', undefined],
  ])('reads %s from the worker', (_label, data, link) => {
    expect(linkOfWorkerMessage(data)).toBe(link);
  });

  it('becomes the pending link and tells the listeners', () => {
    const push = createFakePushMessaging();
    AppInitializer.usePushMessaging(push);
    const told = vi.fn();
    stops.push(AppInitializer.listenForNotificationTaps(), AppInitializer.onPendingLink(told));
    push.tapNotification('zarnit://changepassword');
    expect(AppLinks.pendingLink).toBe('zarnit://changepassword');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opens the named screen over home', 'zarnit://invite', ['/home', '/invite'], false],
    ['switches the home tab', 'zarnit://profile', ['/home'], true],
  ])('%s', async (_label, link, routes, onProfileTab) => {
    const push = createFakePushMessaging();
    AppInitializer.usePushMessaging(push);
    stops.push(AppInitializer.listenForNotificationTaps());
    const { navigator } = await renderHome(0);
    await act(async () => {
      push.tapNotification(link);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(routeNamesOf(navigator)).toEqual(routes);
    expect(AppLinks.pendingLink).toBeUndefined();
    if (onProfileTab) expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName(/پروفایل/);
  });

  it('waits while another screen covers home and acts when home is shown again', async () => {
    const push = createFakePushMessaging();
    AppInitializer.usePushMessaging(push);
    stops.push(AppInitializer.listenForNotificationTaps());
    const { navigator } = await renderHome(0);
    await act(async () => void navigator.push('/password'));
    await act(async () => push.tapNotification('zarnit://invite'));
    expect(routeNamesOf(navigator)).toEqual(['/home', '/password']);
    await act(async () => {
      navigator.pop();
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(routeNamesOf(navigator)).toEqual(['/home', '/invite']);
  });
});
