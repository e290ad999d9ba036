import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransactionData } from '../../../../models/transaction/transaction';
import { createFakeFileSharer, FileShare, type FileShareOutcome } from '../../../../platform/share-files';
import { fakeServer } from '../../../../providers/test-fakes';
import { renderRoutes, tap } from '../pay-fixture';
import { receiptTexts } from './receipt';
import { drawReceiptPicture } from './receipt-picture';
import type * as ReceiptPicture from './receipt-picture';

vi.mock('./receipt-picture', async (original) => ({
  ...(await original<typeof ReceiptPicture>()),
  // jsdom has no canvas; the drawing itself is checked in the browser.
  drawReceiptPicture: vi.fn(async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })),
}));

const draw = vi.mocked(drawReceiptPicture);
const paid = new TransactionData({ type: 1, traceNumber: 42, amount: 50000 });

afterEach(() => {
  FileShare.use(undefined);
  vi.clearAllMocks();
});

async function openReceipt(transaction: TransactionData) {
  fakeServer();
  return renderRoutes([{ name: '/receipt', arguments: transaction }]);
}

// Its name is the text, which gives way to the busy dots while the picture is drawn.
const shareButton = () => document.querySelector<HTMLElement>('.payment-result__buttons button') as HTMLElement;

describe('sharing the receipt as a picture', () => {
  it.each([
    ['shared', undefined],
    ['canceled', undefined],
    ['downloaded', receiptTexts.downloaded],
  ] as const)('%s: tells the user %s', async (outcome: FileShareOutcome, message) => {
    const sharer = createFakeFileSharer(outcome);
    FileShare.use(sharer);
    await openReceipt(paid);
    expect(screen.getByRole('button', { name: receiptTexts.share })).toBe(shareButton());
    await tap(shareButton());
    await act(async () => {});
    expect(sharer.shared).toHaveLength(1);
    const [{ file, title } = { file: undefined, title: undefined }] = sharer.shared;
    expect([file?.type, file?.name, title]).toEqual(['image/png', 'zarnit-receipt-42.png', 'افزایش اعتبار کیف پول']);
    if (message === undefined) expect(screen.getByRole('status').textContent).toBe('');
    else expect(screen.getByRole('status')).toHaveTextContent(message);
  });

  it('says so when the picture cannot be drawn, and can be tried again', async () => {
    const sharer = createFakeFileSharer();
    FileShare.use(sharer);
    draw.mockRejectedValueOnce(new Error('no 2d canvas'));
    await openReceipt(paid);
    await tap(shareButton());
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent(receiptTexts.failed);
    expect(sharer.shared).toHaveLength(0);
    await tap(shareButton());
    await act(async () => {});
    expect(sharer.shared).toHaveLength(1);
  });

  it('draws once for taps made while the picture is being drawn', async () => {
    const sharer = createFakeFileSharer();
    FileShare.use(sharer);
    let finish: (blob: Blob) => void = () => {};
    draw.mockImplementationOnce(() => new Promise<Blob>((resolve) => (finish = resolve)));
    await openReceipt(paid);
    await tap(shareButton());
    expect(shareButton()).toHaveAttribute('aria-busy', 'true');
    await tap(shareButton());
    await act(async () => finish(new Blob(['png'], { type: 'image/png' })));
    expect([draw.mock.calls.length, sharer.shared.length]).toEqual([1, 1]);
  });

  it('is not offered for a transaction without a trace number', async () => {
    await openReceipt(new TransactionData({ type: 1000 }));
    expect(screen.queryByRole('button', { name: receiptTexts.share })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });
});
