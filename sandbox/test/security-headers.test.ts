/*
 * Checks which response headers the sandbox server puts on which reply. Pages and worker scripts
 * must carry the full set of policies, other replies only nosniff, and the token routes must
 * forbid caching. Requests go through replyTo to an app that serves a small set of built files,
 * and the policy text is split by directives so that each list can be compared exactly. The last
 * group calls policyFor directly to check how inline styles are allowed.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { policyFor } from '../src/plugins/security-headers.js';
import { appDistFixture, makeApp, SARA } from './helpers.js';

/**
 * Splits a policy at its semicolons and takes the first word of each part as the name: "img-src
 * 'self' data:" becomes img-src with the list 'self', data:. If a name came twice, the later one
 * would win.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/** The app's shell and the files whose replies differ in their headers: workers, a plain script, a picture. */
function builtFiles(): string {
  const dir = appDistFixture();
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'sw.js'), 'importScripts("/sw-push.js");');
  writeFileSync(join(dir, 'sw-push.js'), 'self.addEventListener("push", () => {});');
  writeFileSync(join(dir, 'assets/decoder.worker-CI_Y_sE0.js'), 'onmessage = () => {};');
  writeFileSync(join(dir, 'assets/main-1a2b3c4d.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

async function replyTo(method: 'GET' | 'POST', url: string, accept: string) {
  const { app } = await makeApp({ APP_DIST: builtFiles() });
  // A POST sends a lone brace, which is not valid JSON, to provoke a parsing error. Its headers
  // are spread last and so replace the accept header set above them.
  return app.inject({
    method,
    url,
    headers: accept ? { accept } : {},
    ...(method === 'POST' ? { payload: '{', headers: { 'content-type': 'application/json' } } : {}),
  });
}

describe('security headers', () => {
  it.each([
    ['the app shell', 'GET', '/', 'text/html'],
    ['a navigation to a screen', 'GET', '/home', 'text/html'],
    ['the SMS inbox page', 'GET', '/__sandbox/inbox', 'text/html'],
    ['the service worker', 'GET', '/sw.js', ''],
    ['a part the service worker imports', 'GET', '/sw-push.js?v=1', ''],
    ['the decoder worker', 'GET', '/assets/decoder.worker-CI_Y_sE0.js', ''],
  ] as const)('give %s the policies', async (_label, method, url, accept) => {
    const reply = await replyTo(method, url, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const permissions = String(reply.headers['permissions-policy']);
    expect(permissions).toMatch(/^camera=\(self\)/);
    // Exactly three features are open to the app's own origin; a fourth would fail here even if
    // its name appeared nowhere in this test.
    expect(permissions.match(/=\(self\)/g)).toHaveLength(3);
    expect(permissions).toContain('publickey-credentials-get=(self)');
    expect(permissions).toContain('microphone=()');
    expect(permissions).toContain('geolocation=()');

    // The lists are compared whole, so an added source fails as surely as a missing one.
    // 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval for scripts.
    const policy = directives(String(reply.headers['content-security-policy']));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(policy.get('trusted-types')).toEqual(['zarnit']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('media-src')).toEqual(["'self'"]);
    // Searches the full header, so it also covers directives not compared above, such as
    // style-src.
    expect(String(reply.headers['content-security-policy'])).not.toContain('unsafe-inline');
  });

  // The status is not checked because the rows mix successes with refusals. The third row shows
  // that a worker-like name earns the policies only inside the assets folder.
  it.each([
    ['a script of the app', 'GET', '/assets/main-1a2b3c4d.js', ''],
    ['a picture', 'GET', '/assets/logo.svg', ''],
    ['a file named like a worker outside the build folder', 'GET', '/app.worker-CI_Y_sE0.js', ''],
    ['an API reply', 'GET', '/meta-data/user/', ''],
    ['an API refusal', 'GET', '/profile/', ''],
    ['an unknown API path', 'GET', '/transactions/nope/', ''],
    ['a malformed body', 'POST', '/otp/request/', ''],
  ] as const)('give %s nosniff alone', async (_label, method, url, accept) => {
    const reply = await replyTo(method, url, accept);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    for (const header of ['content-security-policy', 'permissions-policy', 'referrer-policy']) {
      expect(reply.headers[header]).toBeUndefined();
    }
  });

  it('marks replies that carry tokens "no-store", and only those', async () => {
    const { app, signIn } = await makeApp();
    const session = await signIn(SARA);
    // No code is sent, so this login is refused; the successful one happened in signIn.
    const login = await app.inject({ method: 'POST', url: '/otp/login/', payload: { phone_number: SARA } });
    const refresh = await app.inject({
      method: 'POST',
      url: '/refresh-token/',
      payload: { token: session.token, refresh_token: session.refresh_token },
    });
    expect(refresh.json()).toMatchObject({ meta: { code: 200 }, data: { token: expect.any(String) } });
    expect(refresh.headers['cache-control']).toBe('no-store');
    // Refusals of those routes, too: nothing from them is kept.
    expect(login.headers['cache-control']).toBe('no-store');
    // An ordinary API reply shows the header is tied to the token routes and not set everywhere.
    const profile = await app.inject({ url: '/meta-data/user/' });
    expect(profile.headers['cache-control']).toBeUndefined();
  });
});

describe('policyFor', () => {
  // Writes a hash the way a policy lists it: the algorithm, a dash and the base64 digest, inside
  // single quotes.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('allows the inline styles of a server page by their hashes, never wholesale', () => {
    const page = '<style>body { margin: 0 }</style><body style="padding: 2rem">';
    const styles = directives(policyFor(page)).get('style-src');
    // A style element is hashed by the text between its tags, a style attribute by its value.
    // Browsers apply hashes to attributes only when 'unsafe-hashes' is present. One changed space
    // in either text would give another hash and the style would be blocked.
    expect(styles).toEqual(["'self'", "'unsafe-hashes'", sha('body { margin: 0 }'), sha('padding: 2rem')]);
    expect(directives(policyFor('<p>plain</p>')).get('style-src')).toEqual(["'self'"]);
    // Null, with no page to scan, gives the same policy as a page without inline styles.
    expect(policyFor(null)).toBe(policyFor('<p>plain</p>'));
  });
});
