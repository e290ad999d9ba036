import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { chromium } from '@playwright/test';

// Installability is only reported for a normal profile (not an incognito-like context), so this test launches
// its own persistent browser.
test('the app is installable and opens offline once its worker runs', async ({ baseURL, browserName }, testInfo) => {
  test.skip(browserName !== 'chromium');
  const profile = mkdtempSync(join(tmpdir(), 'zarnit-pwa-'));
  const { launchOptions } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await session.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifest.errors).toEqual([]);

    // Let the worker take control and cache the shell, then go offline.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText(/نسخه برنامه/)).toBeVisible();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
