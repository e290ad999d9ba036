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

// Hashing takes tens of milliseconds: on the thread pool, so the requests of everyone else are not held up. The
// pool (4 threads unless UV_THREADPOOL_SIZE says otherwise) also flushes the payments' log and reads the app's
// files, so hashes never take all of it: the rest wait their turn here.
const poolSize = Number(process.env['UV_THREADPOOL_SIZE']);
const MOST_HASHES_AT_ONCE = Number.isSafeInteger(poolSize) && poolSize > 1 ? poolSize - 1 : 3;
let hashing = 0;
const waiting: (() => void)[] = [];

async function scryptOffThread(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  // A finished hash hands its place straight to the next in line, so the count never runs over.
  if (hashing < MOST_HASHES_AT_ONCE) hashing += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
    );
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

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
