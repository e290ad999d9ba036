import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { OfflineCache } from './offline-cache';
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
