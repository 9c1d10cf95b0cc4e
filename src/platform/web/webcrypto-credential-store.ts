import { onceUntilFailure } from '../once-until-failure';
import type { SecureCredentialStorePort } from '../ports/storage.port';

const DB_NAME = '__qor_keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

/**
 * Keeps a non-extractable AES-GCM key in IndexedDB: script can use it to encrypt and decrypt, but its
 * bytes can never be read back out.
 */
export class WebCryptoCredentialStore implements SecureCredentialStorePort {
  readonly getEncryptionKey: () => Promise<CryptoKey> = onceUntilFailure(() => this.loadOrCreate());

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const existing = await request<CryptoKey | undefined>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() rather than put(): when another tab created a key meanwhile, keep theirs.
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        const winner = await request<CryptoKey | undefined>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        if (!winner) throw new Error('Credential key could not be stored');
        return winner;
      }
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const opening = this.idb.open(DB_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    return request(opening);
  }
}

function request<T>(req: IDBRequest<T> | IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
