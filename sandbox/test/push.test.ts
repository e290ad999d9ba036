/*
 * Runs Web Push through the sandbox server: a test registers a subscription over HTTP, posts a
 * message to the test-mode send route, and reads what a loopback HTTP server received. The first
 * group decrypts that request with the browser's keys and verifies its signature against the key
 * the server publishes. The second group covers which endpoints are accepted, through the register
 * route and by calling checkEndpoint with a table in place of DNS. A subscription has to be
 * registered before a send can reach it. The loopback servers gather in one module-level list that
 * is emptied after each test.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from '../src/messages.js';
import { checkEndpoint, isInternalAddress, type Lookup } from '../src/services/push-endpoints.js';
import { DEFAULT_PUSH_HOSTS } from '../src/settings.js';
import { makeApp } from './helpers.js';

/**
 * The body stays as raw bytes because decrypt reads the encryption header at fixed offsets, which
 * decoding to a string would shift.
 */
type Received = { url: string; headers: IncomingHttpHeaders; body: Buffer };

// Test mode with a push service stand-in on loopback, as the browser tests run it.
const STAND_IN = { PUSH_ALLOW_LOOPBACK: '1' };

/**
 * Kept at module level so that the hook below can close the servers even when an assertion throws
 * halfway through a test.
 */
const services: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so no later hook closes the same
  // server twice.
  await Promise.all(services.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A push service on loopback that answers with `status` and keeps what it was sent. */
async function fakePushService(status = 201) {
  // Callers get this very array, so requests that arrive after the function returned show up in
  // it.
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer goes out: once the sender has seen a status, the request is
      // already in the list and a test can read it without waiting.
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(status).end();
    });
  });
  services.push(server);
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // the origin must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { received, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** What a browser holds for its subscription: its own key pair and the auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The base64url strings are what a client posts to the server; the key pair and the raw secret
  // stay here for decrypt.
  return { ecdh, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') }, auth };
}

/** The receiving side of "aes128gcm" as a browser runs it. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's public
  // key. With a 65-byte uncompressed P-256 key the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const senderPublic = body.subarray(21, 21 + idLength);
  const payload = body.subarray(21 + idLength);
  // A record size no smaller than the payload means the message is one record, the only case this
  // helper can decrypt.
  expect(recordSize).toBeGreaterThanOrEqual(payload.length);
  const shared = ecdh.computeSecret(senderPublic);
  // The receiver's key comes before the sender's, and both sides must keep that order: swapped,
  // they derive another key and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  // Two derivations follow each other. Here the auth secret acts as the HKDF salt over the shared
  // secret; the key and nonce below then use the salt from the message header.
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // The nonce is used as derived because the first record has sequence number 0, and XOR with 0
  // changes nothing.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws if the key,
  // nonce or ciphertext does not match it.
  decipher.setAuthTag(payload.subarray(payload.length - 16));
  const plain = Buffer.concat([decipher.update(payload.subarray(0, payload.length - 16)), decipher.final()]);
  // Byte 2 closes the last record. Finding it at the very end also shows that no padding was
  // added, so cutting one byte leaves the JSON text.
  expect(plain.at(-1)).toBe(2);
  return plain.subarray(0, plain.length - 1).toString('utf8');
}

describe('web push', () => {
  it('sends a topic message encrypted for each subscription and signed with the server key', async () => {
    const { call, clock } = await makeApp(STAND_IN);
    const service = await fakePushService();
    const browser = browserKeys();
    const endpoint = `${service.origin}/send/abc`;
    const registered = await call('POST', '/push/subscriptions/', {
      topic: 't-dev',
      subscription: { endpoint, keys: browser.keys },
    });
    expect(registered.body.data).toEqual({ topic: 't-dev' });

    const sent = await call<{ message: string; deliveries: unknown[] }>('POST', '/__sandbox/push', {
      topic: 't-dev',
      title: 'پیشنهاد ویژه',
      body: 'کیف پول خود را شارژ کنید.',
      link: 'zarnit://walletcharge/50000',
    });
    // The status in the reply is the one the push service answered, here the default 201 of
    // fakePushService.
    expect(sent.body.data?.deliveries).toEqual([{ endpoint, status: 201 }]);
    const [request] = service.received;
    expect(request?.url).toBe('/send/abc');
    expect(request?.headers['content-encoding']).toBe('aes128gcm');
    expect(request?.headers['ttl']).toBe('86400');
    // The empty buffer only satisfies the types: reading the header from it throws, so a request
    // that never arrived still fails the test.
    const message = JSON.parse(decrypt(request?.body ?? Buffer.alloc(0), browser.ecdh, browser.auth)) as unknown;
    expect(message).toEqual({
      notification: { title: 'پیشنهاد ویژه', body: 'کیف پول خود را شارژ کنید.' },
      data: { link: 'zarnit://walletcharge/50000' },
    });
    // The send route also returns the message in plain text, which must equal what the browser
    // decrypted.
    expect(JSON.parse(sent.body.data?.message ?? '')).toEqual(message);

    const vapid = /^vapid t=([^,]+), k=(\S+)$/.exec(String(request?.headers['authorization']));
    const publicKey = (await call<{ public_key: string }>('GET', '/push/key/')).body.data?.public_key;
    // The key sent along with the signature has to be the one clients fetch from the key route.
    expect(vapid?.[2]).toBe(publicKey);
    // An uncompressed point is one marker byte, 32 bytes of X and 32 of Y. A JWK wants the two
    // coordinates apart, hence the cuts at 1 and 33.
    const point = Buffer.from(publicKey ?? '', 'base64url');
    const key = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    // The token is judged at the app's test clock; jose would otherwise compare its expiry with
    // the real time.
    const { payload } = await jwtVerify(vapid?.[1] ?? '', key, { currentDate: new Date(clock.ms) });
    // The audience is the origin alone, without the path /send/abc.
    expect(payload.aud).toBe(service.origin);
    // Push services refuse a signature that claims more than a day.
    expect((payload.exp ?? 0) - clock.ms / 1000).toBeLessThanOrEqual(24 * 3600);
  });

  it('sends nothing to another topic and forgets a subscription the push service dropped', async () => {
    const { call } = await makeApp(STAND_IN);
    const service = await fakePushService(410);
    await call('POST', '/push/subscriptions/', {
      topic: 't-dev',
      subscription: { endpoint: `${service.origin}/gone`, keys: browserKeys().keys },
    });
    const other = await call<{ deliveries: unknown[] }>('POST', '/__sandbox/push', {
      topic: 't-other',
      title: 'x',
      body: '',
    });
    expect(other.body.data?.deliveries).toEqual([]);
    const message = { topic: 't-dev', title: 'x', body: '' };
    // The order of the two sends matters: the first still reports the 410, and only the second
    // finds the subscription gone.
    expect((await call<{ deliveries: unknown[] }>('POST', '/__sandbox/push', message)).body.data?.deliveries).toEqual([
      { endpoint: `${service.origin}/gone`, status: 410 },
    ]);
    expect((await call<{ deliveries: unknown[] }>('POST', '/__sandbox/push', message)).body.data?.deliveries).toEqual(
      [],
    );
  });

  // All four rows get the same message about https, even the https address that carries a user
  // name and password.
  it.each([
    ['a plain-HTTP endpoint off loopback', 'http://push.example/abc', 'test'],
    ['a loopback HTTP endpoint outside test mode', 'http://127.0.0.1:9/abc', 'dev'],
    ['a file address', 'file:///etc/passwd', 'test'],
    ['an address with credentials', 'https://user:pw@push.example/abc', 'test'],
  ])('refuses %s', async (_label, endpoint, mode) => {
    const { call } = await makeApp({ SANDBOX_MODE: mode });
    const reply = await call('POST', '/push/subscriptions/', {
      topic: 't-dev',
      subscription: { endpoint, keys: browserKeys().keys },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.meta.error_message).toBe('آدرس اشتراک اعلان‌ها باید با https آغاز شود.');
  });

  // 'AAAA' decodes to 3 bytes, too short for either key. The endpoint itself is allowed under
  // STAND_IN, so the refusal comes from the keys.
  it('refuses keys that are not a P-256 point and a 16-byte secret', async () => {
    const { call } = await makeApp(STAND_IN);
    const reply = await call('POST', '/push/subscriptions/', {
      topic: 't-dev',
      subscription: { endpoint: 'http://127.0.0.1:9/abc', keys: { p256dh: 'AAAA', auth: 'AAAA' } },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.meta.error_message).toBe(Messages.fieldInvalid('subscription.keys'));
  });

  it('has no send endpoint outside test mode', async () => {
    const { call } = await makeApp({ SANDBOX_MODE: 'dev' });
    expect((await call('POST', '/__sandbox/push', { topic: 't-dev', title: 'x', body: '' })).status).toBe(404);
  });
});

describe('push endpoints', () => {
  // The default for keys is evaluated on each call, so leaving it out registers as a different
  // browser every time.
  const register = (app: Awaited<ReturnType<typeof makeApp>>, endpoint: string, keys = browserKeys().keys) =>
    app.call('POST', '/push/subscriptions/', { topic: 't-dev', subscription: { endpoint, keys } });

  it.each([
    ['a metadata address', 'https://169.254.169.254/latest/meta-data/', {}],
    ['a private address', 'https://10.0.0.1/', {}],
    ['an address written in hex', 'https://0x7f000001/', {}],
    ['an IPv6 loopback literal', 'https://[::1]/x', {}],
    ['an IPv4 address in IPv6 form', 'https://[::ffff:a00:1]/x', {}],
    ['loopback without the setting', 'https://127.0.0.1:9/abc', {}],
    ['loopback outside test mode, setting or not', 'https://127.0.0.1:9/abc', { ...STAND_IN, SANDBOX_MODE: 'dev' }],
    ['a host that is no push service', 'https://push.example/abc', {}],
    ['a push service name inside another domain', 'https://fcm.googleapis.com.evil.example/x', {}],
    ['a listed host that resolves to loopback', 'https://localhost/x', { PUSH_HOSTS: 'localhost' }],
  ])('refuses %s', async (_label, endpoint, env) => {
    const app = await makeApp(env);
    const reply = await register(app, endpoint);
    expect(reply.status).toBe(400);
    expect(reply.body.meta.error_message).toBe(Messages.pushEndpointHost);
    // A refused registration must leave no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0);
  });

  it('takes a known push service whose name resolves only to public addresses', async () => {
    // Builds a lookup from a fixed table so the test needs no DNS. A name without a row throws, as
    // a failed lookup does.
    const resolving =
      (table: Record<string, string[]>): Lookup =>
      async (host) => {
        const addresses = table[host];
        if (!addresses) throw new Error(`ENOTFOUND ${host}`);
        return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
      };
    const policy = { hosts: DEFAULT_PUSH_HOSTS, allowLoopback: false };
    const lookup = resolving({
      'fcm.googleapis.com': ['142.250.185.106', '2a00:1450:4001:82b::200a'],
      'wns2-par02p.notify.windows.com': ['20.199.120.182'],
      'updates.push.services.mozilla.com': ['34.117.65.55', '10.1.2.3'],
      'web.push.apple.com': ['::ffff:192.168.1.1'],
    });
    // notify.windows.com and android.googleapis.com have no row in the table, and both are
    // expected to come out as 'host'. The last case repeats the first host over plain HTTP, so
    // only the scheme differs.
    const cases: [string, string][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', 'ok'],
      ['https://wns2-par02p.notify.windows.com/w/?token=abc', 'ok'],
      ['https://notify.windows.com/w/', 'host'],
      // One internal answer is enough: a client picks any of them.
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', 'host'],
      ['https://web.push.apple.com/abc', 'host'],
      ['https://android.googleapis.com/gcm/send/abc', 'host'],
      ['http://fcm.googleapis.com/fcm/send/abc', 'scheme'],
    ];
    for (const [endpoint, expected] of cases) {
      // The endpoint is compared along with the result so that a failure names the case.
      expect([endpoint, await checkEndpoint(endpoint, policy, lookup)]).toEqual([endpoint, expected]);
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['169.254.169.254', true],
    ['172.31.255.255', true],
    ['100.64.0.1', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:4860:4860::8888', false],
  ])('counts %s as internal: %s', (address, expected) => {
    expect(isInternalAddress(address)).toBe(expected);
  });

  it('keeps the keys an endpoint was registered with; the same keys may move it to another topic', async () => {
    const app = await makeApp(STAND_IN);
    const first = browserKeys().keys;
    const endpoint = 'http://127.0.0.1:9/send/abc';
    expect((await register(app, endpoint, first)).body.meta.code).toBe(200);
    // Registers with fresh keys, so the endpoint is claimed by someone who does not hold the first
    // pair.
    const other = await register(app, endpoint);
    expect(other.body).toEqual({ meta: { code: 409, error_message: Messages.pushEndpointTaken }, data: null });
    const moved = await app.call('POST', '/push/subscriptions/', {
      topic: 't-other',
      subscription: { endpoint, keys: first },
    });
    expect(moved.body.meta.code).toBe(200);
    // One row remains: the move changed the topic in place, and the refused keys left no trace.
    expect(app.db.prepare('SELECT topic, p256dh, auth FROM push_subscriptions').all()).toEqual([
      { topic: 't-other', ...first },
    ]);
  });

  it('limits registrations per client address within an hour', async () => {
    // With a limit of 2, bodies 1 and 2 pass and 3 gets 429. Body 4 passes from another address
    // because each address has its own count, and body 5 passes once 3600 seconds have gone by.
    const app = await makeApp({ ...STAND_IN, PUSH_CLIENT_REGISTRATIONS: '2' });
    const body = (n: number) => ({
      topic: 't-dev',
      subscription: { endpoint: `http://127.0.0.1:9/send/${n}`, keys: browserKeys().keys },
    });
    expect((await app.call('POST', '/push/subscriptions/', body(1))).body.meta.code).toBe(200);
    expect((await app.call('POST', '/push/subscriptions/', body(2))).body.meta.code).toBe(200);
    const third = await app.call('POST', '/push/subscriptions/', body(3));
    expect(third.body).toEqual({ meta: { code: 429, error_message: Messages.pushRegistrations }, data: null });
    expect((await app.callFrom('127.0.0.2', 'POST', '/push/subscriptions/', body(4))).body.meta.code).toBe(200);
    app.clock.advance(3600);
    expect((await app.call('POST', '/push/subscriptions/', body(5))).body.meta.code).toBe(200);
  });

  it('checks the endpoint again before sending', async () => {
    const app = await makeApp(STAND_IN);
    const service = await fakePushService();
    await register(app, `${service.origin}/send/abc`);
    // Changed after registration, so the stored endpoint was acceptable then and is not at the
    // time of sending.
    app.app.sandbox.settings.pushAllowLoopback = false;
    const sent = await app.call<{ deliveries: unknown[] }>('POST', '/__sandbox/push', {
      topic: 't-dev',
      title: 'x',
      body: '',
    });
    // The status is the word 'refused' instead of an HTTP code, since no request was made.
    expect(sent.body.data?.deliveries).toEqual([{ endpoint: `${service.origin}/send/abc`, status: 'refused' }]);
    expect(service.received).toEqual([]);
  });
});
