import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

/** Self-describing "scrypt$N$salt$hash" text, so the cost can change without breaking stored hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: COST });
  return format(salt, hash);
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${COST}$${salt.toString('base64url')}$${hash.toString('base64url')}`;

// Hashing takes tens of milliseconds: on the thread pool, so the requests of everyone else are not held up.
const scryptOffThread = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );

/** `hashPassword`, off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptOffThread(password, salt, KEY_LENGTH, { N: COST }));
}

function parse(stored: string): { cost: number; salt: Buffer; hash: Buffer } | null {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !hash) return null;
  return { cost: Number(cost), salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') };
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = parse(stored);
  if (!parts) return false;
  const actual = scryptSync(password, parts.salt, parts.hash.length, { N: parts.cost });
  return timingSafeEqual(actual, parts.hash);
}

/** `verifyPassword`, off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = parse(stored);
  if (!parts) return false;
  const actual = await scryptOffThread(password, parts.salt, parts.hash.length, { N: parts.cost });
  return timingSafeEqual(actual, parts.hash);
}
