// The phone's share sheet for plain text. Where the browser has none, the text goes to the clipboard instead and
// the caller says so.

export const ShareOutcome = {
  shared: 'shared',
  /** The user closed the share sheet. */
  dismissed: 'dismissed',
  copied: 'copied',
  failed: 'failed',
} as const;
export type ShareOutcome = (typeof ShareOutcome)[keyof typeof ShareOutcome];

export type ShareService = {
  shareText(text: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard alone: copied, or failed where there is none or it was refused. */
  copyText(text: string): Promise<ShareOutcome>;
};

type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export function createBrowserShare(nav: ShareNavigator = navigator): ShareService {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (!nav.clipboard) return ShareOutcome.failed;
    try {
      await nav.clipboard.writeText(text);
      return ShareOutcome.copied;
    } catch {
      return ShareOutcome.failed;
    }
  };
  return {
    copyText: copy,
    async shareText(text) {
      if (typeof nav.share !== 'function') return copy(text);
      try {
        await nav.share({ text });
        return ShareOutcome.shared;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return ShareOutcome.dismissed;
        // Refused (no user gesture, a policy): the clipboard still gets it to the user.
        return copy(text);
      }
    },
  };
}

let service: ShareService | undefined;

export const Share = {
  shareText(text: string): Promise<ShareOutcome> {
    return (service ??= createBrowserShare()).shareText(text);
  },
  copyText(text: string): Promise<ShareOutcome> {
    return (service ??= createBrowserShare()).copyText(text);
  },
  use(next: ShareService | undefined): void {
    service = next;
  },
};
