import { expect, test } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { latestCode, resetSandbox } from '../support/sandbox';
import { saveScreenshot, settle } from '../support/screenshots';
import { sara, signIn, startApp } from '../support/session';

test.describe.configure({ mode: 'parallel' });

const newcomer = { national: '09129998877', wire: '+989129998877' };
const column = 480;

const nextButton = (page: Page) => page.getByRole('button', { name: 'ادامه' });

/** The box of a control at rest: pages and sheets slide in. */
async function box(locator: Locator) {
  await settle(locator.page());
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/** How the balance sits in its box: a text that fits has no more to scroll than it shows. */
async function balanceFit(page: Page, text: string) {
  const balance = page.getByTestId('home-header').getByText(text, { exact: true });
  await expect(balance).toBeVisible();
  // The fonts decide the widths; fitting happens once they are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return balance.evaluate((element) => ({
    fits: element.scrollWidth <= element.clientWidth,
    fontSize: parseFloat(getComputedStyle(element).fontSize),
    withinScreen: element.getBoundingClientRect().left >= 0 && element.getBoundingClientRect().right <= innerWidth,
  }));
}

test.describe('the balance is never clipped', () => {
  for (const { width, scenario, balance, largest } of [
    { width: 320, scenario: 'default', balance: '250,000', largest: true },
    { width: 390, scenario: 'default', balance: '250,000', largest: true },
    { width: 390, scenario: 'big-balance', balance: '9,876,543,210', largest: false },
    { width: 320, scenario: 'big-balance', balance: '9,876,543,210', largest: false },
  ]) {
    test(`${balance} at ${width} px`, async ({ page, request }) => {
      await resetSandbox(request, scenario);
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      await signIn(page, request);
      const fit = await balanceFit(page, balance);
      expect(fit).toMatchObject({ fits: true, withinScreen: true });
      // A short balance keeps the style's size; a long one shrinks, but not below body text.
      if (largest) expect(fit.fontSize).toBe(34);
      else expect(fit.fontSize).toBeGreaterThanOrEqual(14);
      await expect(page.getByTestId('home-header').getByText('تومان', { exact: true })).toBeVisible();
      await saveScreenshot(page, scenario === 'default' ? `home-pay-${width}` : `home-pay-${width}-${scenario}`);
    });
  }

  test('a ten-digit balance fits again when the window narrows and grows back when it widens', async ({
    page,
    request,
  }) => {
    await resetSandbox(request, 'big-balance');
    await signIn(page, request);
    const wide = await balanceFit(page, '9,876,543,210');
    await page.setViewportSize({ width: 320, height: 568 });
    await expect.poll(async () => (await balanceFit(page, '9,876,543,210')).fontSize).toBeLessThan(wide.fontSize);
    expect((await balanceFit(page, '9,876,543,210')).fits).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await balanceFit(page, '9,876,543,210')).fontSize).toBe(wide.fontSize);
  });
});

test.describe('the sign-in pages put "ادامه" at the bottom', () => {
  for (const { width, height } of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`on the phone page at ${width} × ${height}`, async ({ page, request }) => {
      await resetSandbox(request);
      await page.setViewportSize({ width, height });
      await startApp(page);
      await expect(nextButton(page)).toBeVisible();
      await saveScreenshot(page, `auth-phone-${width}`);
      const button = await box(nextButton(page));
      // The layout pads it 12 from the bottom of the screen.
      expect(height - (button.y + button.height)).toBeCloseTo(12, 0);
      if (width > column) {
        expect(button.x).toBeCloseTo((width - column) / 2 + 12, 0);
        expect(button.width).toBeCloseTo(column - 24, 0);
      }
    });
  }

  test('on the name page', async ({ page, request }) => {
    await resetSandbox(request);
    await startApp(page);
    await page.getByLabel('شماره موبایل').fill(newcomer.national);
    await nextButton(page).click();
    await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, newcomer.wire));
    await expect(page.getByTestId('auth-page-2')).toBeVisible();
    const button = await box(nextButton(page));
    expect(844 - (button.y + button.height)).toBeCloseTo(12, 0);
  });
});

test('the error page has its text in the middle of the space under its app bar', async ({ page, request }) => {
  await resetSandbox(request);
  // Every screen is built now: a fault injected while drawing brings up the error page.
  await page.addInitScript(() => {
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if ((globalThis as { breakRender?: boolean }).breakRender === true) throw new Error('injected fault');
      return toFixed.call(this, digits);
    };
  });
  await signIn(page, request);
  await page.evaluate(() => ((globalThis as { breakRender?: boolean }).breakRender = true));
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  const text = page.getByText('ERROR', { exact: true });
  await expect(text).toBeVisible();
  const bar = await box(page.getByRole('heading', { name: 'Error' }).locator('..'));
  const shown = await box(text);
  const middle = bar.y + bar.height + (844 - bar.y - bar.height) / 2;
  expect(Math.abs(shown.y + shown.height / 2 - middle)).toBeLessThan(4);
});

test.describe('on a wide window the app is a phone-width column in the middle', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  const left = (1280 - column) / 2;

  async function expectInColumn(locator: Locator, full = true): Promise<void> {
    const found = await box(locator);
    expect(found.x).toBeGreaterThanOrEqual(left - 0.5);
    expect(found.x + found.width).toBeLessThanOrEqual(left + column + 0.5);
    if (full) expect({ x: Math.round(found.x), width: Math.round(found.width) }).toEqual({ x: left, width: column });
  }

  test('home, its bar and the sign-out dialog', async ({ page, request }) => {
    await resetSandbox(request);
    await signIn(page, request);
    await expectInColumn(page.getByTestId('home-header'));
    await expectInColumn(page.getByRole('tablist'));
    await saveScreenshot(page, 'home-pay-1280');
    await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectInColumn(page.getByTestId('modal-backdrop'));
    const dialog = await box(page.getByRole('dialog'));
    expect(dialog.x + dialog.width / 2).toBeCloseTo(640, 0);
    expect(dialog.width).toBeCloseTo(column * 0.8, 0);
  });

  test('sheets and alert bands', async ({ page }) => {
    await page.goto('/kit.html');
    await page.getByRole('button', { name: 'برگه پایین' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await settle(page);
    await expectInColumn(page.getByRole('dialog'));
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'هشدار' }).click();
    const band = page.getByRole('status').getByText('اتصال خود به اینترنت را بررسی کنید.');
    await expect(band).toBeVisible();
    await settle(page);
    await expectInColumn(page.getByRole('status').locator('> *'));
  });
});

/**
 * Visible controls whose tap area is narrower or lower than 44 px: taps 21 px from the control's centre (the middle
 * of its outermost pixels), to each side and up and down, must land on it (controls drawn smaller take taps on an
 * area around their drawing).
 */
async function smallTapTargets(page: Page, within = 'body'): Promise<string[]> {
  await settle(page);
  return page.evaluate((scope) => {
    const half = 21;
    const small: string[] = [];
    const controls = document
      .querySelector(scope)
      ?.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="tab"], [role="button"]');
    for (const control of Array.from(controls ?? [])) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (control.getClientRects().length === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const points = [
        [x - half, y],
        [x + half, y],
        [x, y - half],
        [x, y + half],
      ] as const;
      const missed = points.some(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit === null || !control.contains(hit);
      });
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
      if (missed) small.push(`${name} (${Math.round(rect.width)} × ${Math.round(rect.height)})`);
    }
    return small;
  }, within);
}

test.describe('every tap target is at least 44 × 44', () => {
  test('the named controls of sign-in and the header', async ({ page, request }) => {
    await resetSandbox(request);
    await startApp(page);
    await page.getByLabel('شماره موبایل').fill(sara.national);
    await nextButton(page).click();
    const correct = page.getByRole('button', { name: 'تصحیح شماره موبایل' });
    // Only once the code was sent: a jump during the request would pass its time limit too.
    await expect(correct).toBeVisible();
    await page.clock.fastForward(121_000);
    for (const control of [correct, page.getByRole('button', { name: 'ارسال مجدد کد' })]) {
      await expect(control).toBeVisible();
      const found = await box(control);
      expect({ control: control.toString(), small: found.width < 44 || found.height < 44 }).toEqual({
        control: control.toString(),
        small: false,
      });
    }
    expect(await smallTapTargets(page)).toEqual([]);

    await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, sara.wire));
    await page.getByRole('button', { name: 'رد کردن' }).click();
    await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
    const edit = page.getByRole('button', { name: 'ویرایش پروفایل', exact: true });
    await expect(edit).toBeVisible();
    const found = await box(edit);
    expect(Math.min(found.width, found.height)).toBeGreaterThanOrEqual(44);
  });

  test('sign-in, every home tab and the sign-out dialog', async ({ page, request }) => {
    await resetSandbox(request);
    await page.setViewportSize({ width: 320, height: 640 });
    await startApp(page);
    expect({ screen: 'phone', small: await smallTapTargets(page) }).toEqual({ screen: 'phone', small: [] });
    await page.getByLabel('شماره موبایل').fill(sara.national);
    await nextButton(page).click();
    await expect(page.getByTestId('auth-page-1')).toBeVisible();
    expect({ screen: 'code', small: await smallTapTargets(page) }).toEqual({ screen: 'code', small: [] });
    await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, sara.wire));
    // The QR tab's first-visit tour covers home; pass it first.
    await page.getByRole('button', { name: 'رد کردن' }).click();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    for (const tab of ['پرداخت', 'خدمات', 'تراکنش‌ها', 'پروفایل']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
      expect({ screen: tab, small: await smallTapTargets(page) }).toEqual({ screen: tab, small: [] });
    }
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect({ screen: 'sign-out', small: await smallTapTargets(page, '[role="dialog"]') }).toEqual({
      screen: 'sign-out',
      small: [],
    });
  });

  test('the kit: its controls, sheets and dialogs', async ({ page }) => {
    await page.goto('/kit.html');
    await expect(page.getByRole('button', { name: 'دیالوگ' })).toBeVisible();
    expect({ screen: 'gallery', small: await smallTapTargets(page) }).toEqual({ screen: 'gallery', small: [] });
    for (const opener of ['دیالوگ', 'برگه پایین', 'برگه ساده', 'رمز پرداخت']) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect({ opener, small: await smallTapTargets(page, '[role="dialog"]') }).toEqual({ opener, small: [] });
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });
});
