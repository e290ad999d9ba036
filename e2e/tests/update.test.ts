import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test as base } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { repositoryRoot } from '../support/sandbox-process';
import { signIn, startApp } from '../support/session';

const builtDist = join(repositoryRoot, process.env.APP_DIST ?? 'app/dist');
const builtVersion = (JSON.parse(readFileSync(join(repositoryRoot, 'app/package.json'), 'utf8')) as { version: string })
  .version;
// The same length, so nothing else of the copied files moves.
const nextVersion = builtVersion.replace(/\d+$/, (patch) => String((Number(patch) + 1) % 10));

type Served = {
  dir: string;
  /** Turns the served copy into the next build: a higher version in the app and a new worker. */
  deployNextBuild(): void;
};

// This worker's sandbox serves a copy of the build, which a test turns into the next one as a release would.
const test = base.extend<{ served: Served }, { servedDir: string }>({
  servedDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const dir = join(tmpdir(), `zarnit-update-${process.pid}-${workerInfo.parallelIndex}`);
      cpSync(builtDist, dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  sandboxEnv: [async ({ servedDir }, use) => use({ APP_DIST: servedDir }), { scope: 'worker' }],
  served: async ({ servedDir }, use) => {
    rmSync(servedDir, { recursive: true, force: true });
    cpSync(builtDist, servedDir, { recursive: true });
    const rewrite = (file: string, change: (text: string) => string) => {
      const path = join(servedDir, file);
      const before = readFileSync(path, 'utf8');
      const after = change(before);
      expect(after, file).not.toBe(before);
      writeFileSync(path, after);
      // The sandbox would send the old compressed copy first.
      rmSync(`${path}.br`, { force: true });
      rmSync(`${path}.gz`, { force: true });
    };
    await use({
      dir: servedDir,
      deployNextBuild() {
        const start = readdirSync(join(servedDir, 'assets')).find((name) => /^start-[\w-]+\.js$/.test(name));
        if (!start) throw new Error('no start script in the build');
        rewrite(`assets/${start}`, (text) => text.replaceAll(`\`${builtVersion}\``, `\`${nextVersion}\``));
        rewrite('index.html', (text) => text.replaceAll(builtVersion, nextVersion));
        rewrite('sw.js', (text) => text.replace(/"version":"[\w-]+"/, '"version":"next-build00"'));
      },
    });
  },
});

async function requireVersion(request: APIRequestContext, version: string): Promise<void> {
  const reply = await request.post('/__sandbox/settings', {
    data: { last_stable_version: version, last_supported_version: version },
  });
  expect(reply.ok()).toBe(true);
}

const forcedLine = 'برای استفاده از برنامه آن را به‌روزرسانی نمایید.';

const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('zarnit-shell-')));

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a forced update takes the waiting build in place: after the button the page runs the new version', async ({
  page,
  request,
  served,
}) => {
  // Two builds' workers install in the one test.
  test.slow();
  expect(nextVersion).not.toBe(builtVersion);
  await signIn(page, request);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const [first] = await shellCaches(page);

  // A release: the server now has the next build and no longer supports this one.
  served.deployNextBuild();
  // A real build gives changed files new hashed names, which no HTTP cache holds; this copy keeps the old names,
  // so the browser's HTTP cache is emptied to stand for that (the worker takes hashed files from it).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await requireVersion(request, nextVersion);
  await startApp(page, () => page.reload());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(forcedLine);
  // The new worker has kept its files and waits: the open page still runs the old build.
  // It installs after the page's load (the app registers the worker again, which checks for a new one), and keeps
  // every file of the build first: slow on a busy machine.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
      timeout: 20_000,
    })
    .toBe('installed');
  expect(await shellCaches(page)).toEqual(expect.arrayContaining([first, 'zarnit-shell-next-build00']));

  // A plain reload is no way out: the old worker still serves the old build.
  await startApp(page, () => page.reload());
  await expect(dialog).toContainText(forcedLine);

  const reloaded = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
  await dialog.getByRole('button', { name: 'به‌روزرسانی' }).click();
  await reloaded;
  await expect(page.getByText(`نسخه برنامه ${nextVersion}`)).toBeVisible();
  await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(forcedLine)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  await expect.poll(() => shellCaches(page)).toEqual(['zarnit-shell-next-build00']);
});
