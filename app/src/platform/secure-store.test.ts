import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './secure-store';

let databaseCount = 0;
function freshName(): string {
  databaseCount += 1;
  return `secure-store-test-${databaseCount}`;
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readRaw(db: IDBDatabase, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName).objectStore(storeName).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function writeRaw(db: IDBDatabase, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

function bytesOf(value: unknown): Uint8Array {
  const record = value as { cipherText: ArrayBuffer; iv: Uint8Array };
  return new Uint8Array(record.cipherText);
}

describe('IndexedDbSecureStore', () => {
  it('reads back what it wrote, across instances, and forgets deleted keys', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'eyJ.secret-token');
    await store.set('charges', '{"09121234567-20000-mci":2}');
    await store.set('token', 'eyJ.renewed');

    const reopened = new IndexedDbSecureStore(name);
    expect(await reopened.get('token')).toBe('eyJ.renewed');
    expect(await reopened.get('charges')).toBe('{"09121234567-20000-mci":2}');
    await reopened.delete('token');
    expect(await reopened.get('token')).toBeUndefined();
    expect(await store.get('charges')).toBe('{"09121234567-20000-mci":2}');
  });

  it('keeps neither the clear text nor a reused IV in the database', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    const secret = 'refresh-secret-value';
    await store.set('refresh-token', secret);
    const db = await openRaw(name);
    const first = await readRaw(db, 'values', 'refresh-token');
    await store.set('refresh-token', secret);
    const second = await readRaw(db, 'values', 'refresh-token');
    db.close();

    const clear = new TextEncoder().encode(secret);
    for (const record of [first, second]) {
      expect(JSON.stringify(record)).not.toContain(secret);
      const bytes = bytesOf(record);
      const text = new TextDecoder('latin1').decode(bytes);
      expect(text).not.toContain(secret);
      expect(bytes.length).toBeGreaterThan(clear.length);
    }
    const ivs = [first, second].map((record) => Array.from((record as { iv: Uint8Array }).iv).join(','));
    expect(ivs[0]).not.toBe(ivs[1]);
    expect(bytesOf(first)).not.toEqual(bytesOf(second));
  });

  it('keeps a key that cannot be exported', async () => {
    const name = freshName();
    await new IndexedDbSecureStore(name).set('token', 'x');
    const db = await openRaw(name);
    const key = (await readRaw(db, 'keys', 'master')) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('generates one key when first used by several operations at once', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    const other = new IndexedDbSecureStore(name);
    await Promise.all([store.set('a', '1'), other.set('b', '2')]);
    expect(await new IndexedDbSecureStore(name).get('a')).toBe('1');
    expect(await new IndexedDbSecureStore(name).get('b')).toBe('2');
  });

  it('reads a record moved under another key as absent', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    await store.set('token', 'abc');
    const db = await openRaw(name);
    await writeRaw(db, 'values', 'refresh-token', await readRaw(db, 'values', 'token'));
    db.close();
    expect(await store.get('refresh-token')).toBeUndefined();
    expect(await store.get('token')).toBe('abc');
  });
});
