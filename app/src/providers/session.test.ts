// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInitializationException } from '../models/exceptions';
import { User } from '../models/user';
import { AppLocks, InProcessLocks } from '../platform/locks';
import { Navigator, navigatorKey } from '../platform/navigator';
import { MemorySecureStore } from '../platform/secure-store';
import { RequestService } from '../services/network/request-service';
import { reply, startServer, stopServer, type TestServer } from '../services/network/test-http-server';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { RenewalOutcome, SessionOwner } from './session';
import { UserProvider } from './user';

const userJson = { id: 'u1', name: 'سارا', phone_number: '+989121234567', balance: 5000 };
const newPair = { meta: { code: 200 }, data: { token: 'new', refresh_token: 'r2', user: userJson } };
const profile = { meta: { code: 200 }, data: { user: userJson } };
const expired = { meta: { code: 401, error_message: 'نشست شما منقضی شده است.' }, data: null };

let api: TestServer;
let store: MemorySecureStore;

function holder() {
  const state: { user: User | undefined; cleared: number } = { user: undefined, cleared: 0 };
  return {
    state,
    set user(value: User) {
      state.user = value;
    },
    clearUser: () => {
      state.user = undefined;
      state.cleared++;
    },
  };
}

const paths = () => api.seen.map((seen) => `${seen.method} ${seen.url} ${seen.headers['authorization'] ?? '-'}`);
const stored = async () => [await store.get(StorageKeys.token), await store.get(StorageKeys.refreshToken)];

beforeAll(async () => {
  api = await startServer();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await stopServer(api);
});

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', api.url);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  api.seen = [];
  store = new MemorySecureStore();
  StorageService.useStore(store);
  await store.set(StorageKeys.token, 'old');
  await store.set(StorageKeys.refreshToken, 'r1');
  RequestService.token = 'old';
  RequestService.timeoutMs = 25_000;
  RequestService.configure({ renewSession: undefined, signOut: undefined });
  AppLocks.use(new InProcessLocks());
  navigatorKey.current = new Navigator();
});

describe('renewing the tokens', () => {
  const keep = RenewalOutcome.unreachable;
  it.each<[string, (response: ServerResponse) => void, RenewalOutcome]>([
    ['the connection drops', (response) => response.socket?.destroy(), keep],
    ['no reply in time', () => {}, keep],
    ['an HTML error page', (response) => reply(response, 502, '<html><h1>502 Bad Gateway</h1></html>'), keep],
    ['a server fault in the envelope', (response) => reply(response, 500, { meta: { code: 500 } }), keep],
    ['a reply of 200 without the tokens', (response) => reply(response, 200, profile), keep],
    ['a refusal in the envelope', (response) => reply(response, 403, { meta: { code: 403 } }), RenewalOutcome.refused],
  ])('%s: leaves both stored tokens and the one in memory', async (_name, answer, outcome) => {
    RequestService.timeoutMs = 100;
    api.handle = (_request, response) => answer(response);
    const user = holder();

    expect(await new SessionOwner(user).renew()).toBe(outcome);

    expect(await stored()).toEqual(['old', 'r1']);
    expect([RequestService.token, user.state.user]).toEqual(['old', undefined]);
  });

  it('sends the stored pair and keeps the new one in the store, in memory and in the user', async () => {
    api.handle = (_request, response) => reply(response, 200, newPair);
    const user = holder();

    expect(await new SessionOwner(user).renew()).toBe(RenewalOutcome.renewed);

    expect(JSON.parse(api.seen[0]?.body ?? '')).toEqual({ token: 'old', refresh_token: 'r1', password: '' });
    expect(await stored()).toEqual(['new', 'r2']);
    expect([RequestService.token, user.state.user?.name]).toEqual(['new', 'سارا']);
  });

  it.each([
    ['still open', [profile], ['GET /profile/ JWT new']],
    ['expired as well', [expired, newPair], ['GET /profile/ JWT new', 'POST /refresh-token/ -']],
  ])(
    "takes another tab's pair when it is %s instead of spending the refresh token twice",
    async (_n, replies, sent) => {
      // Another tab renewed first: the store holds its pair, this tab still carries the old token.
      await store.set(StorageKeys.token, 'new');
      await store.set(StorageKeys.refreshToken, 'r2');
      const queue = [...replies];
      api.handle = (_request, response) => reply(response, 200, queue.shift());

      expect(await new SessionOwner(holder()).renew()).toBe(RenewalOutcome.renewed);

      expect(paths()).toEqual(sent);
      expect(RequestService.token).toBe('new');
    },
  );

  it('lets two renewals that start together spend the refresh token once', async () => {
    api.handle = (request, response) => {
      if (request.url === '/refresh-token/') return reply(response, 200, newPair);
      reply(response, 200, request.headers['authorization'] === 'JWT new' ? profile : expired);
    };
    const [first, second] = [holder(), holder()];

    const outcomes = await Promise.all([new SessionOwner(first).renew(), new SessionOwner(second).renew()]);

    expect(outcomes).toEqual([RenewalOutcome.renewed, RenewalOutcome.renewed]);
    expect(paths()).toEqual(['POST /refresh-token/ -', 'GET /profile/ JWT new']);
    expect([first.state.user?.name, second.state.user?.name]).toEqual(['سارا', 'سارا']);
  });
});

describe('start-up renewal through the user holder', () => {
  it('without an answer keeps the session and fails the step, sending no sign-out', async () => {
    api.handle = (_request, response) => reply(response, 502, '<html>Bad Gateway</html>');
    const provider = new UserProvider();

    const error = await provider.initUser('r1').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(AppInitializationException);
    expect(paths()).toEqual(['POST /refresh-token/ -']);
    expect(await stored()).toEqual(['old', 'r1']);
    expect(navigatorKey.current.routes.map((route) => route.name)).toEqual(['/']);
  });

  it('after a refusal ends the session and sends the old token once with "/logout/"', async () => {
    api.handle = (request, response) =>
      reply(response, request.url === '/refresh-token/' ? 403 : 200, { meta: { code: 403 }, data: null });
    const provider = new UserProvider();
    void navigatorKey.current.push('/home', 0);

    await provider.initUser('r1').catch(() => undefined);
    await provider.session.end();

    await vi.waitFor(() => expect(paths()).toEqual(['POST /refresh-token/ -', 'POST /logout/ JWT old']));
    expect(await stored()).toEqual([undefined, undefined]);
    expect(RequestService.token).toBeUndefined();
    expect(navigatorKey.current.routes.map((route) => route.name)).toEqual(['/']);
  });
});

describe('storing the pair', () => {
  it('writes the refresh token before the access token, so a page closed between keeps a renewable pair', async () => {
    const order: string[] = [];
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      order.push(key);
      await set(key, value);
    });

    await new SessionOwner(holder()).start({ token: 't2', refreshToken: 'r2', user: User.fromJson(userJson) });

    expect(order).toEqual([StorageKeys.refreshToken, StorageKeys.token]);
    expect(await stored()).toEqual(['t2', 'r2']);
  });
});

describe('ending the session', () => {
  it('in another tab leaves no refresh token to renew with here', async () => {
    const session = new SessionOwner(holder());
    await store.delete(StorageKeys.token);
    expect(await session.refreshToken()).toBeUndefined();
  });

  it('drops the token from memory at once and lands on the splash route alone', async () => {
    api.handle = () => {};
    const navigator = navigatorKey.current;
    void navigator.pushAndRemoveUntil('/home', 0, 'all');
    void navigator.push('/invite');
    const loading = navigator.openModal({ kind: 'loading', render: () => null });
    void navigator.pushModal({ kind: 'sheet', render: () => null });
    const user = holder();
    const session = new SessionOwner(user);

    const ending = session.end();
    expect(RequestService.token).toBeUndefined();
    await Promise.all([ending, session.end()]);

    expect(navigator.routes.map((route) => [route.name, route.kind])).toEqual([['/', 'page']]);
    expect(loading.isOpen).toBe(false);
    expect(await stored()).toEqual([undefined, undefined]);
    expect(user.state.cleared).toBe(1);
    await vi.waitFor(() => expect(paths()).toEqual(['POST /logout/ JWT old']));
  });

  it('refuses to renew once it has begun, and starts afresh after a new sign-in', async () => {
    api.handle = (_request, response) => reply(response, 200, newPair);
    const session = new SessionOwner(holder());
    expect(await session.refreshToken()).toBe('r1');
    await session.end();
    await vi.waitFor(() => expect(paths()).toEqual(['POST /logout/ JWT old']));

    expect(await session.refreshToken()).toBeUndefined();
    expect(await session.renew()).toBe(RenewalOutcome.refused);

    await session.start({ token: 't3', refreshToken: 'r3', user: User.fromJson(userJson) });
    expect([RequestService.token, ...(await stored())]).toEqual(['t3', 't3', 'r3']);
    expect(await session.refreshToken()).toBe('r3');
    expect(await session.renew()).toBe(RenewalOutcome.renewed);
  });
});
