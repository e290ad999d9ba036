import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { chromium } from '@playwright/test';
import { resetSandbox } from '../support/sandbox';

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

test('after a first visit alone, a reload without a network still shows the app', async ({
  page,
  context,
  request,
}) => {
  await resetSandbox(request);
  await page.goto('/');
  // The worker keeps every built file while it installs; once it is active the shell is on the phone.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((name) => name.startsWith('zarnit-shell-')) ?? 'none');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(kept).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/assets/motions/splash.json']));
  expect(kept.filter((path) => /^\/assets\/[^/]+\.(js|css|woff2)$/.test(path)).length).toBeGreaterThanOrEqual(5);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(/نسخه برنامه/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'زرنیت' })).toHaveAttribute('data-state', 'playing');
});

test('the worker keeps no API reply', async ({ page, request }) => {
  await resetSandbox(request);
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A request from a controlled page goes through the worker, which must hand it to the network untouched.
  await page.evaluate(() => fetch('/meta-data/user/').then((response) => response.text()));
  const cached = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const key of await (await caches.open(name)).keys()) found.push(new URL(key.url).pathname);
    }
    return found.filter((path) => !path.startsWith('/assets/') && !['/', '/manifest.webmanifest'].includes(path));
  });
  expect(cached).toEqual([]);
});
