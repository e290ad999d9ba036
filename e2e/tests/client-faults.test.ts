import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';

type Fault = { screen: string; name: string; message: string; app_version: string; stack: string[] };

const phone = '09127654321';

async function faults(request: APIRequestContext): Promise<{ text: string; faults: Fault[] }> {
  const reply = await request.get('/__sandbox/faults.json');
  expect(reply.ok()).toBe(true);
  const text = await reply.text();
  return { text, faults: (JSON.parse(text) as { faults: Fault[] }).faults };
}

const arrived = (request: APIRequestContext, message: string) =>
  expect.poll(async () => (await faults(request)).faults.filter((fault) => fault.message === message));

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a screen that fails while drawing is reported with its route, the stack as file names, the number left out', async ({
  page,
  request,
}) => {
  await page.addInitScript((number) => {
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if ((globalThis as { breakRender?: boolean }).breakRender === true) throw new Error(`no profile for ${number}`);
      return toFixed.call(this, digits);
    };
  }, phone);
  await signIn(page, request);
  await page.evaluate(() => ((globalThis as { breakRender?: boolean }).breakRender = true));
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();

  await arrived(request, 'no profile for <number>').toEqual([
    {
      id: expect.any(Number),
      received_at: expect.any(String),
      screen: expect.stringMatching(/^\//),
      name: 'Error',
      message: 'no profile for <number>',
      app_version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      stack: expect.arrayContaining([expect.stringMatching(/^[\w.-]+\.js:\d+:\d+$/)]),
    },
  ]);
  const {
    text,
    faults: [fault],
  } = await faults(request);
  expect(fault!.stack.every((frame) => /^[\w.-]+\.js:\d+:\d+$/.test(frame))).toBe(true);
  expect(text).not.toContain(phone);
  expect(text).not.toContain('http');
});

test('an unhandled rejection is reported for the screen on top, without a token and without the number', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const sent = page.waitForRequest((item) => new URL(item.url()).pathname === '/client-faults/');
  await page.evaluate((number) => {
    void Promise.reject(new TypeError(`lookup failed for ${number} (+98 912 765 4321)`));
  }, phone);

  const report = await sent;
  expect(report.headers()['authorization']).toBeUndefined();
  expect(report.postData()).not.toContain('4321');
  await arrived(request, 'lookup failed for <number> (<number>)').toEqual([
    expect.objectContaining({ screen: '/home', name: 'TypeError' }),
  ]);
  // The user learns that something went wrong; the report went unseen.
  await expect(page.getByText('مشکلی پیش آمد. لطفاً دوباره تلاش کنید.')).toBeVisible();
});
