import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signIn, type DemoUser } from './session';

/** Signs in, passes the QR tab's tour and opens the services tab. */
export async function openServices(page: Page, request: APIRequestContext, user?: DemoUser): Promise<void> {
  await signIn(page, request, user);
  await page.getByRole('tab', { name: 'خدمات', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'خدمات', exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** Types the four digits of the payment password on its sheet. */
export async function typePassword(page: Page, password: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'رمز عبور' });
  await expect(sheet).toBeVisible();
  for (const digit of password) await sheet.getByRole('button', { name: digit, exact: true }).click();
}

/** Every request to `path`, with its JSON body. */
export function recordBodies(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== path) return;
    bodies.push((request.postDataJSON() ?? {}) as Record<string, unknown>);
  });
  return bodies;
}

/** The result screen after a success: a purchase (top-up, package) or a payment. */
export const resultHeading = (page: Page) => page.getByRole('heading', { name: /^(خرید موفق بود|پرداخت انجام شد)!$/ });
