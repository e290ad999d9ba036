// Key-value store for the few values kept between runs. In the browser the values are sealed with AES-GCM
// under a key that WebCrypto generated as non-extractable: IndexedDB keeps it as a CryptoKey object, so
// page script can use it but never read its bytes, and a copy of the database alone does not reveal the
// values. Store keys stay in clear (they name features, not secrets).

import { DevLog } from '../utils/log';

export type SecureStore = {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The shape of one stored value: never the clear text. */
export type SealedValue = { iv: Uint8Array<ArrayBuffer>; cipherText: ArrayBuffer };

const valuesStore = 'values';
const keysStore = 'keys';
const masterKeyId = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && 'iv' in value && 'cipherText' in value;
}

export class IndexedDbSecureStore implements SecureStore {
  static readonly defaultDatabaseName = 'zarnit-secure-store';

  private readonly databaseName: string;
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(databaseName: string = IndexedDbSecureStore.defaultDatabaseName) {
    this.databaseName = databaseName;
  }

  async get(key: string): Promise<string | undefined> {
    const { db, key: masterKey } = await this.open();
    const sealed: unknown = await promised(db.transaction(valuesStore).objectStore(valuesStore).get(key));
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) throw new Error(`Stored value of "${key}" has an unknown shape`);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        masterKey,
        sealed.cipherText,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or moved to another key: the value is lost
      // either way, and every value here has a first-run default, so it reads as absent.
      DevLog.log('DEV LOG', `secure store: "${key}" cannot be opened and is treated as absent`);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: masterKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The store key is bound in as associated data, so a record copied under another key fails to open.
    const cipherText = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      masterKey,
      new TextEncoder().encode(value),
    );
    const transaction = db.transaction(valuesStore, 'readwrite');
    const record: SealedValue = { iv, cipherText };
    transaction.objectStore(valuesStore).put(record, key);
    await completed(transaction);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    const transaction = db.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).delete(key);
    await completed(transaction);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= this.openOnce().catch((error: unknown) => {
      // A failed open is retried by the next operation instead of failing every later one.
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const request = indexedDB.open(this.databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(valuesStore);
      request.result.createObjectStore(keysStore);
    };
    const db = await promised(request);
    // Let a deletion or upgrade elsewhere proceed; the next operation opens the database afresh.
    db.onversionchange = () => {
      db.close();
      this.opened = undefined;
    };
    return { db, key: await this.masterKey(db) };
  }

  private async masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await promised(db.transaction(keysStore).objectStore(keysStore).get(masterKeyId));
    if (stored instanceof CryptoKey) return stored;
    const generated = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; "add" fails then and that key wins.
    const transaction = db.transaction(keysStore, 'readwrite');
    const added = transaction.objectStore(keysStore).add(generated, masterKeyId);
    added.onerror = (event) => event.preventDefault();
    await completed(transaction).catch(() => undefined);
    const winner: unknown = await promised(db.transaction(keysStore).objectStore(keysStore).get(masterKeyId));
    if (!(winner instanceof CryptoKey)) throw new Error('Secure store key could not be kept');
    return winner;
  }
}
