import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { keptReceipt, OfflineCache, receiptsBeyondHistory, type OfflineSnapshot } from './offline-cache';
import { StorageKeys, StorageService } from './storage/storage';

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  StorageService.useStore(store);
  OfflineCache.forget();
});

/** What a new start of the app reads from the store. */
async function readAfterRestart() {
  OfflineCache.forget();
  return OfflineCache.read();
}

describe('the kept values of the signed-in user', () => {
  it('reads back after a restart what was kept, each with its moment', async () => {
    await OfflineCache.saveProfile('u1', { name: 'سارا', balance: 250_000 }, 1_000);
    await OfflineCache.saveHistory([{ id: 'a' }], 2_000);
    expect(await readAfterRestart()).toEqual({
      owner: 'u1',
      profile: { value: { name: 'سارا', balance: 250_000 }, at: 1_000 },
      history: { value: [{ id: 'a' }], at: 2_000 },
    });
  });

  it("drops the last user's history when another user's profile comes, and keeps nothing without a profile", async () => {
    await OfflineCache.saveHistory([{ id: 'orphan' }], 1_000);
    expect(await readAfterRestart()).toBeUndefined();
    await OfflineCache.saveProfile('u1', { name: 'سارا' }, 1_000);
    await OfflineCache.saveHistory([{ id: 'a' }], 2_000);
    await OfflineCache.saveProfile('u2', { name: 'رضا' }, 3_000);
    expect(await readAfterRestart()).toEqual({ owner: 'u2', profile: { value: { name: 'رضا' }, at: 3_000 } });
  });

  it('keeps only the first rows', async () => {
    await OfflineCache.saveProfile('u1', {}, 1_000);
    await OfflineCache.saveHistory(
      Array.from({ length: 45 }, (_, index) => ({ id: index })),
      2_000,
    );
    expect((await readAfterRestart())?.history?.value).toHaveLength(30);
  });

  it('clearing removes the value, and a save begun before it does not bring it back', async () => {
    await OfflineCache.saveProfile('u1', { name: 'سارا' }, 1_000);
    const late = OfflineCache.saveHistory([{ id: 'late' }], 2_000);
    const lateProfile = OfflineCache.saveProfile('u1', { name: 'سارا' }, 2_000);
    await OfflineCache.clear();
    await Promise.all([late, lateProfile]);
    expect(await store.get(StorageKeys.offlineCache)).toBeUndefined();
    expect(await readAfterRestart()).toBeUndefined();
  });

  it.each(['not json', '[]', '{"profile":{"value":{},"at":1}}'])('reads %j as nothing kept', async (text) => {
    await store.set(StorageKeys.offlineCache, text);
    expect(await OfflineCache.read()).toBeUndefined();
  });
});

describe('the receipts last opened', () => {
  const receipt = (id: string, paid = '2026-01-01T10:00:00Z') => ({ id, paid_time: paid });

  it('keeps each receipt opened, the last 50, a receipt opened again as the newest with its new moment', async () => {
    await OfflineCache.saveProfile('u1', {}, 1_000);
    for (let index = 0; index < 52; index++) await OfflineCache.saveReceipt(receipt(`r${index}`), 2_000 + index);
    await OfflineCache.saveReceipt(receipt('r10'), 9_000);
    const kept = (await readAfterRestart())?.receipts ?? [];
    expect(kept).toHaveLength(50);
    expect(kept.map((entry) => entry.value['id'])).not.toContain('r1');
    expect(kept.filter((entry) => entry.value['id'] === 'r10')).toEqual([{ value: receipt('r10'), at: 9_000 }]);
    expect(kept.at(-1)?.value['id']).toBe('r10');
    expect(kept[0]?.value['id']).toBe('r2');
  });

  it("belongs to the user: nothing kept without a profile, another user's profile drops it, clearing removes it", async () => {
    await OfflineCache.saveReceipt(receipt('orphan'), 1_000);
    expect(await readAfterRestart()).toBeUndefined();
    await OfflineCache.saveProfile('u1', {}, 1_000);
    await OfflineCache.saveReceipt(receipt('a'), 2_000);
    await OfflineCache.saveProfile('u1', { name: 'سارا' }, 3_000);
    expect((await readAfterRestart())?.receipts).toEqual([{ value: receipt('a'), at: 2_000 }]);
    await OfflineCache.saveProfile('u2', {}, 4_000);
    expect((await readAfterRestart())?.receipts).toBeUndefined();
    await OfflineCache.saveReceipt(receipt('b'), 5_000);
    const late = OfflineCache.saveReceipt(receipt('late'), 6_000);
    await OfflineCache.clear();
    await late;
    expect(await store.get(StorageKeys.offlineCache)).toBeUndefined();
  });

  it('keeps only receipts that can be found again, and skips unreadable entries', async () => {
    await OfflineCache.saveProfile('u1', {}, 1_000);
    await OfflineCache.saveReceipt({ trace_number: 5 }, 2_000);
    expect((await readAfterRestart())?.receipts).toBeUndefined();
    await store.set(
      StorageKeys.offlineCache,
      JSON.stringify({ owner: 'u1', receipts: [{ value: receipt('a'), at: 1 }, { value: 'x', at: 2 }, { at: 3 }] }),
    );
    expect((await readAfterRestart())?.receipts).toEqual([{ value: receipt('a'), at: 1 }]);
  });

  it('finds a receipt by id among the receipts, else among the history rows with the moment of the history', () => {
    const snapshot: OfflineSnapshot = {
      owner: 'u1',
      history: { value: [receipt('row'), receipt('both')], at: 3_000 },
      receipts: [
        { value: receipt('old'), at: 1_000 },
        { value: receipt('both'), at: 2_000 },
        { value: receipt('new'), at: 4_000 },
      ],
    };
    expect(keptReceipt(snapshot, 'both')?.at).toBe(2_000);
    expect(keptReceipt(snapshot, 'row')).toEqual({ value: receipt('row'), at: 3_000 });
    expect(keptReceipt(snapshot, 'none')).toBeUndefined();
    expect(keptReceipt(undefined, 'row')).toBeUndefined();
    expect(receiptsBeyondHistory(snapshot).map((value) => value['id'])).toEqual(['new', 'old']);
  });
});
