// The values kept between runs, one store key each (see `StorageKeys`); booleans are the texts "true" and
// "false", structured values JSON texts. Every operation waits for the one issued before it, so callers
// that do not await still see their own order: sign-out deletes the tokens and moves on at once, and the
// next screen's read of "token" must find them gone. A failed operation rejects only its own caller.

import { IndexedDbSecureStore, MemorySecureStore, type SecureStore } from '../../platform/secure-store';

export const StorageKeys = {
  token: 'token',
  refreshToken: 'refresh-token',
  charges: 'charges',
  announces: 'announces',
  favoriteContacts: 'favorite-contacts',
  rootConfirmation: 'root-confirmation',
  showQRHints: 'showQRHints',
  showZarnitHints: 'showZarnitHints',
  // "true" while the user keeps the balance out of sight; any other value, or none, shows it.
  hideBalance: 'hideBalance',
  // The id of the passkey this phone registered for payments; present only while it confirms them.
  passkeyCredentialId: 'passkey-credential-id',
  // A payment sent without a definite answer yet (JSON), sent again with its key at the next start.
  pendingPayment: 'pending-payment',
  // "false" once the user turned the app's lock off; absent means on (while a payment password exists).
  appLock: 'app-lock',
  // What the signed-in user last saw (profile, first history pages), shown while the server cannot be reached.
  offlineCache: 'offline-cache',
} as const;
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

function defaultStore(): SecureStore {
  // Without WebCrypto (a page not served from a secure origin) nothing is written to disk rather than in clear.
  const canSeal = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return canSeal ? new IndexedDbSecureStore() : new MemorySecureStore();
}

export class StorageService {
  private static store: SecureStore | undefined;
  private static tail: Promise<unknown> = Promise.resolve();

  private constructor() {}

  static useStore(store: SecureStore): void {
    StorageService.store = store;
  }

  static getValue(key: StorageKey): Promise<string | undefined> {
    return StorageService.enqueue((store) => store.get(key));
  }

  static setValue(key: StorageKey, value: string | boolean): Promise<void> {
    const text = typeof value === 'boolean' ? (value ? 'true' : 'false') : value;
    return StorageService.enqueue((store) => store.set(key, text));
  }

  static delete(key: StorageKey): Promise<void> {
    return StorageService.enqueue((store) => store.delete(key));
  }

  private static enqueue<T>(operation: (store: SecureStore) => Promise<T>): Promise<T> {
    StorageService.store ??= defaultStore();
    const store = StorageService.store;
    const run = StorageService.tail.then(() => operation(store));
    StorageService.tail = run.catch(() => undefined);
    return run;
  }
}
