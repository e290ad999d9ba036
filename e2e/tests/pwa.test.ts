import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { openWithCamera, qrVideo } from '../support/qr-camera';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';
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

type Precache = { files: string[]; idle: string[]; onDemand: string[] };

/** The lists the build wrote into the worker. */
async function precacheOf(request: APIRequestContext): Promise<Precache> {
  const worker = await (await request.get('/sw.js')).text();
  const list = /\/\* precache \*\/ (\{.*\});/.exec(worker)?.[1];
  if (list === undefined) throw new Error('sw.js has no list of files');
  return JSON.parse(list) as Precache;
}

/** Paths in the worker's cache. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((name) => name.startsWith('zarnit-shell-')) ?? 'none');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });

test('after a first visit alone, a reload without a network still shows the app', async ({
  page,
  context,
  request,
}) => {
  await resetSandbox(request);
  const { files, idle, onDemand } = await precacheOf(request);
  expect(files).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest']));
  // The QR decoder's wasm alone is bigger than the whole shell; other screens wait for their turn.
  expect(onDemand.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(idle.length).toBeGreaterThan(0);

  await page.goto('/');
  // The worker keeps the shell while it installs; once it is active, the shell is on the phone and nothing else.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect((await keptPaths(page)).sort()).toEqual([...files].sort());

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(/نسخه برنامه/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
});

test('what a signed-in visit opened, and the other screens once the phone is idle, open without a network', async ({
  page,
  context,
  request,
}) => {
  await resetSandbox(request);
  const { files, idle } = await precacheOf(request);
  const asked = new Set<string>();
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/assets/')) asked.add(path);
  });
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByTestId('transactions-list')).toBeVisible();
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'معرفی به دوستان' }).click();
  await expect(page.getByRole('heading', { name: 'زرنیت رو به دوستت معرفی کن!' })).toBeVisible();

  // Once idle after sign-in, the worker fetches every screen not yet opened.
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptPaths(page));
        return [...files, ...idle].filter((path) => !kept.has(path));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);

  await context.setOffline(true);
  const unanswered = await page.evaluate(
    async (paths) => {
      const failed: string[] = [];
      for (const path of paths) {
        const reply = await fetch(path).catch(() => undefined);
        if (!reply?.ok) failed.push(path);
      }
      return failed;
    },
    [...asked].filter((path) => !path.endsWith('.wasm') && !/\.worker-/.test(path)),
  );
  expect(unanswered).toEqual([]);
  await page.reload();
  await expect(page.getByText(/نسخه برنامه/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
});

test('the QR decoder is fetched and kept only once the pay tab needs it', async ({ playwright, sandbox, request }) => {
  await resetSandbox(request, 'fresh');
  const { onDemand } = await precacheOf(request);
  const { browser, page } = await openWithCamera(playwright.chromium, sandbox.url, {
    video: qrVideo('https://zarnit.example/qr/none'),
  });
  try {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect((await keptPaths(page)).filter((path) => onDemand.includes(path))).toEqual([]);
    await signIn(page, request, undefined, { keepTour: true });
    // Chromium on Linux has no barcode detector of its own, so the pay tab starts the fallback decoder.
    await expect
      .poll(async () => (await keptPaths(page)).filter((path) => onDemand.includes(path)).sort(), { timeout: 20_000 })
      .toEqual([...onDemand].sort());
  } finally {
    await browser.close();
  }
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
test('a new build is taken on the next start, and the old files are let go', async ({ page, context }, testInfo) => {
  const dist = mkdtempSync(join(tmpdir(), 'zarnit-next-build-'));
  cpSync(join(repositoryRoot, process.env.APP_DIST ?? 'app/dist'), dist, { recursive: true });
  const port = Number(process.env.E2E_PORT ?? 18765) + 50 + testInfo.parallelIndex;
  const sandbox = await startSandbox(port, { APP_DIST: dist });
  try {
    await page.goto(sandbox.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const shellCaches = (on = page) =>
      on.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('zarnit-shell-')));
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

    // A reload finds the new worker, which waits while a page of the old build is open.
    await page.reload();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
        timeout: 15_000,
      })
      .toBe('installed');
    expect(await shellCaches()).toContain(first);

    // The next start: the old build's last page has closed, so the new worker takes over.
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(sandbox.url);
    await expect.poll(() => shellCaches(reopened), { timeout: 15_000 }).toEqual(['zarnit-shell-next-build00']);
    await context.setOffline(true);
    await reopened.reload();
    await expect(reopened.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
  } finally {
    await sandbox.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
