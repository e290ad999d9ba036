import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { latestCode } from './sandbox';

export type DemoUser = { national: string; wire: string };

/** Seeded: سارا محمدی, 250,000 toman, no payment password. */
export const sara: DemoUser = { national: '09121111111', wire: '+989121111111' };

/** How long the splash shows at least, in milliseconds. */
export const splashTime = 3_000;

const clocked = new WeakSet<Page>();

/** Stops the page's clock (installing it on first use), so the app's timers wait for the test, not for real time. */
export async function holdClock(page: Page): Promise<void> {
  if (!clocked.has(page)) {
    const now = Date.now();
    await page.clock.install({ time: now });
    clocked.add(page);
    await page.clock.pauseAt(now + 1_000);
    return;
  }
  // A little ahead: the clock keeps running until the pause takes hold.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/**
 * Starts the app through `open` (a visit by default; a reload, or a tap that signs out) and passes the splash's
 * three seconds on the page's clock: time stands still while the app starts, jumps over the splash, then flows on.
 */
export async function startApp(page: Page, open: () => Promise<unknown> = () => page.goto('/')): Promise<void> {
  await holdClock(page);
  await open();
  // The page's own markup shows the version at once; the splash's timers start with the app, which draws the player.
  await expect(page.getByRole('img', { name: 'زرنیت' })).toBeAttached();
  await page.clock.runFor(splashTime);
  await page.clock.resume();
}

/**
 * Signs in through the sign-in screen with the code from the sandbox inbox, and waits for home. The QR tab's
 * first-visit tour covers home after every first sign-in; it is passed unless `keepTour` asks to see it.
 */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  user: DemoUser = sara,
  { keepTour = false }: { keepTour?: boolean } = {},
): Promise<void> {
  await startApp(page);
  const phone = page.getByLabel('شماره موبایل');
  await phone.fill(user.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const code = page.getByLabel('کد تایید');
  await expect(code).toBeVisible();
  await code.pressSequentially(await latestCode(request, user.wire));
  await expect(page.getByTestId('home-header')).toBeVisible();
  if (keepTour) return;
  const skip = page.getByRole('button', { name: 'رد کردن' });
  await expect(skip).toBeVisible();
  await skip.click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
}

/** Whether the app's secure store holds a value under `key`; values are sealed, so only presence shows. */
export async function hasStoredValue(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('zarnit-secure-store');
        open.onerror = () => reject(open.error ?? new Error('cannot open the store'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const get = db.transaction('values').objectStore('values').getKey(name);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error ?? new Error('cannot read the store'));
        };
      }),
    key,
  );
}
