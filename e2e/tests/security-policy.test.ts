import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';

type Violation = { directive: string; blocked: string };

declare global {
  interface Window {
    __violations: Violation[];
  }
}

/** Collects every report of the page's security policy from the first script on, and every console error. */
async function watch(page: Page): Promise<{ problems: string[] }> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return { problems };
}

const violations = (page: Page) => page.evaluate(() => window.__violations);

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('sign-in and home run under the strict policy without a violation or a console error', async ({
  page,
  request,
}) => {
  const { problems } = await watch(page);
  const shell = await page.request.get('/');
  const policy = shell.headers()['content-security-policy'] ?? '';
  for (const part of ["script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'"]) {
    expect(policy).toContain(part);
  }
  expect(policy).not.toContain('unsafe-inline');

  await signIn(page, request);
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
  expect(problems).toEqual([]);

  // The watch itself works: a script written into the page is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
  });
  await expect.poll(() => violations(page)).toEqual([expect.objectContaining({ directive: 'script-src-elem' })]);
  expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);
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
