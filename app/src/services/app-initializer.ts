import { createBrowserPushMessaging, type PushMessaging } from '../platform/push';
import { DevLog } from '../utils/log';

const pushTopic = 't-dev';

let push: PushMessaging | undefined;
/** Process-wide values of the launch: `pendingLink` is a link waiting to be acted on. */
export const AppLinks: { pendingLink: string | undefined } = { pendingLink: undefined };

function messaging(): PushMessaging {
  return (push ??= createBrowserPushMessaging());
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
};
