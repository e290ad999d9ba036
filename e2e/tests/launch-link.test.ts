import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn, startApp } from '../support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const outside = 'https://example.invalid/';

/** Pages the app opens besides its own, from now on. */
function openedPages(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('page', (opened) => urls.push(opened.url() || 'about:blank'));
  return urls;
}

/**
 * Opens the app with `link` in its address and waits until home has acted on it (a task after home's own);
 * answers the addresses the page asked the browser to open meanwhile.
 */
async function launchWith(page: Page, link: string): Promise<string[]> {
  await startApp(page, () => page.goto(`/?link=${encodeURIComponent(link)}`));
  await expect(page.getByTestId('home-header')).toBeVisible();
  const asked = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        setTimeout(() => setTimeout(() => resolve((window as { asked?: string[] }).asked ?? []), 0), 0),
      ),
  );
  expect(new URL(page.url()).search).toBe('');
  return asked;
}

test('an outside address in the launch link opens nothing, unless our service worker handed it over', async ({
  page,
  context,
  request,
}) => {
  // Seen in the page itself, so the check cannot run ahead of the browser's report of a new page.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      ((window as { asked?: string[] }).asked ??= []).push(String(args[0]));
      return open(...args);
    };
  });
  await signIn(page, request);
  const opened = openedPages(context);

  expect(await launchWith(page, outside)).toEqual([]);
  expect(opened).toEqual([]);

  // What the worker leaves when a notification's tap has to open a window for its link.
  await page.evaluate(async (link) => {
    const cache = await caches.open('zarnit-notification-handover');
    await cache.put('/__notification-link', new Response(link));
  }, outside);
  const popup = context.waitForEvent('page');
  expect(await launchWith(page, outside)).toEqual([outside]);
  await popup;
  expect(opened).toHaveLength(1);
});
