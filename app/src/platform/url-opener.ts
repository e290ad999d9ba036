// Hands a web address or a telephone link to the browser, outside the app's own page.

export type UrlOpener = { open(url: string): void };

const allowedSchemes = new Set(['https:', 'http:', 'tel:']);

function browserOpener(): UrlOpener {
  return {
    open(url) {
      const parsed = new URL(url, location.href);
      // Only addresses the app means to hand over; a "javascript:" or "data:" text must never run here.
      if (!allowedSchemes.has(parsed.protocol)) throw new Error(`refusing to open ${parsed.protocol} address`);
      if (parsed.protocol === 'tel:') location.href = parsed.href;
      else window.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
  };
}

let opener: UrlOpener | undefined;

export const UrlLauncher = {
  open(url: string): void {
    (opener ??= browserOpener()).open(url);
  },
  use(next: UrlOpener | undefined): void {
    opener = next;
  },
};

/** Records what would have been opened. */
export function createFakeUrlOpener(): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
