// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store';
import { StorageKeys, StorageService } from '../storage/storage';
import { MultipartRequestData, RequestData, RequestMethod } from './request';
import { ResponseKind, ResponseStatus } from './response';
import { RequestService } from './request-service';
import { reply, startServer, type TestServer } from './test-http-server';

const ok = { meta: { code: 200 }, data: { id: 1 } };
const expired = { meta: { code: 401, error_message: 'expired' }, data: null };

let api: TestServer;
let status: TestServer;
let stranger: TestServer;
let debug: ReturnType<typeof vi.spyOn>;

function logged(name: string): string[] {
  const prefix = `[${name}] `;
  return debug.mock.calls
    .map((call: unknown[]) => String(call[0]))
    .filter((line: string) => line.startsWith(prefix))
    .map((line: string) => line.slice(prefix.length));
}

const send = (data: RequestData) => RequestService.instance.request(data);
const get = (path: string, options?: ConstructorParameters<typeof RequestData>[2]) =>
  new RequestData(path, RequestMethod.get, options);
const post = (path: string, options?: ConstructorParameters<typeof RequestData>[2]) =>
  new RequestData(path, RequestMethod.post, options);

beforeAll(async () => {
  [api, status, stranger] = await Promise.all([startServer(), startServer(), startServer()]);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  for (const server of [api, status, stranger]) {
    server.server.closeAllConnections();
    await new Promise((resolve) => server.server.close(resolve));
  }
});

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', api.url);
  vi.stubEnv('VITE_STATUS_URL', `${status.url}/meta-data/user/`);
  for (const server of [api, status, stranger]) {
    server.seen = [];
    server.handle = (_request, response) => reply(response, 200, ok);
  }
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  RequestService.token = 'old';
  RequestService.timeoutMs = 25_000;
  RequestService.configure({
    sessionRefreshToken: undefined,
    renewSession: undefined,
    signOut: undefined,
    userHasPassword: undefined,
    askPassword: undefined,
    confirmWithPasskey: undefined,
  });
  StorageService.useStore(new MemorySecureStore());
});

describe('what goes out', () => {
  it('sends a GET with the language, the token and the query, and no body', async () => {
    const query = { filter_by: 'a b&c', start: '2024-03-20', end: undefined, ids: [1, 2] };
    const result = await send(get('/transactions/', { queryParameters: query, usePassword: true }));

    expect(result.status).toBe(ResponseStatus.success);
    const [seen] = api.seen;
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/transactions/?filter_by=a+b%26c&start=2024-03-20&ids=1&ids=2');
    expect(seen?.headers['accept-language']).toBe('fa');
    expect(seen?.headers['authorization']).toBe('JWT old');
    expect(seen?.headers['content-type']).toBeUndefined();
    expect(seen?.body).toBe('');
  });

  it('adds the empty password to a JSON body without touching the caller map', async () => {
    const body = { amount: 20000 };
    await send(new RequestData('/transactions/charge-wallet/', RequestMethod.put, { body }));

    const [seen] = api.seen;
    expect(seen?.method).toBe('PUT');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen?.body ?? '')).toEqual({ amount: 20000, password: '' });
    expect(body).toEqual({ amount: 20000 });
  });

  it('adds no password to a password path, and an empty body goes as no content', async () => {
    await send(post('/profile/remove-password/'));
    await send(post('/profile/change-password/', { body: { new_password: '1234' } }));

    expect(api.seen.map((seen) => seen.body)).toEqual(['', '{"new_password":"1234"}']);
    expect(api.seen[0]?.headers['content-length'] ?? '0').toBe('0');
  });

  it('sends a request without authorization before any token exists', async () => {
    RequestService.token = undefined;
    await send(post('/otp/request/', { useAuthorization: false, body: { phone_number: '+98912' } }));
    expect(api.seen[0]?.headers['authorization']).toBeUndefined();
  });

  it('holds back an authorized request until there is a token', async () => {
    RequestService.token = undefined;
    const result = await send(get('/profile/'));
    expect([result.status, result.statusCode]).toEqual([ResponseStatus.failed, 600]);
    expect(api.seen).toHaveLength(0);
  });

  it.each([
    ['the status address', () => `${status.url}/meta-data/user/`, () => status, 'JWT old', ''],
    ['a stray address', () => `${stranger.url}/collect/`, () => stranger, undefined, undefined],
  ])('to %s sends authorization %j and password %j', async (_name, address, server, authorization, password) => {
    await send(post(address(), { body: { a: 1 } }));
    const seen = server().seen[0];
    expect(seen?.headers['authorization']).toBe(authorization);
    expect(JSON.parse(seen?.body ?? '')['password']).toBe(password);
  });

  it('uploads the picture as the one part "image" named profile-picture.jpg', async () => {
    const file = new Blob(['JPEGDATA'], { type: 'image/jpeg' });
    await send(new MultipartRequestData(file));

    const [seen] = api.seen;
    expect(seen?.url).toBe('/media/upload-image/');
    expect(seen?.headers['authorization']).toBe('JWT old');
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen?.body).toContain('name="image"; filename="profile-picture.jpg"');
    expect(seen?.body).toContain('JPEGDATA');
    expect(seen?.body.match(/Content-Disposition/g)).toHaveLength(1);
  });
});

describe('payment password', () => {
  it.each([
    ['asked and entered', true, true, '4821', 1, '4821'],
    // Nothing goes out, so the server counts no wrong password.
    ['asked and sheet closed', true, true, undefined, 1, undefined],
    ['user has none', true, false, '4821', 0, ''],
    ['request does not need it', false, true, '4821', 0, ''],
  ])('%s', async (_name, usePassword, hasPassword, entered, asks, sent) => {
    const askPassword = vi.fn(async () => entered);
    RequestService.configure({ userHasPassword: () => hasPassword, askPassword });
    const result = await send(post('/transactions/charge-phone/', { usePassword, body: { amount: 10000 } }));

    expect(askPassword).toHaveBeenCalledTimes(asks);
    if (sent === undefined) {
      expect(api.seen).toHaveLength(0);
      expect(result.kind).toBe(ResponseKind.canceled);
    } else {
      expect(JSON.parse(api.seen[0]?.body ?? '')).toEqual({ amount: 10000, password: sent });
    }
  });

  const assertion = { id: 'cred', response: { signature: 'sig' } };
  it.each([
    ['a payment confirmed with the fingerprint', { amount: 5000, timestamp: 7 }, assertion, 1, 0],
    ['a payment whose fingerprint was cancelled', { amount: 5000, timestamp: 7 }, undefined, 1, 1],
    ['a body that is no payment', { amount: 5000 }, assertion, 0, 1],
  ])('%s', async (_name, body, answer, passkeyAsks, passwordAsks) => {
    const askPassword = vi.fn(async () => '4821');
    const confirmWithPasskey = vi.fn(async () => answer);
    RequestService.configure({ userHasPassword: () => true, askPassword, confirmWithPasskey });
    await send(post('/transactions/pay/merchant/code/345678/', { usePassword: true, body }));

    expect(confirmWithPasskey).toHaveBeenCalledTimes(passkeyAsks);
    if (passkeyAsks > 0)
      expect(confirmWithPasskey).toHaveBeenCalledWith(
        '/transactions/pay/merchant/code/345678/',
        expect.objectContaining(body),
      );
    expect(askPassword).toHaveBeenCalledTimes(passwordAsks);
    const sent = JSON.parse(api.seen[0]?.body ?? '') as Record<string, unknown>;
    expect(sent['password']).toBe(passwordAsks > 0 ? '4821' : '');
    expect(sent['passkey']).toEqual(passwordAsks > 0 ? undefined : assertion);
  });

  it('asks for the fingerprint once when a payment is repeated after a renewal', async () => {
    const confirmWithPasskey = vi.fn(async () => assertion);
    let calls = 0;
    api.handle = (_request, response) => reply(response, 200, calls++ === 0 ? expired : ok);
    RequestService.configure({
      userHasPassword: () => true,
      confirmWithPasskey,
      sessionRefreshToken: async () => 'refresh',
      renewSession: async () => {
        RequestService.token = 'new';
      },
    });
    await send(post('/transactions/charge-phone/', { usePassword: true, body: { amount: 1, timestamp: 2 } }));
    expect(confirmWithPasskey).toHaveBeenCalledTimes(1);
    expect(api.seen.map((seen) => (JSON.parse(seen.body) as Record<string, unknown>)['passkey'])).toEqual([
      assertion,
      assertion,
    ]);
  });
});

describe('reading the reply', () => {
  const fallback = 'اتصال خود به اینترنت را بررسی کنید.';
  it.each([
    ['200 with data', 200, { meta: { code: 200 }, data: { id: 7 } }, ResponseStatus.success, { id: 7 }, fallback],
    ['201 with data', 201, { meta: { code: 201 }, data: [] }, ResponseStatus.success, [], fallback],
    ['data null', 200, { meta: { code: 200 }, data: null }, ResponseStatus.failed, null, fallback],
    ['no meta', 200, { data: { id: 7 } }, ResponseStatus.failed, { id: 7 }, fallback],
    [
      'meta code 400',
      200,
      { meta: { code: 400, error_message: 'کد نادرست' }, data: {} },
      ResponseStatus.failed,
      {},
      'کد نادرست',
    ],
    ['non-JSON body', 200, '<html>oops</html>', ResponseStatus.failed, undefined, fallback],
    [
      '400 with message',
      400,
      { meta: { code: 400, error_message: 'موجودی کافی نیست' } },
      ResponseStatus.failed,
      undefined,
      'موجودی کافی نیست',
    ],
    ['400 without body', 400, '', ResponseStatus.failed, undefined, fallback],
    ['500', 500, 'Internal Server Error', ResponseStatus.failed, undefined, fallback],
    [
      '500 in the envelope',
      500,
      { meta: { code: 500, error_message: 'خطای سرور' } },
      ResponseStatus.failed,
      undefined,
      'خطای سرور',
    ],
    ['404 page', 404, '<html>Not Found</html>', ResponseStatus.failed, undefined, fallback],
  ])('%s', async (name, statusCode, body, expected, data, message) => {
    api.handle = (_request, response) => reply(response, statusCode, body);
    const result = await send(get('/profile/'));

    // Only an envelope with a code of its own is the server's decision; a success without data decides nothing.
    const kinds: Record<string, ResponseKind> = {
      '200 with data': ResponseKind.ok,
      '201 with data': ResponseKind.ok,
      'meta code 400': ResponseKind.refused,
      '400 with message': ResponseKind.refused,
      '500': ResponseKind.server,
      '500 in the envelope': ResponseKind.server,
    };
    expect(result.kind).toBe(kinds[name] ?? ResponseKind.unreachable);
    expect(result.isDefinite).toBe(result.kind === ResponseKind.ok || result.kind === ResponseKind.refused);
    expect(result.status).toBe(expected);
    expect(result.statusCode).toBe(statusCode);
    expect(result.data).toEqual(data);
    expect(result.errorMessage).toBe(message);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(logged('DEV LOG')).toEqual(expected === ResponseStatus.failed ? [`${statusCode}:${text}`] : []);
  });

  it('reads a reply code 700 as canceled without logging', async () => {
    api.handle = (_request, response) => reply(response, 700, '');
    const result = await send(get('/profile/'));
    expect(result.status).toBe(ResponseStatus.canceled);
    expect(debug).not.toHaveBeenCalled();
  });

  it('follows next_url as a whole address until the last page', async () => {
    api.handle = (request, response) =>
      reply(response, 200, {
        meta: { code: 200 },
        data: [request.url],
        pagination: { next_url: request.url.includes('page=2') ? null : `${api.url}/transactions/?page=2` },
      });
    const first = await send(get('/transactions/', { queryParameters: { filter_by: 'all' } }));
    const second = await send(get(first.nextUrl ?? ''));

    expect(first.nextUrl).toBe(`${api.url}/transactions/?page=2`);
    expect(second.data).toEqual(['/transactions/?page=2']);
    expect(second.nextUrl).toBeUndefined();
    expect(api.seen[1]?.headers['authorization']).toBe('JWT old');
  });
});

describe('ending without a reply', () => {
  it.each([
    ['no headers ever', (response: ServerResponse) => void response],
    [
      'a body that never ends',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"meta":');
      },
    ],
  ])('times out when %s', async (_name, stall) => {
    RequestService.timeoutMs = 50;
    api.handle = (_request, response) => stall(response);
    const result = await send(get('/profile/'));

    expect([result.status, result.statusCode, result.kind]).toEqual([ResponseStatus.failed, 600, 'unreachable']);
    expect(logged('Request failure log')).toEqual(['/profile/ : no complete reply within 50 ms']);
  });

  it('ends as failed when nothing listens', async () => {
    const closed = await startServer();
    closed.server.close();
    const result = await send(get(`${closed.url}/x/`, { useAuthorization: false }));
    expect([result.status, result.statusCode, result.kind]).toEqual([ResponseStatus.failed, 600, 'unreachable']);
    expect(logged('Request failure log')).toHaveLength(1);
  });

  it.each([
    ['while waiting for the reply', false],
    ['before it is sent', true],
  ])('ends as canceled when the caller aborts %s', async (_name, early) => {
    const controller = new AbortController();
    if (early) controller.abort();
    api.handle = () => controller.abort();
    const result = await send(get('/profile/', { signal: controller.signal }));

    expect([result.status, result.statusCode, result.kind]).toEqual([ResponseStatus.canceled, 700, 'canceled']);
    expect(api.seen).toHaveLength(early ? 0 : 1);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('renewing an expired token', () => {
  // A signed-in session keeps its access token in the store; sign-out deletes it first.
  beforeEach(async () => {
    await StorageService.setValue(StorageKeys.token, 'old');
    RequestService.configure({
      sessionRefreshToken: async () =>
        (await StorageService.getValue(StorageKeys.token)) === undefined
          ? undefined
          : StorageService.getValue(StorageKeys.refreshToken),
    });
  });

  function expireOldToken(): void {
    api.handle = (request, response) =>
      reply(response, 200, request.headers['authorization'] === 'JWT new' ? ok : expired);
  }

  it('renews once for concurrent 401 replies and repeats each request with the new token', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    const held: (() => void)[] = [];
    api.handle = (request, response) => {
      if (request.headers['authorization'] === 'JWT new') return reply(response, 200, ok);
      // Both first attempts are answered together, so both meet 401 while the renewal is young.
      held.push(() => reply(response, 200, expired));
      if (held.length === 2) held.forEach((release) => release());
    };
    const renewSession = vi.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      RequestService.token = 'new';
    });
    RequestService.configure({ renewSession });

    const results = await Promise.all([send(get('/profile/')), send(get('/profile/announces/'))]);

    expect(results.map((result) => result.status)).toEqual([ResponseStatus.success, ResponseStatus.success]);
    expect(renewSession).toHaveBeenCalledTimes(1);
    expect(renewSession).toHaveBeenCalledWith('r1');
    expect(api.seen.map((seen) => seen.headers['authorization'])).toEqual(['JWT old', 'JWT old', 'JWT new', 'JWT new']);
  });

  it('repeats at most once when the new token is refused too', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    api.handle = (_request, response) => reply(response, 200, expired);
    const renewSession = vi.fn(async () => {
      RequestService.token = 'new';
    });
    RequestService.configure({ renewSession });

    const result = await send(get('/profile/'));

    expect(result.status).toBe(ResponseStatus.failed);
    expect(result.errorMessage).toBe('expired');
    expect(renewSession).toHaveBeenCalledTimes(1);
    expect(api.seen).toHaveLength(2);
  });

  it('signs out when no refresh token is stored', async () => {
    expireOldToken();
    const renewSession = vi.fn(async () => {});
    const signOut = vi.fn();
    RequestService.configure({ renewSession, signOut });

    const result = await send(get('/profile/'));

    expect(result.status).toBe(ResponseStatus.failed);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(renewSession).not.toHaveBeenCalled();
    expect(api.seen).toHaveLength(1);
  });

  it('does not renew for a session signed out while the request was out, and ends it here too', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    const renewSession = vi.fn(async () => {});
    const signOut = vi.fn();
    RequestService.configure({ renewSession, signOut });
    api.handle = (_request, response) => {
      // Sign-out removes the token first and the refresh token after it; the 401 arrives in between.
      void StorageService.delete(StorageKeys.token);
      reply(response, 200, expired);
    };

    const result = await send(post('/logout/', { body: { registration_id: 'dev' } }));

    expect(result.status).toBe(ResponseStatus.failed);
    expect(renewSession).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(api.seen).toHaveLength(1);
  });

  it('does not wait on itself when the renewal own requests meet 401', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    api.handle = (_request, response) => reply(response, 200, expired);
    const inner: string[] = [];
    // A refused renewal leaves the old token, and the follow-up load inside the renewal meets 401 again.
    const renewSession = vi.fn(async () => {
      const refreshed = await send(post('/refresh-token/', { useAuthorization: false, isSessionRenewal: true }));
      const announces = await send(get('/profile/announces/', { isSessionRenewal: true }));
      inner.push(refreshed.status, announces.status);
      throw new Error('Getting announces failed.');
    });
    RequestService.configure({ renewSession });

    const result = await send(get('/profile/'));

    expect(result.status).toBe(ResponseStatus.failed);
    expect(inner).toEqual([ResponseStatus.failed, ResponseStatus.failed]);
    expect(renewSession).toHaveBeenCalledTimes(1);
    expect(logged('Request failure log')).toContain('token renewal : Getting announces failed.');
  });

  it('leaves a 401 on a request without the token to its caller', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    api.handle = (_request, response) => reply(response, 200, expired);
    const renewSession = vi.fn(async () => {});
    RequestService.configure({ renewSession });

    const result = await send(post('/otp/login/', { useAuthorization: false }));

    expect(result.status).toBe(ResponseStatus.failed);
    expect(renewSession).not.toHaveBeenCalled();
  });

  it('repeats without renewing when another request already renewed the token', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    api.handle = (_request, response) => {
      // The token changes while this request is on the wire.
      RequestService.token = 'new';
      reply(response, 200, expired);
      api.handle = (_next, later) => reply(later, 200, ok);
    };
    const renewSession = vi.fn(async () => {});
    RequestService.configure({ renewSession });

    const result = await send(get('/profile/'));

    expect(result.status).toBe(ResponseStatus.success);
    expect(renewSession).not.toHaveBeenCalled();
    expect(api.seen.map((seen) => seen.headers['authorization'])).toEqual(['JWT old', 'JWT new']);
  });

  /** A renewal that takes the token from "old" to "new" when `finish` is called. */
  function heldRenewal() {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const renewSession = vi.fn(async () => {
      await done;
      RequestService.token = 'new';
    });
    RequestService.configure({ renewSession });
    return { renewSession, finish };
  }

  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
  };

  it.each([
    ['goes out after the renewal', 'sent once the renewal runs', ['JWT old', 'JWT new', 'JWT new']],
    ['meets 401 while it runs', 'on the wire when the renewal starts', ['JWT old', 'JWT old', 'JWT new', 'JWT new']],
  ])('a request that %s waits for it and succeeds (%s)', async (_name, _when, authorizations) => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    const held: (() => void)[] = [];
    const secondOnTheWire = authorizations.length === 4;
    api.handle = (request, response) => {
      if (request.headers['authorization'] === 'JWT new') return reply(response, 200, ok);
      if (request.url === '/profile/' && secondOnTheWire) return void held.push(() => reply(response, 200, expired));
      reply(response, 200, expired);
    };
    const { renewSession, finish } = heldRenewal();

    const first = send(get('/transactions/'));
    const second = secondOnTheWire ? send(get('/profile/')) : undefined;
    await until(() => renewSession.mock.calls.length === 1);
    if (second) held.forEach((release) => release());
    const late = second ?? send(get('/profile/'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    finish();
    const results = await Promise.all([first, late]);

    expect(results.map((result) => result.status)).toEqual([ResponseStatus.success, ResponseStatus.success]);
    expect(renewSession).toHaveBeenCalledTimes(1);
    expect(api.seen.map((seen) => seen.headers['authorization'])).toEqual(authorizations);
  });

  it('asks for the payment password once and sends it again on the repeat', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    expireOldToken();
    const askPassword = vi.fn(async () => '4821');
    RequestService.configure({
      userHasPassword: () => true,
      askPassword,
      renewSession: async () => {
        RequestService.token = 'new';
      },
    });

    const result = await send(post('/transactions/charge-phone/', { usePassword: true, body: { amount: 10000 } }));

    expect(result.status).toBe(ResponseStatus.success);
    expect(askPassword).toHaveBeenCalledTimes(1);
    expect(api.seen.map((seen) => [seen.headers['authorization'], JSON.parse(seen.body)['password']])).toEqual([
      ['JWT old', '4821'],
      ['JWT new', '4821'],
    ]);
  });

  it('sends a given token as is, even with none current, and never renews it', async () => {
    await StorageService.setValue(StorageKeys.refreshToken, 'r1');
    api.handle = (_request, response) => reply(response, 200, expired);
    const renewSession = vi.fn(async () => {});
    RequestService.configure({ renewSession });
    RequestService.token = undefined;

    const result = await send(post('/logout/', { token: 'revoked', body: { registration_id: 'dev' } }));

    expect(result.status).toBe(ResponseStatus.failed);
    expect(api.seen.map((seen) => seen.headers['authorization'])).toEqual(['JWT revoked']);
    expect(renewSession).not.toHaveBeenCalled();
  });
});
