// Registers the worker that keeps the app's files for offline starts; production builds only, since the
// dev server's modules change on every edit. After the page has loaded, so the worker's downloads never compete
// with the first screen. The worker script is always asked of the server (never the HTTP cache), so a new build
// is found on the next start; its new worker takes over once it has kept all of its files.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch((error: unknown) => {
      console.warn('service worker not registered', error);
    });
  };
  // The app starts after the first frame, often once the page has loaded already.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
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
