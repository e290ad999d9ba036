// Hands files to the phone's share sheet (Web Share with files). Where the browser cannot share files, or
// refuses these, the file is saved as a download instead, so the user always ends up with it.

export type FileShareOutcome = 'shared' | 'downloaded' | 'canceled';

export type FileSharer = {
  share(file: File, details?: { title?: string }): Promise<FileShareOutcome>;
};

type ShareNavigator = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The click starts the download before this runs; the address is of no use afterwards.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function browserSharer(): FileSharer {
  return {
    async share(file, details = {}) {
      const shareNavigator = globalThis.navigator as ShareNavigator | undefined;
      const data: ShareData = { files: [file], ...(details.title === undefined ? {} : { title: details.title }) };
      const canShare =
        typeof shareNavigator?.share === 'function' &&
        typeof shareNavigator.canShare === 'function' &&
        shareNavigator.canShare(data);
      if (canShare) {
        try {
          await shareNavigator.share?.(data);
          return 'shared';
        } catch (error) {
          // The user closed the share sheet: nothing more to do.
          if (error instanceof DOMException && error.name === 'AbortError') return 'canceled';
          // Any other refusal (no user gesture left, a target that failed): keep the file anyway.
        }
      }
      download(file);
      return 'downloaded';
    },
  };
}

let sharer: FileSharer | undefined;

export const FileShare = {
  share(file: File, details?: { title?: string }): Promise<FileShareOutcome> {
    return (sharer ??= browserSharer()).share(file, details);
  },
  use(next: FileSharer | undefined): void {
    sharer = next;
  },
};

/** Records what would have been shared and answers `outcome`. */
export function createFakeFileSharer(
  outcome: FileShareOutcome = 'shared',
): FileSharer & { shared: { file: File; title: string | undefined }[] } {
  const shared: { file: File; title: string | undefined }[] = [];
  return {
    shared,
    async share(file, details = {}) {
      shared.push({ file, title: details.title });
      return outcome;
    },
  };
}
