/*
 * Checks when the app keeps a signed-in session and when it gives it up. Lost connections and
 * unusable answers leave the stored tokens in place and show the kept home, while a refresh token
 * the server refuses leads to sign-out. Most tests sign in, record the page's requests, then move
 * the sandbox clock or hold a route to bring about one particular order of events. The recorded
 * paths, authorization headers and answer codes then show how often the session was renewed and
 * which token each request carried. One further test makes a screen throw and follows the error
 * page back home.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { advanceSandboxClock, latestCode, resetSandbox } from '../support/sandbox';
import { hasStoredValue, sara, signIn } from '../support/session';
import { findPayee, openPayWithCode, panel } from '../support/pay';

/**
 * One phone number in two forms: the first is typed into the form, the second looks up the code
 * sent to it.
 */
const newcomer = { national: '09127776655', wire: '+989127776655' };
const failureLine = 'متاسفانه ارتباط با سرور برقرار نشد.';
/**
 * Has to equal the name of the Web Lock the app takes around a renewal, since the two-tab test
 * looks for it among the waiting locks.
 */
const renewalLock = 'zarnit-session-renewal';
/**
 * In seconds: 30 × 24 × 3600 = 2,592,000. Tests add 60 to land clearly past the end.
 */
const refreshTokenLifetime = 30 * 24 * 3600;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * The request object is kept so that its answer can be read later; `authorization` is undefined
 * when the request carried no such header.
 */
type Sent = { page: Page; path: string; authorization: string | undefined; request: Request };

/** Every API exchange of the context's pages, in the order sent. */
function recordApi(pages: Page[]): Sent[] {
  const sent: Sent[] = [];
  for (const page of pages) {
    page.on('request', (request) => {
      // Documents, scripts and images are left out; what remains is what the app asks for through
      // `fetch`. The returned array keeps growing after the call, so it should be set up before
      // the requests of interest, and requests sent earlier are not in it.
      if (request.resourceType() !== 'fetch') return;
      const path = `${request.method()} ${new URL(request.url()).pathname}`;
      sent.push({ page, path, authorization: request.headers()['authorization'], request });
    });
  }
  return sent;
}

async function metaCode(item: Sent): Promise<unknown> {
  // Waits for the answer if it is still on its way. A request that failed has none, and the result
  // is then undefined rather than an error.
  const response = await item.request.response();
  const body = (await response?.json()) as { meta?: { code?: unknown } } | undefined;
  return body?.meta?.code;
}

async function storedSession(page: Page): Promise<boolean[]> {
  return [await hasStoredValue(page, 'token'), await hasStoredValue(page, 'refresh-token')];
}

/** Up to the name page of a new user: signed in, with a session, the configuration loading behind. */
async function startNewcomer(page: Page, request: Parameters<typeof latestCode>[0]) {
  await page.goto('/');
  await page.getByLabel('شماره موبایل').fill(newcomer.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByLabel('کد تایید')).toBeVisible();
  // The sign-in is split in two: the code has been requested, but is entered only when the caller
  // runs this function. That leaves room to add routes and waiters that must be in place before
  // the session begins.
  return async () => {
    await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, newcomer.wire));
    await expect(page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.')).toBeVisible();
  };
}

test.describe('a start-up without a usable answer keeps the session', () => {
  // Requests handled by a service worker can bypass the routes set on a page, so workers are
  // blocked wherever a test intercepts traffic.
  test.use({ serviceWorkers: 'block' });

  // Two ways of getting no usable answer: no response at all, and a response that is not the JSON
  // the app expects. Neither says anything about the session itself.
  const answers: [string, (route: Route) => Promise<void>][] = [
    ['the connection drops', (route) => route.abort('connectionreset')],
    [
      'a proxy answers with an HTML error page',
      (route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
    ],
  ];
  for (const [name, answer] of answers) {
    test(`when ${name}, shows the kept home and renews once the server answers`, async ({ page, request }) => {
      await signIn(page, request);
      const sent = recordApi([page]);
      await page.route('**/refresh-token/', answer);

      await page.reload();

      await expect(page.getByTestId('offline-mark')).toBeVisible({ timeout: 10_000 });
      expect(await storedSession(page)).toEqual([true, true]);
      // The route must go before the event below, or the renewal it sets off would meet the same
      // fault again.
      await page.unroute('**/refresh-token/');
      // The browser reports the network back: the server's values replace the kept ones.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(page.getByTestId('offline-mark')).toHaveCount(0);
      await expect(page.getByTestId('home-header')).toBeVisible();
      expect(sent.map((item) => item.path)).toContain('POST /refresh-token/');
      // No logout was sent at any point, so the session was kept and not quietly replaced.
      expect(sent.map((item) => item.path)).not.toContain('POST /logout/');
    });
  }
});

test('an offline start keeps the session and shows the kept home, renewed once back online', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // The worker that keeps the shell must control the page for it to open offline.
  await page.reload();
  // On a first visit a page can load before the worker takes control, and an offline reload would
  // then have nothing to answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 10_000 });
  await page.context().setOffline(true);

  await page.reload();

  await expect(page.getByTestId('offline-mark')).toBeVisible({ timeout: 10_000 });
  // With the network off, this balance can only come from values kept on the device.
  await expect(page.getByTestId('home-header')).toContainText('250,000');
  expect(await storedSession(page)).toEqual([true, true]);

  await page.context().setOffline(false);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);
  await expect(page.getByTestId('home-header')).toContainText('250,000');
});

test.describe('with the server behind routes of the test', () => {
  test.use({ serviceWorkers: 'block' });

  test('two tabs opened together renew once and both keep the session', async ({ page, request, context }) => {
    await signIn(page, request, sara);
    const second = await context.newPage();
    const sent = recordApi([page, second]);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before any route can wait on
    // `released`; the `!` tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    let refreshes = 0;
    // Set on the context, so one counter covers both tabs whichever of them renews first.
    await context.route('**/refresh-token/', async (route) => {
      refreshes += 1;
      // The first renewal is held until the other tab waits for it.
      if (refreshes === 1) await released;
      await route.continue();
    });

    await Promise.all([page.reload(), second.goto('/')]);
    // Locks are shared by all tabs of an origin, so this page sees the waiting request whichever
    // tab made it. Releasing earlier could let one renewal finish before the other tab asks, and
    // nothing would be tested.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.locks.query()).pending?.map((lock) => lock.name)))
      .toContain(renewalLock);
    release();

    await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 10_000 });
    await expect(second.getByTestId('home-header')).toBeVisible({ timeout: 10_000 });
    const renewals = sent.filter((item) => item.path === 'POST /refresh-token/');
    // The tab that waited for the lock sent no renewal of its own; it went on with the tokens
    // stored by the other.
    expect(renewals).toHaveLength(1);
    expect(await metaCode(renewals[0]!)).toBe(200);

    // Neither tab spent a refresh token twice, so the session lives on in both.
    await Promise.all([page.reload(), second.reload()]);
    await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 10_000 });
    await expect(second.getByTestId('home-header')).toBeVisible({ timeout: 10_000 });
  });

  test('a request sent while a renewal runs waits for it and goes through', async ({ page, request }) => {
    const finishSignIn = await startNewcomer(page, request);
    const sent = recordApi([page]);
    const held = new Map<string, Route>();
    const holdFirst = (pattern: string) =>
      page.route(pattern, async (route) => {
        // Only the first request of each pattern is kept for the test to let go; later ones, such
        // as the repeat after a 401, pass straight through.
        if (held.has(pattern)) return route.continue();
        held.set(pattern, route);
      });
    // After sign-in the announcements and the configuration load side by side; the configuration's steps go
    // one after another, its last ("/operators/") after the status address.
    await holdFirst('**/profile/announces/');
    await holdFirst('**/meta-data/user/');
    await holdFirst('**/refresh-token/');
    await finishSignIn();
    // Two of the three patterns: the announcements and the status address. No renewal has been
    // asked for yet.
    await expect.poll(() => held.size).toBe(2);

    // The token of this sign-in expires; the held announcements meet 401 and start the renewal.
    await advanceSandboxClock(request, 3600);
    await held.get('**/profile/announces/')!.continue();
    // The renewal is now under way but unanswered, and stays so until the test continues it.
    await expect.poll(() => held.has('**/refresh-token/')).toBe(true);
    // While the renewal is held, the configuration goes on and sends "/operators/".
    const statusRead = page.waitForResponse('**/meta-data/user/');
    await held.get('**/meta-data/user/')!.continue();
    await statusRead;
    // Gives the page a turn to act on the status answer, so that "/operators/" comes up while the
    // renewal is still held.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await held.get('**/refresh-token/')!.continue();

    // One request and no more: had it gone out with the expired token, a 401 and a repeat would
    // make it two.
    await expect.poll(() => sent.filter((item) => item.path === 'GET /operators/').length).toBe(1);
    const operators = sent.find((item) => item.path === 'GET /operators/')!;
    expect(await metaCode(operators)).toBe(200);
    expect(sent.filter((item) => item.path === 'POST /refresh-token/')).toHaveLength(1);
    const announces = sent.filter((item) => item.path === 'GET /profile/announces/');
    // The first meets 401; the renewal loads them once for itself; the first is then repeated once.
    expect(await Promise.all(announces.map(metaCode))).toEqual([401, 200, 200]);
    // The third announcements request is the repeat after the renewal, so it carries the new
    // token; the first carried the expired one. "/operators/" must match the former.
    expect(operators.authorization).toBe(announces[2]?.authorization);
    expect(operators.authorization).not.toBe(announces[0]?.authorization);

    await page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.').fill('مریم احمدی');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.getByTestId('home-header')).toContainText('مریم احمدی');
  });

  test('a session that ends for good lands on sign-in with nothing above or below', async ({ page, request }) => {
    const finishSignIn = await startNewcomer(page, request);
    // Sign-in loads the configuration in the background, "/operators/" last.
    const configurationLoaded = page.waitForResponse('**/operators/');
    // The waiter above has to exist before this call, because the response could otherwise arrive
    // unnoticed.
    await finishSignIn();
    await configurationLoaded;
    const sent = recordApi([page]);
    // Both tokens of this sign-in are past their lifetimes.
    await advanceSandboxClock(request, refreshTokenLifetime + 60);

    await page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.').fill('مریم احمدی');
    await page.getByRole('button', { name: 'ادامه' }).click();

    await expect(page.getByLabel('شماره موبایل')).toBeVisible({ timeout: 10_000 });
    // A single route element means no screen is left in the stack beneath sign-in.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/auth');
    await expect(page.locator('.zarnit-modal')).toHaveCount(0);
    expect(await storedSession(page)).toEqual([false, false]);
    // Once: the expired token goes with "/logout/" and nothing after it carries it again.
    const paths = sent.map((item) => item.path);
    expect(paths.filter((path) => path === 'POST /logout/')).toHaveLength(1);
    // Everything sent after the logout; a request with an authorization header here would still be
    // using the dead session.
    const afterLogout = sent.slice(paths.indexOf('POST /logout/') + 1);
    expect(afterLogout.filter((item) => item.authorization !== undefined)).toEqual([]);
  });
});

test('a start-up renewal refused by the server signs out and leads to sign-in', async ({ page, request }) => {
  // Sign-in loads the configuration in the background; it must be done before the tokens expire.
  const configurationLoaded = page.waitForResponse('**/operators/');
  await signIn(page, request);
  await configurationLoaded;
  const sent = recordApi([page]);
  await advanceSandboxClock(request, refreshTokenLifetime + 60);

  await page.reload();

  await expect(page.getByLabel('شماره موبایل')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await storedSession(page)).toEqual([false, false]);
  const session = ['POST /refresh-token/', 'POST /logout/'];
  // Filtering keeps the order of sending, so this asserts one refused renewal followed by one
  // logout, with no second attempt at either.
  expect(sent.map((item) => item.path).filter((path) => session.includes(path))).toEqual(session);
  // A refusal is an answer, so the message about an unreachable server must not appear.
  await expect(page.getByText(failureLine)).toHaveCount(0);
});

test('a screen that fails shows the error page, whose back arrow goes home', async ({ page, request }) => {
  // A fault injected into the page: number formatting throws while the flag is up.
  await page.addInitScript(() => {
    // The original is kept so that formatting works as usual while the flag is down, as it must
    // during sign-in.
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if ((globalThis as { breakRender?: boolean }).breakRender === true) throw new Error('injected fault');
      return toFixed.call(this, digits);
    };
  });
  await signIn(page, request);

  // Raised only now, so the home is already drawn and the profile screen is the one that throws.
  await page.evaluate(() => ((globalThis as { breakRender?: boolean }).breakRender = true));
  await page.getByRole('tab', { name: 'پروفایل' }).click();

  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page.getByText('ERROR', { exact: true })).toBeVisible();
  // Lowered before going back; with the flag still up, number formatting on the home would throw
  // as well.
  await page.evaluate(() => ((globalThis as { breakRender?: boolean }).breakRender = false));
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toContainText('سارا');
});

test.describe('a payment under the loading indicator', () => {
  test.use({ serviceWorkers: 'block' });

  test('whose session ended for good lands on sign-in with nothing above or below', async ({ page, request }) => {
    await openPayWithCode(page, request);
    await findPayee(page, '123456', 'علی رضایی');
    // Both tokens of this sign-in are past their lifetimes; the renewal the payment needs is held until the
    // loading indicator is seen over the confirmation.
    await advanceSandboxClock(request, refreshTokenLifetime + 60);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/refresh-token/', async (route) => {
      // Every renewal waits here until the test has seen the loading indicator. Without the hold
      // the refusal could arrive first, and the case of signing out from under the indicator would
      // be missed.
      await released;
      await route.continue();
    });

    await panel(page).getByRole('button', { name: 'پرداخت' }).click();
    await expect(page.getByRole('dialog', { name: 'در حال بارگذاری' })).toBeVisible();
    // From here the server refuses the expired refresh token, and the sign-out has to clear the
    // confirmation and the indicator together.
    release();

    await expect(page.getByLabel('شماره موبایل')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/auth');
    // The indicator and the payment sheet must both be gone, not merely covered by the sign-in
    // screen.
    await expect(page.locator('.zarnit-modal')).toHaveCount(0);
    expect(await storedSession(page)).toEqual([false, false]);
  });
});
