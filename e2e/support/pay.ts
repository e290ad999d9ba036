import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signIn, type DemoUser } from './session';

/** Seeded: رضا کریمی, 1,200,000 toman, payment password 1357. */
export const reza: DemoUser = { national: '09213333333', wire: '+989213333333' };

/** Signs in, passes the QR tab's first-visit tour, and opens the pay-with-code screen from the QR tab. */
export async function openPayWithCode(page: Page, request: APIRequestContext, user?: DemoUser): Promise<void> {
  await signIn(page, request, user);
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: 'پرداخت با کد' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت با کد پذیرنده' })).toBeVisible();
}

/** Types a payee's code and waits for the confirmation titled for that payee. */
export async function findPayee(page: Page, code: string, name: string): Promise<void> {
  await page.getByLabel('کد پذیرنده').fill(code);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('heading', { name: `پرداخت وجه به ${name}` })).toBeVisible();
}

/** Every payment-related request the page sends, as "METHOD path" with its JSON body. */
export function recordPayments(page: Page): { key: string; body: Record<string, unknown> }[] {
  const sent: { key: string; body: Record<string, unknown> }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/transactions/') && !path.startsWith('/discount-codes/')) return;
    const body = (request.postDataJSON() ?? {}) as Record<string, unknown>;
    sent.push({ key: `${request.method()} ${path}`, body });
  });
  return sent;
}

/** The balance line of the payment panel, e.g. "250,000 تومان". */
export function panel(page: Page) {
  return page.getByTestId('payment-container');
}
