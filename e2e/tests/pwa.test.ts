import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { chromium } from '@playwright/test';
import { resetSandbox } from '../support/sandbox';
import { repositoryRoot, startSandbox } from '../support/sandbox-process';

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
    // The page alone shows the version; the app's code, from the worker, draws the animation.
    await expect(page.getByText(/نسخه برنامه/)).toBeVisible();
    await expect(page.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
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
  await expect(page.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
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
    // Files of the build have a name with an extension; API paths end with a slash.
    return found.filter((path) => path !== '/' && !/\.[a-z0-9]+$/.test(path));
  });
  expect(cached).toEqual([]);
});

// A sandbox of its own, serving a copy of the build that the test can turn into "the next build".
test('a new build is taken on the next start, and the old files are let go', async ({ page }, testInfo) => {
  const dist = mkdtempSync(join(tmpdir(), 'zarnit-next-build-'));
  cpSync(join(repositoryRoot, process.env.APP_DIST ?? 'app/dist'), dist, { recursive: true });
  const port = Number(process.env.E2E_PORT ?? 18765) + 50 + testInfo.parallelIndex;
  const sandbox = await startSandbox(port, { APP_DIST: dist });
  try {
    await page.goto(sandbox.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const shellCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('zarnit-shell-')));
    const [first] = await shellCaches();
    expect(first).toMatch(/^zarnit-shell-[\w-]{12}$/);

    // The next build: the same files under a new version, as the build writes it into the worker.
    const workerFile = join(dist, 'sw.js');
    const worker = readFileSync(workerFile, 'utf8');
    const next = worker.replace(/"version":"[\w-]+"/, '"version":"next-build00"');
    expect(next).not.toBe(worker);
    writeFileSync(workerFile, next);
    rmSync(`${workerFile}.br`, { force: true });
    rmSync(`${workerFile}.gz`, { force: true });

    await page.reload();
    await expect.poll(shellCaches, { timeout: 15_000 }).toEqual(['zarnit-shell-next-build00']);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
  } finally {
    await sandbox.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
