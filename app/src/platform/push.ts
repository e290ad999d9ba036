// Push messaging as the app needs it: start the service, join a topic, ask for a token and for the
// permission to notify, and hand over the message that launched the app. In a browser the launching
// message is the launch address's "link" parameter (a notification click opens the app with it); an outside
// address there counts only when the service worker handed it over.

export type LaunchMessage = { data: Record<string, string> };

/** A browser's push subscription as the server needs it to send to this browser. */
export type SubscriptionRecord = { endpoint: string; keys: { p256dh: string; auth: string } };

/** Tells our server which topic a browser subscription belongs to; a browser has no topics of its own. */
export type TopicRegistrar = (topic: string, subscription: SubscriptionRecord) => Promise<void>;

export type PushMessaging = {
  initializeApp(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string | undefined>;
  requestPermission(): Promise<NotificationPermission>;
  getInitialMessage(): Promise<LaunchMessage | undefined>;
  /** Messages of notifications tapped while the app is open; returns the way to stop listening. */
  onMessageOpenedApp(listener: (message: LaunchMessage) => void): () => void;
};

/** The message the service worker posts to an open window when its notification is tapped. */
export function linkOfWorkerMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, link } = data as { type?: unknown; link?: unknown };
  return type === 'notification-link' && typeof link === 'string' ? link : undefined;
}

/**
 * Where the service worker leaves the link of a tapped notification when it opens a window for it (named the same
 * in sw-push.js). Only our own origin can write there, so an outside page that opens the app with a "link" cannot
 * make it open an address of its choosing.
 */
export const handoverCacheName = 'zarnit-notification-handover';
export const handoverKey = '/__notification-link';
const appScheme = 'zarnit://';

/** Whether the service worker handed over exactly `link`; the hand-over is spent either way. */
async function takeWorkerHandover(win: Window, link: string): Promise<boolean> {
  const storage = (win as Window & { caches?: CacheStorage }).caches;
  if (!storage) return false;
  const cache = await storage.open(handoverCacheName);
  const response = await cache.match(handoverKey);
  if (!response) return false;
  await cache.delete(handoverKey);
  return (await response.text()) === link;
}

function subscriptionRecord(subscription: PushSubscription): SubscriptionRecord {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  if (!json.endpoint || !p256dh || !auth) throw new PushUnavailableError('subscription without keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export class PushUnavailableError extends Error {
  constructor(reason: string) {
    super(`push messaging unavailable: ${reason}`);
    this.name = 'PushUnavailableError';
  }
}

/**
 * Browser push through the Push API. It needs a service worker and the push service's public key
 * (`VITE_PUSH_PUBLIC_KEY`); without them every step fails, which start-up logs and ignores.
 */
export function createBrowserPushMessaging(
  win: Window = window,
  publicKey = import.meta.env.VITE_PUSH_PUBLIC_KEY,
  registerTopic?: TopicRegistrar,
): PushMessaging {
  let registration: ServiceWorkerRegistration | undefined;

  const ready = (): ServiceWorkerRegistration => {
    if (!registration) throw new PushUnavailableError('not initialised');
    return registration;
  };

  return {
    async initializeApp() {
      if (!('serviceWorker' in win.navigator) || !('PushManager' in win)) throw new PushUnavailableError('no Push API');
      if (!publicKey) throw new PushUnavailableError('no push service key configured');
      registration = await win.navigator.serviceWorker.ready;
    },
    async subscribeToTopic(topic) {
      const manager = ready().pushManager;
      const subscription =
        (await manager.getSubscription()) ??
        (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }));
      // Our server keeps the topic's subscribers and sends to each of them.
      if (!registerTopic) throw new PushUnavailableError('no topic registrar');
      await registerTopic(topic, subscriptionRecord(subscription));
    },
    async getToken() {
      const subscription = await ready().pushManager.getSubscription();
      return subscription?.endpoint;
    },
    async requestPermission() {
      const notification = (win as Window & { Notification?: typeof Notification }).Notification;
      if (!notification) throw new PushUnavailableError('no Notification API');
      return notification.requestPermission();
    },
    async getInitialMessage() {
      const url = new URL(win.location.href);
      const link = url.searchParams.get('link');
      if (link === null) return undefined;
      // The link is consumed once: a reload must not act on it again.
      url.searchParams.delete('link');
      win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
      // Anyone can write the address: from there only in-app actions, unless our worker put the link there.
      const handedOver = link.startsWith(appScheme) || (await takeWorkerHandover(win, link).catch(() => false));
      return handedOver ? { data: { link } } : undefined;
    },
    onMessageOpenedApp(listener) {
      const worker = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
      if (!worker) return () => {};
      const onMessage = (event: MessageEvent) => {
        const link = linkOfWorkerMessage(event.data);
        if (link !== undefined) listener({ data: { link } });
      };
      worker.addEventListener('message', onMessage);
      return () => worker.removeEventListener('message', onMessage);
    },
  };
}

/** A scripted push service for tests. */
export function createFakePushMessaging(options: { failAt?: keyof PushMessaging; launch?: LaunchMessage } = {}) {
  const calls: string[] = [];
  const opened = new Set<(message: LaunchMessage) => void>();
  const step = async (name: keyof PushMessaging) => {
    calls.push(name);
    if (options.failAt === name) throw new PushUnavailableError(name);
  };
  const push: PushMessaging & { calls: string[]; tapNotification(link: string): void } = {
    calls,
    tapNotification: (link) => {
      for (const listener of [...opened]) listener({ data: { link } });
    },
    onMessageOpenedApp: (listener) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    initializeApp: () => step('initializeApp'),
    subscribeToTopic: async (topic) => {
      await step('subscribeToTopic');
      calls.push(`topic:${topic}`);
    },
    getToken: async () => {
      await step('getToken');
      return 'fake-token';
    },
    requestPermission: async () => {
      await step('requestPermission');
      return 'granted';
    },
    getInitialMessage: async () => {
      await step('getInitialMessage');
      return options.launch;
    },
  };
  return push;
}
