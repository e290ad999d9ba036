import {
  createCipheriv,
  createECDH,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';

// Web push as browsers take it: the message encrypted for the subscription's keys ("aes128gcm"), and the request
// signed with the server's key pair (VAPID) so the push service knows who sends it.

export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what the app is built with. */
  publicKey: string;
  privateKey: KeyObject;
}

const RECORD_SIZE = 4096;

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/**
 * Encrypts one message for a subscription. `senderKey` and `salt` are random unless a test fixes them.
 */
export function encryptPayload(
  plaintext: Buffer,
  subscription: { p256dh: string; auth: string },
  options: { senderKey?: ReturnType<typeof createECDH>; salt?: Buffer } = {},
): Buffer {
  const receiverPublic = Buffer.from(subscription.p256dh, 'base64url');
  const authSecret = Buffer.from(subscription.auth, 'base64url');
  if (receiverPublic.length !== 65 || receiverPublic[0] !== 4) throw new Error('p256dh is not a P-256 public key');
  if (authSecret.length !== 16) throw new Error('auth is not 16 bytes');

  const sender = options.senderKey ?? createECDH('prime256v1');
  if (!options.senderKey) sender.generateKeys();
  const senderPublic = sender.getPublicKey();
  const shared = sender.computeSecret(receiverPublic);
  const salt = options.salt ?? randomBytes(16);

  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverPublic, senderPublic]);
  const ikm = hkdf(authSecret, shared, keyInfo, 32);
  const contentKey = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);

  // One record: the text, then the delimiter of the last record.
  if (plaintext.length + 1 + 16 > RECORD_SIZE) throw new Error('push message too long');
  const cipher = createCipheriv('aes-128-gcm', contentKey, nonce);
  const body = Buffer.concat([cipher.update(Buffer.concat([plaintext, Buffer.from([2])])), cipher.final()]);

  const header = Buffer.alloc(16 + 4 + 1);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(senderPublic.length, 20);
  return Buffer.concat([header, senderPublic, body, cipher.getAuthTag()]);
}

export async function vapidAuthorization(endpoint: string, keys: VapidKeys, now: number): Promise<string> {
  const audience = new URL(endpoint).origin;
  const jwt = await new SignJWT({ aud: audience, sub: 'mailto:dev@zarnit.invalid' })
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setExpirationTime(Math.floor(now / 1000) + 12 * 3600)
    .sign(keys.privateKey);
  return `vapid t=${jwt}, k=${keys.publicKey}`;
}

function publicPoint(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' });
  if (!jwk.x || !jwk.y) throw new Error('not an EC key');
  return Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x, 'base64url'), Buffer.from(jwk.y, 'base64url')]).toString(
    'base64url',
  );
}

/** From a PKCS#8 PEM text (a setting), or made once and kept in the data folder. */
export function loadVapidKeys(dataDir: string, pem: string | undefined, inMemory: boolean): VapidKeys {
  let privateKey: KeyObject;
  if (pem) {
    privateKey = createPrivateKey(pem);
  } else if (inMemory) {
    privateKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  } else {
    const file = join(dataDir, 'push-key.pem');
    try {
      privateKey = createPrivateKey(readFileSync(file, 'utf8'));
    } catch {
      mkdirSync(dataDir, { recursive: true });
      privateKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
      writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
    }
  }
  return { privateKey, publicKey: publicPoint(createPublicKey(privateKey)) };
}

export type PushDelivery = { endpoint: string; status: number | 'unreachable' | 'refused' };

/** Sends one encrypted message; the push service's status, or unreachable. */
export async function sendPush(
  subscription: PushSubscriptionKeys,
  payload: Buffer,
  keys: VapidKeys,
  now: number,
): Promise<PushDelivery> {
  try {
    const response = await fetch(subscription.endpoint, {
      method: 'POST',
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
      headers: {
        authorization: await vapidAuthorization(subscription.endpoint, keys, now),
        'content-encoding': 'aes128gcm',
        'content-type': 'application/octet-stream',
        ttl: '86400',
        urgency: 'normal',
      },
      body: encryptPayload(payload, subscription),
    });
    await response.arrayBuffer();
    return { endpoint: subscription.endpoint, status: response.status };
  } catch {
    return { endpoint: subscription.endpoint, status: 'unreachable' };
  }
}
