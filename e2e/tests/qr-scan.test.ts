import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openWithCamera, qrVideo } from '../support/qr-camera';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { signIn } from '../support/session';

type Sent = { key: string; body: unknown };

/** Every payee lookup the page sends, as "METHOD path" with its JSON body. */
function recordLookups(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/transactions/')) return;
    sent.push({ key: `${request.method()} ${path}`, body: request.postDataJSON() as unknown });
  });
  return sent;
}

type Recorded = { __vibrations?: number[]; __torch?: unknown[] };

/** Headless Chromium cannot vibrate: a stand-in records what the app asks for. */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorded = window as unknown as Recorded;
    navigator.vibrate = (pattern: VibratePattern) => {
      (recorded.__vibrations ??= []).push(...[pattern].flat());
      return true;
    };
  });
}

const vibrations = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__vibrations ?? []);

/**
 * The first visit's tour covers the camera, which reads nothing under it; a code read before the tour came leaves
 * no tour to pass.
 */
async function passTourIfShown(page: Page, reached: Locator): Promise<void> {
  const skip = page.getByRole('button', { name: 'رد کردن' });
  await expect(reached.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.click();
}

const alert = (page: Page) => page.getByRole('status');
const header = (page: Page) => page.getByTestId('home-header');

test.beforeEach(async ({ request }) => {
  // No announcements: their dialogs would come between the tests and the camera.
  await resetSandbox(request, 'fresh');
});

test("an own merchant's QR is looked up once and opens the confirmation in place of home", async ({
  playwright,
  sandbox,
  request,
}) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://zarnit.example/qr/ZQ345678'),
  });
  try {
    const sent = recordLookups(page);
    await signIn(page, request, undefined, { keepTour: true });
    await passTourIfShown(page, page.getByRole('heading', { name: 'پرداخت وجه به نان سنگک' }));
    await expect(page.getByRole('heading', { name: 'پرداخت وجه به نان سنگک' })).toBeVisible();
    // Home is replaced, so its camera is gone with it and nothing reads the code still in front of it.
    await expect(header(page)).toHaveCount(0);
    await expect(page.getByTestId('qr-video')).toHaveCount(0);
    expect(sent.map((item) => item.key)).toEqual(['GET /transactions/pay/merchant/qr/ZQ345678/']);
  } finally {
    await browser.close();
  }
});

test("a taxi driver's QR leads through the confirmation to a payment of the driver's fare", async ({
  playwright,
  sandbox,
  request,
}) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://zarnit.example/qr/ZQ123456'),
  });
  try {
    const sent = recordLookups(page);
    await signIn(page, request, undefined, { keepTour: true });
    await passTourIfShown(page, page.getByRole('heading', { name: 'پرداخت وجه به علی رضایی' }));
    await expect(page.getByRole('heading', { name: 'پرداخت وجه به علی رضایی' })).toBeVisible();
    await expect(page.getByText('میدان انقلاب - میدان آزادی')).toBeVisible();
    await page.getByTestId('payment-container').getByRole('button', { name: 'پرداخت' }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
    expect(sent.map((item) => item.key)).toEqual([
      'GET /transactions/pay/merchant/qr/ZQ123456/',
      'POST /transactions/pay/merchant/code/123456/',
    ]);
    expect(sent[1]?.body).toMatchObject({ amount: 25000 });
  } finally {
    await browser.close();
  }
});

test('an inquiry-network QR of institute 10 asks the network for the payee', async ({
  playwright,
  sandbox,
  request,
}) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://rapsa.example/pay?i=10&t=5001'),
  });
  try {
    const sent = recordLookups(page);
    await signIn(page, request, undefined, { keepTour: true });
    await passTourIfShown(page, page.getByRole('heading', { name: 'پرداخت وجه به حسن احمدی' }));
    await expect(page.getByRole('heading', { name: 'پرداخت وجه به حسن احمدی' })).toBeVisible();
    expect(sent.map((item) => item.key)).toEqual(['POST /transactions/sepid/inquiry/']);
    expect(sent[0]?.body).toMatchObject({ institute_id: '10', terminal_id: '5001' });
  } finally {
    await browser.close();
  }
});

test('a QR of another institute shows the notice and asks nothing', async ({ playwright, sandbox, request }) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://rapsa.example/pay?i=12&t=5001'),
  });
  try {
    const sent = recordLookups(page);
    await signIn(page, request);
    // The code stays in view, so the notice comes back after each pause.
    await expect(alert(page)).toContainText('پذیرنده مورد نظر پشتیبانی نمی‌شود.');
    await expect(header(page)).toBeVisible();
    await saveScreenshot(page, 'qr-other-institute');
    expect(sent).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a code held in view is looked up once, and again only after the pause', async ({
  playwright,
  sandbox,
  request,
}) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://zarnit.example/qr/ZQ000000'),
  });
  try {
    await recordVibrations(page);
    const sent = recordLookups(page);
    await signIn(page, request);
    await expect(alert(page)).toContainText('پذیرنده یافت نشد.');
    expect(await vibrations(page)).toEqual([200]);
    // The alert lives 2 s; all that while the code stays in front of the camera.
    await expect(alert(page)).toHaveText('');
    expect(sent.map((item) => item.key)).toEqual(['GET /transactions/pay/merchant/qr/ZQ000000/']);
    // 3 s after the outcome the scanner takes the code again.
    await expect(alert(page)).toContainText('پذیرنده یافت نشد.', { timeout: 10_000 });
    expect(sent).toHaveLength(2);
  } finally {
    await browser.close();
  }
});

test('the QR tab over the camera picture, with the tour, then without it', async ({ playwright, sandbox, request }) => {
  // "rapsa" without a query is not a code the app can read: nothing is shown and nothing sent.
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://rapsa.example/pay'),
  });
  try {
    const sent = recordLookups(page);
    await signIn(page, request, undefined, { keepTour: true });
    const tour = page.getByRole('dialog', { name: 'از این قسمت می‌توانید کیف پول خود را شارژ کنید.' });
    await expect(tour).toBeVisible();
    await tour.getByRole('button', { name: 'بعدی' }).click();
    const second = page.getByRole('dialog', { name: 'برای پرداخت با کد پذیرنده می‌توانید از این قسمت استفاده کنید.' });
    await expect(second).toBeVisible();
    await saveScreenshot(page, 'qr-tour');
    await second.getByRole('button', { name: 'متوجه شدم' }).click();
    await expect(second).toHaveCount(0);

    const video = page.getByTestId('qr-video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBe(640);
    await expect(page.getByRole('heading', { name: 'پرداخت با اسکن بارکد' })).toBeVisible();
    const window = await page.getByTestId('qr-window').boundingBox();
    expect(window).toMatchObject({ width: 250, height: 250 });
    // Headless Chromium's fake camera has no torch, so no torch button.
    await expect(page.getByRole('button', { name: 'چراغ قوه' })).toHaveCount(0);
    for (const name of ['پرداخت با کد', 'از گالری']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await saveScreenshot(page, 'qr-camera');
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    expect(sent).toEqual([]);
    await expect(alert(page)).toHaveText('');

    // Leaving the tab stops the camera; coming back starts it again.
    await page.getByRole('tab', { name: 'خدمات', exact: true }).click();
    await expect(video).toHaveCount(0);
    await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('qr-video').evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBe(640);
  } finally {
    await browser.close();
  }
});

test('a camera that has a torch gets the torch button, and a tap switches it on', async ({
  playwright,
  sandbox,
  request,
}) => {
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://rapsa.example/pay'),
  });
  try {
    // Headless Chromium's fake camera has no torch: the track is made to report one and to record the switch.
    await page.addInitScript(() => {
      const recorded = window as unknown as Recorded;
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      MediaStreamTrack.prototype.getCapabilities = function () {
        return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
      };
      MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
        (recorded.__torch ??= []).push(constraints);
      };
    });
    await signIn(page, request);
    const torch = page.getByRole('button', { name: 'چراغ قوه' });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => (window as unknown as Recorded).__torch)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    await saveScreenshot(page, 'qr-camera-torch');
  } finally {
    await browser.close();
  }
});
