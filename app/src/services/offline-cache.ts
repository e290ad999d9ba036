// What the signed-in user last saw, kept for when the server cannot be reached: the profile (with the balance)
// and the first pages of the history, each with the moment it came. One sealed value in the secure store,
// owned by one user: a profile of another user starts it afresh, and sign-out removes it.

import { asJsonMap, type JsonMap } from '../models/json';
import { DevLog } from '../utils/log';
import { StorageKeys, StorageService } from './storage/storage';

export type Cached<T> = { value: T; at: number };

export type OfflineSnapshot = {
  owner: string;
  profile?: Cached<JsonMap>;
  history?: Cached<unknown[]>;
};

/** Rows of history kept: the first pages, as many as a phone shows in a screen or two. */
export const cachedHistoryRows = 30;

function parse(text: string | undefined): OfflineSnapshot | undefined {
  if (text === undefined) return undefined;
  try {
    const map = asJsonMap(JSON.parse(text));
    if (map === undefined || typeof map['owner'] !== 'string') return undefined;
    const snapshot: OfflineSnapshot = { owner: map['owner'] };
    const profile = asJsonMap(map['profile']);
    const profileValue = asJsonMap(profile?.['value']);
    if (profileValue && typeof profile?.['at'] === 'number')
      snapshot.profile = { value: profileValue, at: profile['at'] };
    const history = asJsonMap(map['history']);
    if (Array.isArray(history?.['value']) && typeof history['at'] === 'number') {
      snapshot.history = { value: history['value'] as unknown[], at: history['at'] };
    }
    return snapshot;
  } catch {
    return undefined;
  }
}

export class OfflineCache {
  // The stored value as last read or written; undefined until the store was read.
  private static loaded: Promise<{ snapshot: OfflineSnapshot | undefined }> | undefined;
  // Moves on at each clearing, so a save that began before a sign-out does not bring the last user back.
  private static epoch = 0;

  private constructor() {}

  static async read(): Promise<OfflineSnapshot | undefined> {
    return (await OfflineCache.load()).snapshot;
  }

  /** Keeps the user's profile; a profile of someone else drops what the last user left. */
  static async saveProfile(owner: string, profile: JsonMap, at: number): Promise<void> {
    const epoch = OfflineCache.epoch;
    const state = await OfflineCache.load();
    if (epoch !== OfflineCache.epoch) return;
    const previous = state.snapshot?.owner === owner ? state.snapshot : undefined;
    state.snapshot = { ...previous, owner, profile: { value: profile, at } };
    await OfflineCache.write(state.snapshot);
  }

  /** Keeps the history's first rows for the user whose profile is kept; nothing without one. */
  static async saveHistory(rows: unknown[], at: number): Promise<void> {
    const epoch = OfflineCache.epoch;
    const state = await OfflineCache.load();
    if (epoch !== OfflineCache.epoch || state.snapshot === undefined) return;
    state.snapshot = { ...state.snapshot, history: { value: rows.slice(0, cachedHistoryRows), at } };
    await OfflineCache.write(state.snapshot);
  }

  static async clear(): Promise<void> {
    OfflineCache.epoch++;
    OfflineCache.loaded = Promise.resolve({ snapshot: undefined });
    await StorageService.delete(StorageKeys.offlineCache);
  }

  /** Tests start from what the store holds. */
  static forget(): void {
    OfflineCache.loaded = undefined;
  }

  private static load(): Promise<{ snapshot: OfflineSnapshot | undefined }> {
    OfflineCache.loaded ??= StorageService.getValue(StorageKeys.offlineCache).then(
      (text) => ({ snapshot: parse(text) }),
      (error: unknown) => {
        DevLog.log('OfflineCache', `reading failed: ${String(error)}`);
        return { snapshot: undefined };
      },
    );
    return OfflineCache.loaded;
  }

  private static write(snapshot: OfflineSnapshot): Promise<void> {
    return StorageService.setValue(StorageKeys.offlineCache, JSON.stringify(snapshot)).catch((error: unknown) => {
      DevLog.log('OfflineCache', `storing failed: ${String(error)}`);
    });
  }
}
