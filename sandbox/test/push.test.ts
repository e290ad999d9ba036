import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from './helpers.js';

type Received = { url: string; headers: IncomingHttpHeaders; body: Buffer };

const services: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A push service on loopback that answers with `status` and keeps what it was sent. */
async function fakePushService(status = 201) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(status).end();
    });
  });
  services.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { received, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** What a browser holds for its subscription: its own key pair and the auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') }, auth };
}

/** The receiving side of "aes128gcm" as a browser runs it. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const senderPublic = body.subarray(21, 21 + idLength);
  const payload = body.subarray(21 + idLength);
  expect(recordSize).toBeGreaterThanOrEqual(payload.length);
  const shared = ecdh.computeSecret(senderPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(payload.subarray(payload.length - 16));
  const plain = Buffer.concat([decipher.update(payload.subarray(0, payload.length - 16)), decipher.final()]);
  expect(plain.at(-1)).toBe(2);
  return plain.subarray(0, plain.length - 1).toString('utf8');
}

describe('web push', () => {
  it('sends a topic message encrypted for each subscription and signed with the server key', async () => {
    const { call, clock } = await makeApp();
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
    expect(sent.body.data?.deliveries).toEqual([{ endpoint, status: 201 }]);
    const [request] = service.received;
    expect(request?.url).toBe('/send/abc');
    expect(request?.headers['content-encoding']).toBe('aes128gcm');
    expect(request?.headers['ttl']).toBe('86400');
    const message = JSON.parse(decrypt(request?.body ?? Buffer.alloc(0), browser.ecdh, browser.auth)) as unknown;
    expect(message).toEqual({
      notification: { title: 'پیشنهاد ویژه', body: 'کیف پول خود را شارژ کنید.' },
      data: { link: 'zarnit://walletcharge/50000' },
    });
    expect(JSON.parse(sent.body.data?.message ?? '')).toEqual(message);

    const vapid = /^vapid t=([^,]+), k=(\S+)$/.exec(String(request?.headers['authorization']));
    const publicKey = (await call<{ public_key: string }>('GET', '/push/key/')).body.data?.public_key;
    expect(vapid?.[2]).toBe(publicKey);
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
    const { payload } = await jwtVerify(vapid?.[1] ?? '', key, { currentDate: new Date(clock.ms) });
    expect(payload.aud).toBe(service.origin);
    // Push services refuse a signature that claims more than a day.
    expect((payload.exp ?? 0) - clock.ms / 1000).toBeLessThanOrEqual(24 * 3600);
  });

  it('sends nothing to another topic and forgets a subscription the push service dropped', async () => {
    const { call } = await makeApp();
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
    expect((await call<{ deliveries: unknown[] }>('POST', '/__sandbox/push', message)).body.data?.deliveries).toEqual([
      { endpoint: `${service.origin}/gone`, status: 410 },
    ]);
    expect((await call<{ deliveries: unknown[] }>('POST', '/__sandbox/push', message)).body.data?.deliveries).toEqual(
      [],
    );
  });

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

  it('refuses keys that are not a P-256 point and a 16-byte secret', async () => {
    const { call } = await makeApp();
    const reply = await call('POST', '/push/subscriptions/', {
      topic: 't-dev',
      subscription: { endpoint: 'https://push.example/abc', keys: { p256dh: 'AAAA', auth: 'AAAA' } },
    });
    expect(reply.status).toBe(400);
  });

  it('has no send endpoint outside test mode', async () => {
    const { call } = await makeApp({ SANDBOX_MODE: 'dev' });
    expect((await call('POST', '/__sandbox/push', { topic: 't-dev', title: 'x', body: '' })).status).toBe(404);
  });
});
