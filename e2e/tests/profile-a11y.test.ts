import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { landscapePng } from '../support/images';
import { resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';
import { signIn } from '../support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** WCAG 2.1 A and AA, colour contrast included. */
async function violations(page: Page) {
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({ id: item.id, nodes: item.nodes.map((node) => node.target.join(' ')) }));
}

/** Buttons smaller than a fingertip, by their accessible names. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button:not([disabled]), input[type="range"]'))
      // Pages under the one on top stay laid out but hidden.
      .filter((element) => element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.width < 44 || box.height < 44);
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? element.tagName),
  );
}

test('the password settings, edit profile, the cropper and the invite screen pass axe with 44 px targets', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();

  await page.getByRole('button', { name: 'تنظیمات رمز عبور' }).click();
  await expect(page.getByTestId('password-otp-page')).toBeVisible();
  expect({ screen: 'password', found: await violations(page), small: await smallTargets(page) }).toEqual({
    screen: 'password',
    found: [],
    small: [],
  });
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش مشخصات' })).toBeVisible();
  expect({ screen: 'edit', found: await violations(page), small: await smallTargets(page) }).toEqual({
    screen: 'edit',
    found: [],
    small: [],
  });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گرفتن عکس' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: landscapePng() });
  await expect(page.getByTestId('image-cropper').locator('img')).toBeVisible();
  expect({ screen: 'crop', found: await violations(page), small: await smallTargets(page) }).toEqual({
    screen: 'crop',
    found: [],
    small: [],
  });
  await page.getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByTestId('edit-profile-picture')).toHaveAttribute('data-has-picture', 'false');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'معرفی به دوستان' }).click();
  await expect(page.getByRole('button', { name: 'دعوت دوستان' })).toBeVisible();
  expect({ screen: 'invite', found: await violations(page), small: await smallTargets(page) }).toEqual({
    screen: 'invite',
    found: [],
    small: [],
  });
});
