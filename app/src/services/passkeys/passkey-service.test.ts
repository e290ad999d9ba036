// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakePasskeys,
  refusalOf,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '../../platform/passkeys';
import { MemorySecureStore } from '../../platform/secure-store';
import { RequestService } from '../network/request-service';
import { reply, startServer, type TestServer } from '../network/test-http-server';
import { StorageKeys, StorageService } from '../storage/storage';
import { PasskeyService, passkeyTexts, rpIdFitsHost } from './passkey-service';

const creation = {
  challenge: 'c1',
  rp: { id: 'localhost', name: 'زرنیت' },
  user: { id: 'dQ', name: '+989213333333', displayName: 'رضا' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  authenticatorSelection: { residentKey: 'preferred' },
} as const;
const request = {
  challenge: 'c2',
  rpId: 'localhost',
  allowCredentials: [{ id: 'cred-1', type: 'public-key' }],
} as const;
const credential = { id: 'cred-1', rawId: 'cred-1', type: 'public-key' } as unknown as RegistrationResponseJSON;
const assertion = { id: 'cred-1', rawId: 'cred-1', type: 'public-key' } as unknown as AuthenticationResponseJSON;

let api: TestServer;
let passkeys: FakePasskeys;
/** Replies by path; a path not listed is refused. */
let replies: Record<string, unknown>;

const bodies = (path: string) =>
  api.seen.filter((seen) => seen.url === path).map((seen) => JSON.parse(seen.body) as Record<string, unknown>);

beforeAll(async () => {
  api = await startServer();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  api.server.closeAllConnections();
  await new Promise((resolve) => api.server.close(resolve));
});

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', api.url);
  api.seen = [];
  replies = {
    '/profile/passkeys/options/': { meta: { code: 200 }, data: { options: creation } },
    '/profile/passkeys/': { meta: { code: 200 }, data: { credential_id: 'cred-1' } },
    '/profile/passkeys/remove/': { meta: { code: 200 }, data: { removed: 1 } },
    '/profile/passkeys/challenge/': { meta: { code: 200 }, data: { options: request } },
  };
  api.handle = (seen, response) =>
    reply(response, 200, replies[seen.url] ?? { meta: { code: 400, error_message: 'ورودی نادرست' }, data: null });
  RequestService.token = 'token';
  StorageService.useStore(new MemorySecureStore());
  passkeys = new FakePasskeys();
  PasskeyService.use(passkeys);
});

describe('registering', () => {
  it('proves the password, asks the platform authenticator with verification, and keeps the credential id', async () => {
    passkeys.willCreate(credential);
    expect(await PasskeyService.register('1357')).toEqual({ ok: true });
    expect(bodies('/profile/passkeys/options/')).toEqual([{ current_password: '1357', password: '' }]);
    expect(passkeys.created[0]?.authenticatorSelection).toEqual({
      residentKey: 'preferred',
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(bodies('/profile/passkeys/')[0]?.['credential']).toEqual(credential);
    expect(await StorageService.getValue(StorageKeys.passkeyCredentialId)).toBe('cred-1');
  });

  it.each([
    ['the password is refused', () => delete replies['/profile/passkeys/options/'], credential, 'ورودی نادرست'],
    ['the user declines the prompt', () => undefined, 'cancelled' as const, passkeyTexts.declined],
    ['the phone fails to make the credential', () => undefined, 'failed' as const, passkeyTexts.failed],
    ['the server refuses the credential', () => delete replies['/profile/passkeys/'], credential, 'ورودی نادرست'],
  ])('keeps nothing when %s', async (_label, arrange, answer, message) => {
    arrange();
    passkeys.willCreate(answer);
    expect(await PasskeyService.register('1357')).toEqual({ ok: false, message });
    expect(await PasskeyService.registeredId()).toBeUndefined();
  });
});

describe('where passkeys can work', () => {
  it.each([
    ['localhost', 'localhost', true],
    ['wallet.zarnit.ir', 'zarnit.ir', true],
    ['Wallet.Zarnit.IR', 'zarnit.ir', true],
    ['zarnit.ir', 'zarnit.ir', true],
    ['evilzarnit.ir', 'zarnit.ir', false],
    ['127.0.0.1', 'localhost', false],
    ['127.0.0.1', '127.0.0.1', false],
    ['[::1]', 'localhost', false],
    ['zarnit.ir', 'wallet.zarnit.ir', false],
    ['', 'localhost', false],
  ])('a page on "%s" with the RP id "%s": %s', (host, rpId, fits) => {
    expect(rpIdFitsHost(rpId, host)).toBe(fits);
  });

  it('offers nothing on a host the RP id does not fit, even with an authenticator', async () => {
    vi.stubEnv('VITE_PASSKEY_RP_ID', 'localhost');
    expect(await PasskeyService.available('127.0.0.1')).toBe(false);
    expect(await PasskeyService.available('localhost')).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'cancelled'],
    ['AbortError', 'cancelled'],
    ['SecurityError', 'failed'],
    ['InvalidStateError', 'failed'],
    ['NotSupportedError', 'failed'],
  ])('a prompt ending in %s reads as %s', (name, refusal) => {
    expect(refusalOf(Object.assign(new Error('x'), { name }))).toBe(refusal);
  });
});

describe('confirming a payment', () => {
  const payment = { amount: 5000, timestamp: 1_740_000_000_000, discount_code: null };

  it('asks nothing of the server or the user while this phone has no passkey', async () => {
    expect(await PasskeyService.confirmPayment('/transactions/charge-phone/', payment)).toBeUndefined();
    expect(api.seen).toEqual([]);
    expect(passkeys.asked).toEqual([]);
  });

  it.each([
    ['signed', assertion, true, assertion],
    ['cancelled', undefined, true, undefined],
    ['without a challenge from the server', assertion, false, undefined],
  ])('answers a fingerprint %s', async (_label, answer, hasChallenge, expected) => {
    await StorageService.setValue(StorageKeys.passkeyCredentialId, 'cred-1');
    if (!hasChallenge) delete replies['/profile/passkeys/challenge/'];
    passkeys.willAssert(answer);
    expect(await PasskeyService.confirmPayment('/transactions/charge-phone/', payment)).toEqual(expected);
    expect(bodies('/profile/passkeys/challenge/')).toEqual([
      { path: '/transactions/charge-phone/', amount: 5000, timestamp: payment.timestamp, password: '' },
    ]);
    expect(passkeys.asked).toEqual(hasChallenge ? [request] : []);
  });
});

describe('turning it off', () => {
  it.each([
    ['forgets the credential once the server agreed', true, undefined],
    ['keeps it when the server refused', false, 'cred-1'],
  ])('%s', async (_label, agreed, left) => {
    await StorageService.setValue(StorageKeys.passkeyCredentialId, 'cred-1');
    if (!agreed) delete replies['/profile/passkeys/remove/'];
    expect((await PasskeyService.disable()).ok).toBe(agreed);
    expect(bodies('/profile/passkeys/remove/')[0]?.['credential_id']).toBe('cred-1');
    expect(await PasskeyService.registeredId()).toBe(left);
  });
});
