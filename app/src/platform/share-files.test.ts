import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileShare, type FileShareOutcome } from './share-files';

const file = new File(['png'], 'zarnit-receipt-42.png', { type: 'image/png' });

type Stand = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };

function standIn(stand: Stand): void {
  vi.stubGlobal('navigator', { ...globalThis.navigator, ...stand });
}

let clicked: { href: string; download: string }[];

beforeEach(() => {
  FileShare.use(undefined);
  clicked = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  // jsdom has no object addresses.
  URL.createObjectURL = vi.fn(() => 'blob:receipt');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FileShare in the browser', () => {
  it('hands the file to the share sheet when the browser can share it', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    standIn({ share, canShare: (data) => (data.files ?? []).every((item) => item.type === 'image/png') });
    expect(await FileShare.share(file, { title: 'رسید' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ files: [file], title: 'رسید' });
    expect(clicked).toEqual([]);
  });

  const cases: [string, Stand, FileShareOutcome][] = [
    ['no Web Share at all', {}, 'downloaded'],
    ['sharing without files', { share: async () => {}, canShare: () => false }, 'downloaded'],
    [
      'a share refused for a lost user gesture',
      {
        share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
        canShare: () => true,
      },
      'downloaded',
    ],
    [
      'the user closing the share sheet',
      { share: async () => Promise.reject(new DOMException('closed', 'AbortError')), canShare: () => true },
      'canceled',
    ],
  ];
  it.each(cases)('%s: %s', async (_, stand, outcome) => {
    standIn(stand);
    expect(await FileShare.share(file)).toBe(outcome);
    expect(clicked).toEqual(outcome === 'downloaded' ? [{ href: 'blob:receipt', download: file.name }] : []);
  });
});
