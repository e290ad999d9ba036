// Push messaging as the app needs it: start the service, join a topic, ask for a token and for the
// permission to notify, and hand over the message that launched the app. In a browser the launching
// message is the launch address's "link" parameter (a notification click opens the app with it).

export type LaunchMessage = { data: Record<string, string> };

export type PushMessaging = {
  initializeApp(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string | undefined>;
  requestPermission(): Promise<NotificationPermission>;
  getInitialMessage(): Promise<LaunchMessage | undefined>;
};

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
): PushMessaging {
  let registration: ServiceWorkerRegistration | undefined;
  const topics = new Set<string>();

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
      ready();
      // The push service fans a topic out to its subscribers; the browser only remembers its wish.
      topics.add(topic);
    },
    async getToken() {
      const subscription = await ready().pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: publicKey,
      });
      return subscription.endpoint;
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
      return { data: { link } };
    },
  };
}

/** A scripted push service for tests. */
export function createFakePushMessaging(options: { failAt?: keyof PushMessaging; launch?: LaunchMessage } = {}) {
  const calls: string[] = [];
  const step = async (name: keyof PushMessaging) => {
    calls.push(name);
    if (options.failAt === name) throw new PushUnavailableError(name);
  };
  const push: PushMessaging & { calls: string[] } = {
    calls,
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
