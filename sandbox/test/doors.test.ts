import { describe, expect, it } from 'vitest';
import { makeApp, SARA } from './helpers.js';

const envelope = (status: number, message: string) => ({ meta: { code: status, error_message: message }, data: null });

describe('addresses the router cannot take', () => {
  it.each([
    ['a lone percent sign', '/profile/%', 400, 'آدرس درخواست نامعتبر است.'],
    ['a byte that is no UTF-8', '/%ff', 400, 'آدرس درخواست نامعتبر است.'],
    ['a cut-off escape', '/otp/request/%E0%A4%A', 400, 'آدرس درخواست نامعتبر است.'],
    ['a path over 4096 characters', `/${'a'.repeat(5000)}`, 414, 'آدرس درخواست بیش از حد طولانی است.'],
    [
      'a query past the header size limit',
      `/profile/?q=${'a'.repeat(20_000)}`,
      431,
      'آدرس یا سرآیندهای درخواست بیش از حد طولانی است.',
    ],
  ])('answers %s with the envelope in Persian', async (_label, path, status, message) => {
    const { rawGet } = await makeApp();
    const reply = await rawGet(path);
    expect(reply.status).toBe(status);
    expect(reply.type).toContain('application/json');
    expect(JSON.parse(reply.text)).toEqual(envelope(status, message));
  });

  it('keeps answering after a malformed address', async () => {
    const { rawGet, call } = await makeApp();
    await rawGet('/profile/%');
    await rawGet(`/?q=${'a'.repeat(20_000)}`);
    expect((await call('GET', '/meta-data/user/')).body.meta.code).toBe(200);
  });
});

describe('Host header', () => {
  it.each([
    ['another site', 'evil.example'],
    ['another site with the port', 'evil.example:8080'],
    ['a name that only begins with localhost', 'localhost.evil.example'],
    ['a name that only begins with the loopback address', '127.0.0.1.nip.io'],
    ['a name with user info', 'localhost@evil.example'],
  ])('refuses %s on the inbox, its JSON and the API', async (_label, host) => {
    const { call, rawGet } = await makeApp();
    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    for (const path of ['/__sandbox/inbox', '/__sandbox/inbox.json', '/meta-data/user/', '/__sandbox/health']) {
      const reply = await rawGet(path, { host });
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.text)).toEqual(envelope(403, 'این نشانی برای دسترسی به سرور مجاز نیست.'));
    }
  });

  it('refuses a request without a Host header', async () => {
    const { rawGet } = await makeApp();
    const reply = await rawGet('/__sandbox/inbox.json', {}, false);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text)).toEqual(envelope(403, 'این نشانی برای دسترسی به سرور مجاز نیست.'));
  });

  it.each([
    ['localhost with a port', 'localhost:18080', {}],
    ['the loopback address', '127.0.0.1', {}],
    ['localhost in capitals', 'LOCALHOST:80', {}],
    ['the configured app host', 'zarnit.test:5173', { APP_HOST: 'zarnit.test:5173' }],
    ['the configured listening address', '10.0.0.7:8080', { HOST: '10.0.0.7' }],
  ])('answers %s', async (_label, host, env) => {
    const { rawGet } = await makeApp(env);
    const reply = await rawGet('/__sandbox/inbox.json', { host });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ messages: [] });
  });
});
