// Links that come back into the running app from outside it: the bank gateway ends on a page of our own origin
// (the return page), opened in a tab of its own, which hands its address to the app tab still open.

export type LinkListener = (link: string) => void;

/** The stream of incoming app links; `listen` answers the unsubscribe. */
export type IncomingLinkSource = { listen(listener: LinkListener): () => void };

export const appLinkChannelName = 'zarnit-app-links';
export const returnPagePath = '/charge-return';
/** Message of the return page to the app tabs (through the channel or the service worker). */
export const linkMessageType = 'zarnit-app-link';
/** Answer of an app tab, or of the worker naming how many app tabs it reached. */
export const deliveredMessageType = 'zarnit-app-link-delivered';

export type LinkMessage = { type: typeof linkMessageType; id: string; link: string };
export type DeliveredMessage = { type: typeof deliveredMessageType; id: string; count: number };

function isLinkMessage(value: unknown): value is LinkMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    message['type'] === linkMessageType && typeof message['id'] === 'string' && typeof message['link'] === 'string'
  );
}

function isDeliveredMessage(value: unknown): value is DeliveredMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return message['type'] === deliveredMessageType && typeof message['id'] === 'string';
}

/** Only addresses of our own return page count: another site's page must not steer the app. */
export function isOwnReturnLink(link: string, origin: string): boolean {
  try {
    const url = new URL(link);
    return url.origin === origin && url.pathname === returnPagePath;
  } catch {
    return false;
  }
}

function browserSource(): IncomingLinkSource {
  return {
    listen(listener) {
      // The same link may come both ways (channel and worker); each message is handed on once.
      const seen = new Set<string>();
      const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(appLinkChannelName);
      const onMessage = (data: unknown, reply: ((message: DeliveredMessage) => void) | undefined) => {
        if (!isLinkMessage(data) || !isOwnReturnLink(data.link, location.origin)) return;
        reply?.({ type: deliveredMessageType, id: data.id, count: 1 });
        if (seen.has(data.id)) return;
        seen.add(data.id);
        listener(data.link);
      };
      const onChannel = (event: MessageEvent) => onMessage(event.data, (message) => channel?.postMessage(message));
      const onWorker = (event: MessageEvent) => onMessage(event.data, undefined);
      channel?.addEventListener('message', onChannel);
      navigator.serviceWorker?.addEventListener('message', onWorker);
      // Worker messages wait in a queue until asked for.
      navigator.serviceWorker?.startMessages();
      return () => {
        channel?.removeEventListener('message', onChannel);
        channel?.close();
        navigator.serviceWorker?.removeEventListener('message', onWorker);
      };
    },
  };
}

let source: IncomingLinkSource | undefined;

export const IncomingLinks = {
  listen(listener: LinkListener): () => void {
    return (source ??= browserSource()).listen(listener);
  },
  use(next: IncomingLinkSource | undefined): void {
    source = next;
  },
};

/** For tests: `deliver` hands a link to every listener, as the return page would. */
export function createFakeLinkSource(): IncomingLinkSource & { deliver(link: string): void; listenerCount(): number } {
  const listeners = new Set<LinkListener>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    deliver(link) {
      for (const listener of [...listeners]) listener(link);
    },
    listenerCount: () => listeners.size,
  };
}

export type ReturnPageEnvironment = {
  href: string;
  /** Sends to the app tabs of this browser; answers arrive through `onDelivered`. */
  broadcast(message: LinkMessage): void;
  /** Asks the service worker to reach (and focus) the app windows; false when no worker controls the page. */
  askWorker(message: LinkMessage): boolean;
  onDelivered(listener: (message: DeliveredMessage) => void): void;
  close(): void;
  openApp(): void;
  wait(ms: number): Promise<void>;
};

/** How long the return page waits for an app tab to answer before it opens the app itself. */
export const deliveryWaitMs = 1500;

/**
 * The return page's work: hand the address to the open app tab and close, or open the app when no tab answers.
 * Answers whether the link was delivered.
 */
export async function handOverReturnLink(env: ReturnPageEnvironment, id: string): Promise<boolean> {
  const message: LinkMessage = { type: linkMessageType, id, link: env.href };
  let delivered = false;
  let settle: () => void = () => {};
  const answered = new Promise<void>((resolve) => (settle = resolve));
  env.onDelivered((reply) => {
    if (reply.id !== id || reply.count < 1) return;
    delivered = true;
    settle();
  });
  env.broadcast(message);
  env.askWorker(message);
  await Promise.race([answered, env.wait(deliveryWaitMs)]);
  if (delivered) env.close();
  else env.openApp();
  return delivered;
}

export { isDeliveredMessage };
