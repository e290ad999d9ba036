import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { latestCode } from './sandbox';

export type DemoUser = { national: string; wire: string };

/** Seeded: سارا محمدی, 250,000 toman, no payment password. */
export const sara: DemoUser = { national: '09121111111', wire: '+989121111111' };

/** Signs in through the sign-in screen with the code from the sandbox inbox, and waits for home. */
export async function signIn(page: Page, request: APIRequestContext, user: DemoUser = sara): Promise<void> {
  await page.goto('/');
  // The splash shows for at least three seconds before it leaves for sign-in.
  const phone = page.getByLabel('شماره موبایل');
  await expect(phone).toBeVisible({ timeout: 15_000 });
  await phone.fill(user.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const code = page.getByLabel('کد تایید');
  await expect(code).toBeVisible();
  await code.pressSequentially(await latestCode(request, user.wire));
  await expect(page.getByTestId('home-header')).toBeVisible();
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
