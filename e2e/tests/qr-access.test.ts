import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openWithCamera, qrPicture } from '../support/qr-camera';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { signIn } from '../support/session';

const deniedText = 'دسترسی به دوربین محدود شده است. لطفا برای اسکن بارکد مجوز دسترسی بدهید.';
const settingsHint = /تنظیمات سایت/;

function recordLookups(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/transactions/')) sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

test('a refused camera shows the permission card; allowed later, "درخواست دسترسی" brings the camera back', async ({
  playwright,
  sandbox,
  request,
}) => {
  const { browser, context, page } = await openWithCamera(playwright.chromium, sandbox.url, { refused: true });
  try {
    await signIn(page, request);
    await expect(page.getByText(deniedText)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'پرداخت با اسکن بارکد' })).toHaveCount(0);
    await expect(page.getByTestId('qr-video')).toHaveCount(0);
    // The way to pay without the camera stays.
    await expect(page.getByRole('button', { name: 'پرداخت با کد' })).toBeVisible();

    await page.getByRole('button', { name: 'درخواست دسترسی' }).click();
    await expect(page.getByText(deniedText)).toBeVisible();

    await context.grantPermissions(['camera']);
    await page.getByRole('button', { name: 'درخواست دسترسی' }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت با اسکن بارکد' })).toBeVisible();
    await expect
      .poll(() => page.getByTestId('qr-video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBe(640);
  } finally {
    await browser.close();
  }
});

test('a camera blocked in the site settings says where to allow it', async ({ playwright, sandbox, request }) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, { refused: true });
  try {
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: sandbox.url,
    });
    await signIn(page, request);
    await expect(page.getByText(deniedText)).toBeVisible();
    await expect(page.getByText(settingsHint)).toBeVisible();
    await saveScreenshot(page, 'qr-camera-blocked');
  } finally {
    await browser.close();
  }
});

test.describe('a picture from the gallery', () => {
  test("with an own merchant's QR takes the same way as a scanned code", async ({ playwright, sandbox, request }) => {
    // Without a camera, so that only the picture can cause a lookup.
    const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, { refused: true });
    try {
      const sent = recordLookups(page);
      await signIn(page, request);
      await page.getByTestId('qr-picture').setInputFiles(await qrPicture('https://zarnit.example/qr/ZQ123456'));
      await expect(page.getByRole('heading', { name: 'پرداخت وجه به علی رضایی' })).toBeVisible();
      expect(sent).toEqual(['GET /transactions/pay/merchant/qr/ZQ123456/']);
    } finally {
      await browser.close();
    }
  });

  test('without a QR code says so and asks nothing; the decoder is fetched only then', async ({ page, request }) => {
    const sent = recordLookups(page);
    const decoder: string[] = [];
    page.on('request', (request) => {
      if (/decoder\.worker|zxing_reader/.test(request.url())) decoder.push(new URL(request.url()).pathname);
    });
    await signIn(page, request);
    // Neither sign-in nor home (here without a camera) loads the decoder.
    expect(decoder).toEqual([]);
    // A picture of the app's own screen: a real photo-sized PNG with no code in it.
    const picture = await page.screenshot();
    await page.getByTestId('qr-picture').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('status')).toContainText('در تصویر انتخاب شده بارکدی پیدا نشد.');
    expect(sent).toEqual([]);
    expect(decoder.some((path) => path.includes('decoder.worker'))).toBe(true);
    expect(decoder.some((path) => path.endsWith('.wasm'))).toBe(true);
  });
});

test('after the tour, the announcements come one at a time over the QR tab', async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, request);
  // The tour has been seen: the next visit of the tab shows what the service announces.
  await page.getByRole('tab', { name: 'خدمات', exact: true }).click();
  await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
  const first = page.getByRole('dialog', { name: 'به زرنیت خوش آمدید' });
  await expect(first).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await saveScreenshot(page, 'qr-announcement');
  await first.getByRole('button', { name: 'بستن' }).click();
  const second = page.getByRole('dialog', { name: 'دوستان خود را دعوت کنید' });
  await expect(second).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'پرداخت', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Shown once per load of the list: another visit of the tab brings none.
  await page.getByRole('tab', { name: 'خدمات', exact: true }).click();
  await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
  await expect(page.getByRole('button', { name: 'پرداخت با کد' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
