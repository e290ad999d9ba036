// The successor pair of a rotated refresh token, sealed with AES-256-GCM under a key derived from that
// refresh token. The server keeps only hashes of refresh tokens, so only the client that presents the spent
// one again can open it: the stored pair leaks nothing to someone who reads the database.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { TokenPair } from './tokens.js';

const ALGORITHM = 'aes-256-gcm';

function keyOf(refreshToken: string): Buffer {
  return createHash('sha256').update('zarnit-refresh-grace\0').update(refreshToken).digest();
}

export function sealSuccessor(spentRefreshToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv(ALGORITHM, keyOf(spentRefreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
}

/** Null when the text was not sealed for this refresh token or was altered. */
export function openSuccessor(spentRefreshToken: string, text: string): TokenPair | null {
  const [iv, sealed, tag] = text.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !sealed || !tag) return null;
  try {
    const decipher = createDecipheriv(ALGORITHM, keyOf(spentRefreshToken), iv);
    decipher.setAuthTag(tag);
    const pair = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8')) as unknown;
    if (typeof pair !== 'object' || pair === null) return null;
    const { token, refresh_token } = pair as Record<string, unknown>;
    return typeof token === 'string' && typeof refresh_token === 'string' ? { token, refresh_token } : null;
  } catch {
    return null;
  }
}
