/*
 * Checks that storage operations run one after another in the order issued, that booleans are kept
 * as text, and that a failed write leaves later operations working. Each test starts on a fresh
 * memory store, which two of them replace with one that is slow or fails once. The service is
 * static, so its queue carries over from test to test and only the store changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { StorageKeys, StorageService } from './storage';

// Deletes are slow and reads fast, so without ordering a read issued after a delete would still see
// the value.
class SlowStore implements SecureStore {
  readonly inner = new MemorySecureStore();

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async get(key: string): Promise<string | undefined> {
    await this.wait(5);
    return this.inner.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.inner.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.wait(30);
    await this.inner.delete(key);
  }
}

class FailingOnceStore extends MemorySecureStore {
  failNext = true;

  override async set(key: string, value: string): Promise<void> {
    if (this.failNext) {
      // Cleared before the throw, so just the first write fails and the next one goes through.
      this.failNext = false;
      throw new Error('disk full');
    }
    await super.set(key, value);
  }
}

describe('StorageService', () => {
  beforeEach(() => StorageService.useStore(new MemorySecureStore()));

  it('runs unawaited operations in the order issued', async () => {
    const store = new SlowStore();
    StorageService.useStore(store);
    // Nothing is awaited until all five calls are queued. The 30 ms delete has to finish before
    // the 5 ms read of the token starts; a read run at once would still find 't1'.
    void StorageService.setValue(StorageKeys.token, 't1');
    void StorageService.setValue(StorageKeys.refreshToken, 'r1');
    void StorageService.delete(StorageKeys.token);
    const token = StorageService.getValue(StorageKeys.token);
    const refresh = StorageService.getValue(StorageKeys.refreshToken);
    expect(await token).toBeUndefined();
    expect(await refresh).toBe('r1');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    ['{"a":1}', '{"a":1}'],
  ])('stores %j as the text %j', async (value, text) => {
    await StorageService.setValue(StorageKeys.rootConfirmation, value);
    expect(await StorageService.getValue(StorageKeys.rootConfirmation)).toBe(text);
  });

  it('rejects only the failed operation and carries on with the next ones', async () => {
    StorageService.useStore(new FailingOnceStore());
    const failed = StorageService.setValue(StorageKeys.charges, '{}');
    const next = StorageService.setValue(StorageKeys.announces, '{"7":1}');
    const read = StorageService.getValue(StorageKeys.announces);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    expect(await read).toBe('{"7":1}');
    expect(await StorageService.getValue(StorageKeys.charges)).toBeUndefined();
  });
});
