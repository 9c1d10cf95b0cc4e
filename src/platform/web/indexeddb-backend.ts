import type { KeyValueBackendPort } from '../ports/storage.port';

/**
 * The "__qor" store in IndexedDB: texts by key in the object store "keyvaluepairs" of the database
 * "__qor", with out-of-line keys. Earlier releases wrote the same database through localforage, so an
 * upgraded phone reads what it stored before, its sign-in included.
 */
export class IndexedDbBackend implements KeyValueBackendPort {
  private database?: Promise<IDBDatabase>;

  constructor(
    /** The browser's `indexedDB`; absent in a browser that offers none. */
    private readonly factory: IDBFactory | undefined,
    private readonly name = '__qor',
    private readonly storeName = 'keyvaluepairs',
  ) {}

  async ready(): Promise<void> {
    await this.open();
  }

  async getItem(key: string): Promise<string | null> {
    const value = (await this.request('readonly', (store) => store.get(key))) as string | undefined;
    return value ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.request('readwrite', (store) => store.put(value, key));
  }

  async removeItem(key: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.request('readonly', (store) => store.getAllKeys());
    return keys.map(String);
  }

  async readAll(): Promise<[string, string][]> {
    const database = await this.open();
    // Both requests in one transaction see the same entries, each in key order.
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(this.storeName, 'readonly');
      const store = transaction.objectStore(this.storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      transaction.oncomplete = () =>
        resolve(keys.result.map((key, index) => [String(key), values.result[index] as string]));
      transaction.onerror = () => reject(keys.error ?? values.error ?? transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The storage transaction was aborted'));
    });
  }

  async clear(): Promise<void> {
    await this.request('readwrite', (store) => store.clear());
  }

  /** Runs one request in its own transaction; settles when the transaction has committed. */
  private async request<T>(mode: IDBTransactionMode, issue: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(this.storeName, mode);
      const request = issue(transaction.objectStore(this.storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(request.error ?? transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The storage transaction was aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().then(
      (database) => {
        // Another tab of a newer release upgrading the database must not wait for this one; the next
        // operation here opens it again.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        // Closed by the browser (site data cleared): the next operation opens it again.
        database.onclose = () => (this.database = undefined);
        return database;
      },
      (error: unknown) => {
        // A later call may try again.
        this.database = undefined;
        throw error;
      },
    );
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) throw new Error('IndexedDB is not available');
    const current = await openRequest(factory.open(this.name), this.storeName);
    if (current.objectStoreNames.contains(this.storeName)) return current;
    // A database of that name without our store: add it in a version upgrade.
    const version = current.version + 1;
    current.close();
    return openRequest(factory.open(this.name, version), this.storeName);
  }
}

function openRequest(request: IDBOpenDBRequest, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The storage could not be opened'));
  });
}
