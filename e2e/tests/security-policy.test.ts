import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';

/** Every console error and uncaught error of the page (reports of the policy are watched by the fixture). */
function watchErrors(page: Page): { problems: string[] } {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return { problems };
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('sign-in and home run under the strict policy without a violation or a console error', async ({
  page,
  request,
  policyViolations,
}) => {
  const { problems } = watchErrors(page);
  const shell = await page.request.get('/');
  const policy = shell.headers()['content-security-policy'] ?? '';
  for (const part of [
    "script-src 'self' 'wasm-unsafe-eval'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "require-trusted-types-for 'script'",
    'trusted-types zarnit',
  ]) {
    expect(policy).toContain(part);
  }
  expect(policy).not.toContain('unsafe-inline');

  await signIn(page, request);
  await page.waitForLoadState('networkidle');
  // The service worker's address went through the policy: a refused one would leave no registration.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(policyViolations).toEqual([]);
  expect(problems).toEqual([]);

  // The watch itself works: a script written into the page is refused and reported: its text came from no
  // policy, which stops it even before the rule against inline scripts would.
  await page.evaluate(() => {
    const script = document.createElement('script');
    // A text node, since a text assigned to the script is refused before it is even written.
    script.append(document.createTextNode('window.__injected = true'));
    document.body.append(script);
  });
  await expect
    .poll(() => policyViolations)
    .toEqual([
      expect.objectContaining({
        directive: 'require-trusted-types-for',
        sample: expect.stringMatching(/^HTMLScriptElement /),
      }),
    ]);
  expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);
  policyViolations.length = 0;
});

test('in the running app, a text given to innerHTML or as a script address is refused', async ({
  page,
  request,
  policyViolations,
}) => {
  await signIn(page, request);
  await expect(page.getByTestId('home-header')).toBeVisible();

  const outcome = await page.evaluate(() => {
    const attempt = (run: () => void) => {
      try {
        run();
        return 'allowed';
      } catch (error) {
        return error instanceof TypeError ? 'refused' : String(error);
      }
    };
    const header = document.querySelector('[data-testid="home-header"]');
    if (!header) throw new Error('no header');
    const before = header.innerHTML;
    const factory = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } })
      .trustedTypes;
    return {
      innerHTML: attempt(() => {
        header.innerHTML = '<img src="x" onerror="window.__injected = true">';
      }),
      insertAdjacentHTML: attempt(() => header.insertAdjacentHTML('beforeend', '<b>injected</b>')),
      worker: attempt(() => new Worker('/assets/anything.js')),
      // The app made its one policy at start; the name cannot be taken again, nor any other name made.
      samePolicyAgain: attempt(() => factory.createPolicy('zarnit', { createScriptURL: (text: string) => text })),
      otherPolicy: attempt(() => factory.createPolicy('other', { createHTML: (text: string) => text })),
      unchanged: header.innerHTML === before,
    };
  });
  expect(outcome).toEqual({
    innerHTML: 'refused',
    insertAdjacentHTML: 'refused',
    worker: 'refused',
    samePolicyAgain: 'refused',
    otherPolicy: 'refused',
    unchanged: true,
  });
  expect(await page.evaluate(() => '__injected' in window)).toBe(false);
  await expect
    .poll(() => policyViolations.map((violation) => violation.directive).sort())
    .toEqual([
      'require-trusted-types-for',
      'require-trusted-types-for',
      'require-trusted-types-for',
      'trusted-types',
      'trusted-types',
    ]);
  policyViolations.length = 0;
});

test('the policies come with the page and the worker scripts, the other files carry nosniff alone', async ({
  request,
}) => {
  const shell = await request.get('/', { headers: { accept: 'text/html' } });
  const script = /\/assets\/[^"]+\.js/.exec(await shell.text())?.[0];
  expect(script).toBeDefined();
  for (const path of ['/', '/sw.js']) {
    const headers = (await request.get(path)).headers();
    expect(headers['content-security-policy']).toContain("default-src 'none'");
    // Fingerprint payments need passkeys allowed for our own pages.
    expect(headers['permissions-policy']).toContain('publickey-credentials-get=(self)');
  }
  const asset = (await request.get(String(script))).headers();
  expect(asset['x-content-type-options']).toBe('nosniff');
  expect(asset['content-security-policy']).toBeUndefined();
  expect(asset['permissions-policy']).toBeUndefined();
});
