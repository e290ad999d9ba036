import { trustedScriptUrl } from './script-url';

// Registers the worker that keeps the app's files for offline starts; production builds only, since the
// dev server's modules change on every edit. After the page has loaded, so the worker's downloads never compete
// with the first screen. The worker script is always asked of the server (never the HTTP cache), so a new build
// is found on the next start; its new worker waits, once it has kept all of its files, until the update dialog
// asks for it or every page of the app has closed.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(trustedScriptUrl('/sw.js'), { updateViaCache: 'none' }).catch((error: unknown) => {
      console.warn('service worker not registered', error);
    });
  };
  // The app starts after the first frame, often once the page has loaded already.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The message a waiting worker takes over on (`public/sw.js`). */
export const TAKE_OVER_MESSAGE = 'zarnit-take-over';

// A worker that never takes over must not hold the reload back for ever.
const TAKE_OVER_LIMIT_MS = 10_000;

export type AppUpdater = {
  /**
   * Starts running the newest build of the server: its worker takes over and the page reloads. False, and
   * nothing started, where the browser has no service worker (the caller sends the user elsewhere).
   */
  takeNewBuild(): boolean;
};

function untilSettled(worker: ServiceWorker): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const changed = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', changed);
      resolve();
    };
    worker.addEventListener('statechange', changed);
  });
}

async function takeOver(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  if (registration) {
    // The server may have had a new build since this page loaded.
    await registration.update().catch((error: unknown) => console.warn('no new worker fetched', error));
    const next = registration.installing ?? registration.waiting;
    if (next) await untilSettled(next);
    if (next?.state === 'installed' && container.controller) {
      const taken = new Promise<void>((resolve) => {
        container.addEventListener('controllerchange', () => resolve(), { once: true });
        setTimeout(resolve, TAKE_OVER_LIMIT_MS);
      });
      next.postMessage({ type: TAKE_OVER_MESSAGE });
      await taken;
    }
  }
  // Without a worker in between, the navigation itself asks the server for the newest page.
  location.reload();
}

function browserUpdater(): AppUpdater {
  return {
    takeNewBuild() {
      if (!('serviceWorker' in navigator)) return false;
      takeOver(navigator.serviceWorker).catch((error: unknown) => {
        console.warn('update not taken over', error);
        location.reload();
      });
      return true;
    },
  };
}

let updater: AppUpdater | undefined;

export const AppUpdate = {
  takeNewBuild(): boolean {
    return (updater ??= browserUpdater()).takeNewBuild();
  },
  use(next: AppUpdater | undefined): void {
    updater = next;
  },
};

/** Counts the updates asked for; `inPlace` false plays a browser without service workers. */
export function createFakeAppUpdater(inPlace: boolean): AppUpdater & { taken: number } {
  const fake = {
    taken: 0,
    takeNewBuild() {
      if (inPlace) fake.taken += 1;
      return inPlace;
    },
  };
  return fake;
}

/** How long after the first signed-in screen the other screens wait before they are fetched. */
const settleMs = 5_000;

/**
 * Asks the worker to fetch the screens not opened yet, so they open offline too: a while after the signed-in first
 * screen is up and then only once the phone is idle, so these downloads never compete with that screen's own
 * pictures and data.
 */
export function keepOtherScreensWhenIdle(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const whenIdle = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 10_000 });
    else run();
  };
  void navigator.serviceWorker.ready.then((registration) =>
    setTimeout(() => whenIdle(() => registration.active?.postMessage({ type: 'keep-idle-files' })), settleMs),
  );
}
