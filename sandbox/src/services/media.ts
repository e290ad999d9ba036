import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.js';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
export const MEDIA_ID_PATTERN = /^[0-9a-f]{32}$/;

const signatures: { type: string; bytes: number[] }[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The picture's type from its first bytes; the name and the declared type are the sender's word only. */
export function imageTypeOf(bytes: Buffer): string | undefined {
  return signatures.find(({ bytes: signature }) => signature.every((byte, index) => bytes[index] === byte))?.type;
}

interface MediaRow {
  id: string;
  user_id: string;
  content_type: string;
}

const mediaDir = (ctx: AppContext) => join(ctx.settings.dataDir, 'media');

export function mediaPath(id: string): string {
  return `/media/images/${id}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Writes the bytes under a random name; the name never comes from the request. Returns null when the user
 * already uploaded `uploadsPerDay` pictures in the last 24 hours (counted in the same transaction as the new
 * row, so parallel uploads cannot pass the limit together).
 */
export function storeImage(ctx: AppContext, userId: string, bytes: Buffer, contentType: string): string | null {
  const id = randomBytes(16).toString('hex');
  const now = ctx.now();
  const stored = ctx.db
    .transaction((): boolean => {
      const recent = ctx.db
        .prepare('SELECT COUNT(*) FROM media WHERE user_id = ? AND created_at > ?')
        .pluck()
        .get(userId, new Date(now - DAY_MS).toISOString()) as number;
      if (recent >= ctx.settings.uploadsPerDay) return false;
      ctx.db
        .prepare('INSERT INTO media (id, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, userId, contentType, bytes.length, new Date(now).toISOString());
      return true;
    })
    .immediate();
  if (!stored) return null;
  try {
    mkdirSync(mediaDir(ctx), { recursive: true });
    writeFileSync(join(mediaDir(ctx), id), bytes, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    ctx.db.prepare('DELETE FROM media WHERE id = ?').run(id);
    throw error;
  }
  return id;
}

/**
 * Removes the user's pictures older than a day that no profile shows any more; younger ones may still be on
 * their way to being saved with the profile.
 */
export function removeUnusedImages(ctx: AppContext, userId: string): number {
  const ids = ctx.db
    .prepare(
      `SELECT id FROM media WHERE user_id = ? AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE profile_picture LIKE '%/media/images/' || media.id)`,
    )
    .pluck()
    .all(userId, new Date(ctx.now() - DAY_MS).toISOString()) as string[];
  for (const id of ids) {
    ctx.db.prepare('DELETE FROM media WHERE id = ?').run(id);
    rmSync(join(mediaDir(ctx), id), { force: true });
  }
  return ids.length;
}

/** Removes every stored picture, for a reset that empties the table naming them. */
export function removeAllImages(ctx: AppContext): void {
  rmSync(mediaDir(ctx), { recursive: true, force: true });
}

export function readImage(ctx: AppContext, id: string): { bytes: Buffer; contentType: string } | undefined {
  if (!MEDIA_ID_PATTERN.test(id)) return undefined;
  const row = ctx.db.prepare('SELECT id, user_id, content_type FROM media WHERE id = ?').get(id) as
    MediaRow | undefined;
  if (!row) return undefined;
  try {
    return { bytes: readFileSync(join(mediaDir(ctx), row.id)), contentType: row.content_type };
  } catch {
    return undefined;
  }
}

/**
 * The address to keep for a profile picture, or null when the value is no reference to one of the user's own
 * uploads: anything else (an outside address, a script URL) would be shown to whoever sees the picture.
 */
export function pictureAddress(ctx: AppContext, userId: string, value: string, origin: string): string | null {
  if (!MEDIA_ID_PATTERN.test(value)) return null;
  const row = ctx.db.prepare('SELECT id FROM media WHERE id = ? AND user_id = ?').get(value, userId);
  return row ? origin + mediaPath(value) : null;
}
