import { describe, expect, it } from 'vitest';
import { makeApp, SARA } from './helpers.js';

const persian = /[\u0600-\u06FF]/;

describe('reply envelope', () => {
  it.each([
    ['/otp/request/', '{"user_type":1}', /phone_number/],
    ['/otp/request/', '{"phone_number":"+989121111111","user_type":"1"}', /user_type/],
    ['/otp/request/', '[1,2]', persian],
    ['/otp/request/', '{"phone_number":', /JSON/],
    ['/otp/request/', '{"phone_number":"+989121111111","user_type":1,"__proto__":{"isAdmin":true}}', /JSON/],
    ['/otp/request/', '{"phone_number":"+989121111111","user_type":1,"constructor":{"prototype":{"x":1}}}', /JSON/],
    ['/otp/request/', '', persian],
    ['/otp/login/', '{"phone_number":"+989121111111","user_type":1,"otp":12345}', /otp/],
    ['/otp/login/', '{"phone_number":"+989121111111","user_type":1,"otp":"1","detail":"x"}', /detail/],
    ['/refresh-token/', '{"token":"t"}', /refresh_token/],
  ])('answers a bad body to %s (%s) with a Persian 400', async (url, payload, message) => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    const body = response.json() as { meta: { code: number; error_message: string }; data: unknown };
    expect(body.meta.code).toBe(400);
    expect(body.data).toBeNull();
    expect(body.meta.error_message).toMatch(persian);
    expect(body.meta.error_message).toMatch(message);
    expect(response.body).not.toMatch(/stack|at Object/);
  });

  it('validates a protected body only after the token', async () => {
    const { app } = await makeApp();
    const response = await app.inject({ method: 'PUT', url: '/profile/', payload: { name: 5 } });
    expect(response.json()).toMatchObject({ meta: { code: 401 } });
  });

  it('answers an unknown route with a 404 envelope', async () => {
    const { app } = await makeApp();
    const response = await app.inject({ method: 'POST', url: '/otp/unknown/', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ meta: { code: 404, error_message: expect.stringMatching(persian) }, data: null });
  });

  it('turns a thrown error into a generic Persian 500 without details', async () => {
    const { app } = await makeApp();
    app.get('/boom/', async () => {
      throw new Error('secret internals');
    });
    const response = await app.inject({ url: '/boom/' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ meta: { code: 500, error_message: expect.stringMatching(persian) }, data: null });
    expect(response.body).not.toContain('secret internals');
  });

  it('accepts the "password" member and a JSON content type without content, as the client sends them', async () => {
    const { app, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const get = await app.inject({
      url: '/profile/',
      headers: { authorization: `JWT ${token}`, 'content-type': 'application/json' },
    });
    expect(get.json()).toMatchObject({ meta: { code: 200 } });
    const logout = await app.inject({
      method: 'POST',
      url: '/logout/',
      headers: { authorization: `JWT ${token}`, 'content-type': 'application/json' },
    });
    expect(logout.json()).toEqual({ meta: { code: 200 }, data: {} });
  });
});

describe('cross-origin access', () => {
  it('answers only the configured origin', async () => {
    const { app } = await makeApp({ CORS_ORIGIN: 'http://localhost:5173' });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/otp/request/',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');

    const other = await app.inject({ url: '/meta-data/user/', headers: { origin: 'http://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no CORS headers by default', async () => {
    const { app } = await makeApp();
    const reply = await app.inject({ url: '/meta-data/user/', headers: { origin: 'http://localhost:5173' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
