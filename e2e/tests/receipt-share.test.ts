import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { savePicture, saveScreenshot } from '../support/screenshots';

declare global {
  interface Window {
    sharedFiles?: { name: string; type: string; bytes: number[] }[];
    sharedTitles?: (string | undefined)[];
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

async function openReceiptOfAPayment(page: Page, request: Parameters<typeof openPayWithCode>[1]): Promise<void> {
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');
  await page.getByTestId('payment-container').getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  await page.getByRole('button', { name: 'مشاهده رسید' }).click();
  await expect(page.getByTestId('receipt')).toBeVisible();
}

/** Width and height from a PNG's IHDR chunk, after checking the signature. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect(Array.from(bytes.subarray(0, 8))).toEqual(signature);
  expect(new TextDecoder().decode(bytes.subarray(12, 16))).toBe('IHDR');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

test('"اشتراک‌گذاری رسید" shares one PNG of the receipt through the share sheet', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.sharedFiles = [];
    window.sharedTitles = [];
    const canShare = (data?: ShareData) =>
      (data?.files ?? []).length > 0 && (data?.files ?? []).every((file) => file.type.startsWith('image/'));
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.sharedTitles?.push(data.title);
        for (const file of data.files ?? []) {
          const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
          window.sharedFiles?.push({ name: file.name, type: file.type, bytes });
        }
      },
    });
  });
  await openReceiptOfAPayment(page, request);
  const trace = await page
    .getByTestId('receipt')
    .getByText('کد رهگیری:')
    .locator('xpath=following-sibling::dd')
    .textContent();
  await saveScreenshot(page, 'receipt-share');

  await page.getByRole('button', { name: 'اشتراک‌گذاری رسید' }).click();
  await expect.poll(() => page.evaluate(() => window.sharedFiles?.length ?? 0)).toBe(1);
  const [shared] = await page.evaluate(() => window.sharedFiles ?? []);
  expect(shared?.type).toBe('image/png');
  expect(shared?.name).toBe(`zarnit-receipt-${trace}.png`);
  expect(await page.evaluate(() => window.sharedTitles)).toEqual(['پرداخت به علی رضایی']);
  const png = new Uint8Array(shared?.bytes ?? []);
  const { width, height } = pngSize(png);
  // A phone-wide card at three pixels a point, as tall as its rows need.
  expect(width).toBe(1080);
  expect(height).toBeGreaterThan(1200);
  expect(height).toBeLessThan(2400);
  await savePicture('receipt-picture', png);
});

test('where files cannot be shared, the picture is downloaded and the user is told', async ({ page, request }) => {
  // Headless Chromium has no Web Share: the download is what a desktop browser does.
  await openReceiptOfAPayment(page, request);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'اشتراک‌گذاری رسید' }).click();
  expect((await download).suggestedFilename()).toMatch(/^zarnit-receipt-\d+\.png$/);
  await expect(page.getByRole('status')).toHaveText('تصویر رسید در دستگاه شما ذخیره شد.');
});
