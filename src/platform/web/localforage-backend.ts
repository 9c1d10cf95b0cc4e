/*
 * Keeps texts by key in a single localforage instance and passes each call on to it. The instance
 * chooses its driver by itself, and ready tells whether that worked.
 */
import localforage from 'localforage';
import type { KeyValueBackendPort } from '../ports/storage.port';

/** The "__qor" store over localforage: IndexedDB first, then WebSQL, and no third driver. */
export class LocalforageBackend implements KeyValueBackendPort {
  private readonly store: LocalForage;

  constructor(name = '__qor') {
    // The drivers are tried in this order. When neither works, ready rejects instead of falling
    // back to localStorage.
    this.store = localforage.createInstance({
      name,
      storeName: 'keyvaluepairs',
      driver: [localforage.INDEXEDDB, localforage.WEBSQL],
    });
  }

  ready(): Promise<void> {
    return this.store.ready();
  }

  getItem(key: string): Promise<string | null> {
    return this.store.getItem<string>(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.store.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
