import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { MIN_SECRET_LENGTH, SettingsError, type Settings } from '../settings.js';

/**
 * Kept in the data folder so sessions survive restarts; never a constant in the code. A file that is too
 * short (cut off, emptied, edited by hand) would sign tokens with a guessable key, so it stops the start.
 */
export function tokenSecret(settings: Settings): Uint8Array {
  if (settings.tokenSecret) return new TextEncoder().encode(settings.tokenSecret);
  if (settings.dbPath === ':memory:') return randomBytes(32);
  const file = join(settings.dataDir, 'token-secret');
  const secret = readSecretFile(file) ?? createSecretFile(settings.dataDir, file);
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `${file} holds ${secret.length} characters, at least ${MIN_SECRET_LENGTH} are needed (delete it to generate a new one)`,
    );
  }
  return new TextEncoder().encode(secret);
}

function readSecretFile(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Written whole under a temporary name, flushed, then linked into place: a crash never leaves a partial
 * secret, and of two first starts at once the second reads the winner's secret instead of replacing it.
 */
function createSecretFile(dataDir: string, file: string): string {
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, secret);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      unlinkSync(temporary);
      return readSecretFile(file) ?? '';
    }
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') {
      unlinkSync(temporary);
      throw error;
    }
    // A folder without hard links (some mounted ones): a plain rename, still never a partial file.
    renameSync(temporary, file);
    return secret;
  }
  unlinkSync(temporary);
  return secret;
}
