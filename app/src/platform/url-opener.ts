// Hands a web address or a telephone link to the browser, outside the app's own page.

/** A tab opened on the user's tap, before its address is known; a browser blocks a tab opened later. */
export type PendingTab = {
  /** Sends the tab to `url`; without a tab of its own (pop-ups refused), the app's page goes there instead. */
  go(url: string): void;
  /** Closes the tab: there is nowhere to go. */
  cancel(): void;
};

export type UrlOpener = { open(url: string): void; openPending?(): PendingTab };

const allowedSchemes = new Set(['https:', 'http:', 'tel:']);

function checked(url: string): URL {
  const parsed = new URL(url, location.href);
  // Only addresses the app means to hand over; a "javascript:" or "data:" text must never run here.
  if (!allowedSchemes.has(parsed.protocol)) throw new Error(`refusing to open ${parsed.protocol} address`);
  return parsed;
}

function browserOpener(): UrlOpener {
  return {
    open(url) {
      const parsed = checked(url);
      if (parsed.protocol === 'tel:') location.href = parsed.href;
      else window.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
    openPending() {
      // Opened blank and cut loose at once: the page it will show must not reach back into the app.
      const tab = window.open('about:blank', '_blank');
      if (tab !== null) tab.opener = null;
      return {
        go(url) {
          const parsed = checked(url);
          if (tab !== null && !tab.closed) tab.location.href = parsed.href;
          // The return page starts the app again in this tab.
          else location.assign(parsed.href);
        },
        cancel() {
          tab?.close();
        },
      };
    },
  };
}

let opener: UrlOpener | undefined;

export const UrlLauncher = {
  open(url: string): void {
    (opener ??= browserOpener()).open(url);
  },
  /** Call in the tap's own handler, before anything is awaited. */
  openPending(): PendingTab {
    const current = (opener ??= browserOpener());
    if (current.openPending !== undefined) return current.openPending();
    return { go: (url) => current.open(url), cancel: () => undefined };
  },
  use(next: UrlOpener | undefined): void {
    opener = next;
  },
};

/** Records what would have been opened; a pending tab is "(pending)" until it is sent somewhere or closed. */
export function createFakeUrlOpener(): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: (url) => void opened.push(url),
    openPending() {
      const index = opened.push('(pending)') - 1;
      return {
        go: (url) => void (opened[index] = url),
        cancel: () => void opened.splice(index, 1),
      };
    },
  };
}
