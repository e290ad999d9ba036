import { navigatorKey } from '../platform/navigator';
import {
  createBrowserPushMessaging,
  PushUnavailableError,
  type PushMessaging,
  type SubscriptionRecord,
} from '../platform/push';
import { ConnectivityEvents } from '../platform/connectivity';
import { UrlLauncher } from '../platform/url-opener';
import type { RouteRequest } from '../routes/route-args';
import { RequestData, RequestMethod } from './network/request';
import { RequestService } from './network/request-service';
import { ResponseStatus } from './network/response';
import { DevLog } from '../utils/log';
import { RequestHelper } from './network/request-helper';

const pushTopic = 't-dev';

const appScheme = 'zarnit://';

/** Actions matched against the whole action text: a home tab to switch to, or a route to open. */
const exactActions: Readonly<Record<string, { tab: number } | RouteRequest>> = {
  services: { tab: 1 },
  transactions: { tab: 2 },
  profile: { tab: 3 },
  changepassword: { name: '/password', arguments: undefined },
  setpassword: { name: '/password', arguments: undefined },
  merchantcode: { name: '/pay-with-code', arguments: undefined },
  invite: { name: '/invite', arguments: undefined },
  editprofile: { name: '/edit-profile', arguments: undefined },
  etc: { name: '/plate', arguments: true },
  internetpackages: { name: '/operators', arguments: { isTopup: false } },
};

/** The text after the action's last "/", when there is some. */
function actionParameter(action: string): string | undefined {
  const slash = action.lastIndexOf('/');
  if (slash < 0) return undefined;
  const parameter = action.slice(slash + 1);
  return parameter === '' ? undefined : parameter;
}

/** The route of an action that names no exact row; "topup" wins over "walletcharge". */
function containedAction(action: string): RouteRequest | undefined {
  const parameter = actionParameter(action);
  if (action.includes('topup')) return { name: '/operators', arguments: { operator: parameter } };
  if (action.includes('walletcharge'))
    return {
      name: '/charge',
      arguments: parameter === undefined ? undefined : { linkText: parameter },
    };
  return undefined;
}

let push: PushMessaging | undefined;
/** Process-wide values of the launch: `pendingLink` is a link waiting to be acted on. */
export const AppLinks: { pendingLink: string | undefined } = { pendingLink: undefined };

// Told when a tapped notification leaves a link while the app is open.
const linkListeners = new Set<() => void>();

function messaging(): PushMessaging {
  return (push ??= createBrowserPushMessaging(window, import.meta.env.VITE_PUSH_PUBLIC_KEY, (topic, subscription) =>
    AppInitializer.registerTopic(topic, subscription),
  ));
}

export const AppInitializer = {
  usePushMessaging(next: PushMessaging): void {
    push = next;
  },

  /** Starts push messaging. Never fails: without push the app simply gets no notifications. */
  async setupServices(): Promise<void> {
    try {
      await AppInitializer._initializeFirebase();
      await AppInitializer._initializeMessaging();
    } catch (error) {
      DevLog.log('AppInitializer', String(error));
    }
  },

  async _initializeFirebase(): Promise<void> {
    await messaging().initializeApp();
  },

  async _initializeMessaging(): Promise<void> {
    const service = messaging();
    await service.subscribeToTopic(pushTopic);
    // The token is neither stored nor sent; asking for it registers the device with the push service.
    await service.getToken();
    await service.requestPermission();
  },

  /** Reads the message that launched the app and keeps its link for the home screen. */
  async readLaunchMessage(): Promise<void> {
    try {
      const message = await messaging().getInitialMessage();
      const link = message?.data['link'];
      if (link !== undefined) AppLinks.pendingLink = link;
    } catch (error) {
      DevLog.log('AppInitializer', String(error));
    }
  },

  /** The topic joins a browser subscription to our server's list; topics are not per user, so no session is sent. */
  async registerTopic(topic: string, subscription: SubscriptionRecord): Promise<void> {
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.pushSubscriptions, RequestMethod.post, {
        body: { topic, subscription },
        useAuthorization: false,
      }),
    );
    if (response.status !== ResponseStatus.success) {
      throw new PushUnavailableError(`topic not registered: ${response.errorMessage}`);
    }
  },

  /** Keeps the link of a notification tapped while the app runs, and tells the home screen. */
  listenForNotificationTaps(): () => void {
    return messaging().onMessageOpenedApp((message) => {
      const link = message.data['link'];
      if (link === undefined || link === '') return;
      AppLinks.pendingLink = link;
      for (const listener of [...linkListeners]) listener();
    });
  },

  /** Calls `listener` whenever a new pending link arrives; returns the way to stop. */
  /** Calls `listener` each time the browser is back online. */
  onReconnect(listener: () => void): () => void {
    return ConnectivityEvents.onOnline(listener);
  },

  onPendingLink(listener: () => void): () => void {
    linkListeners.add(listener);
    return () => {
      linkListeners.delete(listener);
    };
  },

  /**
   * Acts once on the pending link: an in-app action switches a home tab or opens a screen, any other address is
   * handed to the browser. Never fails; an action it does not know is dropped.
   */
  handleClickAction(homeState: { selectedTab: number }): void {
    const link = AppLinks.pendingLink;
    if (link === undefined || link === '') return;
    // Forgotten before acting, so that a screen that fails to open is not retried on every return home.
    AppLinks.pendingLink = undefined;
    try {
      if (!link.includes(appScheme)) {
        UrlLauncher.open(link);
        return;
      }
      const action = link.replaceAll(appScheme, '');
      const target = Object.hasOwn(exactActions, action) ? exactActions[action] : containedAction(action);
      if (target === undefined) return;
      if ('tab' in target) {
        homeState.selectedTab = target.tab;
        return;
      }
      void navigatorKey.current.pushRoute(target);
    } catch (error) {
      DevLog.log('AppInitializer', `link ${link}: ${String(error)}`);
    }
  },
};
