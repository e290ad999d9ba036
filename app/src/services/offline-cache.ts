// What the signed-in user last saw, kept for when the server cannot be reached: the profile (with the balance)
// and the first pages of the history, each with the moment it came, and the receipts last opened. One sealed value in the secure store,
// owned by one user: a profile of another user starts it afresh, and sign-out removes it.

import { asJsonMap, type JsonMap } from '../models/json';
import { DevLog } from '../utils/log';
import { StorageKeys, StorageService } from './storage/storage';

export type Cached<T> = { value: T; at: number };

export type OfflineSnapshot = {
  owner: string;
  profile?: Cached<JsonMap>;
  history?: Cached<unknown[]>;
  /** Oldest first; each a transaction as the server sent it, with the moment it was opened. */
  receipts?: Cached<JsonMap>[];
};

/** Rows of history kept: the first pages, as many as a phone shows in a screen or two. */
export const cachedHistoryRows = 30;

/** Receipts kept: the last ones opened; the oldest goes first. */
export const cachedReceipts = 50;

const idOf = (value: unknown): unknown => asJsonMap(value)?.['id'];

/** A receipt kept, else a kept history row with that id (its moment that of the history). */
export function keptReceipt(snapshot: OfflineSnapshot | undefined, id: string): Cached<JsonMap> | undefined {
  const receipt = snapshot?.receipts?.find((entry) => entry.value['id'] === id);
  if (receipt !== undefined) return receipt;
  const history = snapshot?.history;
  const row = asJsonMap(history?.value.find((value) => idOf(value) === id));
  return row === undefined || history === undefined ? undefined : { value: row, at: history.at };
}

/** The kept receipts that are not among the kept history rows, newest first. */
export function receiptsBeyondHistory(snapshot: OfflineSnapshot | undefined): JsonMap[] {
  const inHistory = new Set((snapshot?.history?.value ?? []).map(idOf));
  return (snapshot?.receipts ?? [])
    .filter((entry) => !inHistory.has(entry.value['id']))
    .map((entry) => entry.value)
    .reverse();
}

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
    if (Array.isArray(map['receipts'])) {
      snapshot.receipts = [];
      for (const item of map['receipts'] as unknown[]) {
        const entry = asJsonMap(item);
        const value = asJsonMap(entry?.['value']);
        if (value !== undefined && typeof entry?.['at'] === 'number')
          snapshot.receipts.push({ value, at: entry['at'] });
      }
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

  /** Keeps a receipt just opened for the user whose profile is kept; opening it again makes it the newest. */
  static async saveReceipt(transaction: JsonMap, at: number): Promise<void> {
    const id = transaction['id'];
    if (typeof id !== 'string') return;
    const epoch = OfflineCache.epoch;
    const state = await OfflineCache.load();
    if (epoch !== OfflineCache.epoch || state.snapshot === undefined) return;
    const others = (state.snapshot.receipts ?? []).filter((entry) => entry.value['id'] !== id);
    const receipts = [...others, { value: transaction, at }].slice(-cachedReceipts);
    state.snapshot = { ...state.snapshot, receipts };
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
