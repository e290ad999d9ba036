import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare, ShareOutcome } from './share';

const text = 'زرنیت را نصب کن: https://zarnit.example/download';

describe('share', () => {
  it.each([
    {
      label: 'the share sheet when there is one',
      share: vi.fn(async () => {}),
      clipboard: true,
      outcome: ShareOutcome.shared,
      copied: false,
    },
    {
      label: 'the clipboard when there is no share sheet',
      share: undefined,
      clipboard: true,
      outcome: ShareOutcome.copied,
      copied: true,
    },
    {
      label: 'nothing else when the user closes the sheet',
      share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
      clipboard: true,
      outcome: ShareOutcome.dismissed,
      copied: false,
    },
    {
      label: 'the clipboard when the sheet is refused',
      share: vi.fn(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
      clipboard: true,
      outcome: ShareOutcome.copied,
      copied: true,
    },
    {
      label: 'a failure with neither',
      share: undefined,
      clipboard: false,
      outcome: ShareOutcome.failed,
      copied: false,
    },
  ])('uses $label', async ({ share, clipboard, outcome, copied }) => {
    const writeText = vi.fn(async (_text: string) => {});
    const service = createBrowserShare({
      ...(share ? { share } : {}),
      ...(clipboard ? { clipboard: { writeText } } : {}),
    });
    expect(await service.shareText(text)).toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ text });
    expect(writeText.mock.calls).toEqual(copied ? [[text]] : []);
  });

  it.each([
    ['copies the text alone, never through the share sheet', true, false, ShareOutcome.copied],
    ['fails without a clipboard', false, false, ShareOutcome.failed],
    ['fails when the clipboard refuses', true, true, ShareOutcome.failed],
  ])('copyText %s', async (_label, clipboard, refuses, outcome) => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async (_text: string) => (refuses ? Promise.reject(new Error('denied')) : undefined));
    const service = createBrowserShare({ share, ...(clipboard ? { clipboard: { writeText } } : {}) });
    expect(await service.copyText('SARA10')).toBe(outcome);
    expect(share).not.toHaveBeenCalled();
    expect(writeText.mock.calls).toEqual(clipboard ? [['SARA10']] : []);
  });
});
