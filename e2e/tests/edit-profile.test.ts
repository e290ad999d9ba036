import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { landscapePng } from '../support/images';
import { resetSandbox } from '../support/sandbox';
import { sara, signIn } from '../support/session';
import { saveScreenshot } from '../support/screenshots';

test.beforeEach(async ({ request }) => {
  // No announcements: after a reload they would come up over home and take the taps meant for the tabs.
  await resetSandbox(request, 'fresh');
});

const headerPicture = (page: Page) => page.getByRole('button', { name: 'تصویر پروفایل' }).locator('img');

async function openEditProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش مشخصات' })).toBeVisible();
}

/** Whether a picture has loaded and is not the bundled placeholder. */
async function showsUpload(image: Locator): Promise<boolean> {
  return image.evaluate(
    (element: HTMLImageElement) =>
      element.complete && element.naturalWidth > 0 && element.src.includes('/media/images/'),
  );
}

test('edit the name, pick a picture from a file, crop and save it, and delete it again', async ({ page, request }) => {
  test.setTimeout(60_000);
  await signIn(page, request);
  await openEditProfile(page);
  await saveScreenshot(page, 'edit-profile-without-picture');

  await test.step('the name', async () => {
    const name = page.getByLabel('نام کاربری');
    await name.fill('سارا رستمی');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.getByTestId('home-header')).toContainText('سارا رستمی');
  });

  await test.step('a picture from a file, cropped', async () => {
    await openEditProfile(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'آپلود تصویر' }).click();
    // Larger than the 1024 px the upload is scaled to.
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: landscapePng(2000, 1500) });
    const cropper = page.getByTestId('image-cropper');
    await expect(cropper.getByRole('heading', { name: 'برش عکس' })).toBeVisible();
    await expect(cropper.locator('img')).toBeVisible();
    await page.getByLabel('بزرگ‌نمایی').fill('1.5');
    await saveScreenshot(page, 'edit-profile-crop');
    const upload = page.waitForResponse('**/media/upload-image/');
    await cropper.getByRole('button', { name: 'تایید' }).click();
    await expect(cropper).toBeHidden();
    await expect(page.getByTestId('edit-profile-picture')).toHaveAttribute('data-has-picture', 'true');
    await saveScreenshot(page, 'edit-profile-with-picture');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    const reply = (await (await upload).json()) as { data: { image: string } };
    // The server types it by its bytes: a JPEG, not the PNG that was picked.
    expect((await request.get(reply.data.image)).headers()['content-type']).toBe('image/jpeg');
    await expect(page.getByTestId('home-header')).toBeVisible();
    await expect.poll(() => showsUpload(headerPicture(page))).toBe(true);
    const { width, height } = await headerPicture(page).evaluate((element: HTMLImageElement) => ({
      width: element.naturalWidth,
      height: element.naturalHeight,
    }));
    expect(Math.max(width, height)).toBe(1024);
    // The crop keeps the picture's own shape.
    expect(width / height).toBeCloseTo(4 / 3, 1);
  });

  await test.step('still there after a reload', async () => {
    await page.reload();
    await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => showsUpload(headerPicture(page))).toBe(true);
  });

  await test.step('deleted', async () => {
    await openEditProfile(page);
    await page.getByRole('button', { name: 'حذف تصویر' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'بله' }).click();
    await expect(page.getByTestId('edit-profile-picture')).toHaveAttribute('data-has-picture', 'false');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.getByTestId('home-header')).toBeVisible();
    await expect(page.getByRole('button', { name: 'تصویر پروفایل' })).toHaveAttribute('data-has-picture', 'false');
    await page.reload();
    await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'تصویر پروفایل' })).toHaveAttribute('data-has-picture', 'false');
  });
});

test('a locked profile can be looked at but not changed', async ({ page, request, sandbox }) => {
  // The seed has no locked account; the flag is the service's to set.
  const db = new Database(join(sandbox.dataDir, 'sandbox.sqlite'));
  try {
    db.prepare('UPDATE users SET info_locked = 1 WHERE phone_number = ?').run(sara.wire);
  } finally {
    db.close();
  }
  await signIn(page, request);
  await openEditProfile(page);
  for (const name of ['گرفتن عکس', 'آپلود تصویر', 'حذف تصویر', 'ذخیره']) {
    await expect(page.getByRole('button', { name })).toBeDisabled();
  }
  await expect(page.getByLabel('نام کاربری')).toBeDisabled();
  await saveScreenshot(page, 'edit-profile-locked');
});
