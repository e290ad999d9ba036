// No imports here: each would be one more file to fetch before the first frame.

/**
 * Runs `start` once the page's first frame is on screen. The page's own markup is the splash's first frame, so a
 * first visit sees it as soon as the styles and the font are in, without waiting for the app's code.
 */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const types = typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
  if (document.visibilityState === 'hidden' || !types.includes('paint')) {
    once();
    return;
  }
  // Buffered: the frame may have been painted before this script ran.
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    once();
  });
  observer.observe({ type: 'paint', buffered: true });
  // A page hidden before its first frame is never painted, and still starts; so does one whose paint goes unreported.
  document.addEventListener('visibilitychange', once, { once: true });
  setTimeout(once, 1_000);
}

afterFirstPaint(() => {
  void import('./start');
});
