/*
 * Tests IndexedDbBackend against an in-memory IndexedDB, which this import installs as the global
 * one. It stands before localforage because that library looks for IndexedDB as its module loads.
 * A restart is played by a second backend on the same database name, another tab or an existing
 * database by a connection opened directly.
 */
import 'fake-indexeddb/auto';
import localforage from 'localforage';
import { describe, expect, it } from 'vitest';
import { IndexedDbBackend } from './indexeddb-backend';

let databases = 0;
/** Each test gets a database of its own in the shared fake IndexedDB. */
function freshName(): string {
  databases += 1;
  return `__qor-test-${databases}`;
}

/**
 * Runs upgrade only when the version is above the stored one. Callers close the connection they
 * get, since one left open would block a later upgrade.
 */
function openVersion(name: string, version: number, upgrade: (database: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('IndexedDbBackend', () => {
  it('reads, lists and changes what the earlier localforage store wrote, across a restart', async () => {
    const name = freshName();
    const earlier = localforage.createInstance({ name, storeName: 'keyvaluepairs', driver: localforage.INDEXEDDB });
    await earlier.setItem('accessKey', '{"iv":"x","data":"y"}');
    await earlier.setItem('userInfo', '{"vehicleId":7}');

    const backend = new IndexedDbBackend(indexedDB, name);
    await backend.ready();
    expect(await backend.getItem('accessKey')).toBe('{"iv":"x","data":"y"}');
    // Keys come in IndexedDB's sorted order, which here is also the order of writing.
    expect(await backend.keys()).toEqual(['accessKey', 'userInfo']);
    await backend.setItem('vehicle', '{"vin":"1FT"}');
    await backend.removeItem('userInfo');

    const afterRestart = new IndexedDbBackend(indexedDB, name);
    expect(await afterRestart.keys()).toEqual(['accessKey', 'vehicle']);
    expect(await afterRestart.getItem('vehicle')).toBe('{"vin":"1FT"}');
    expect(await afterRestart.readAll()).toEqual([
      ['accessKey', '{"iv":"x","data":"y"}'],
      ['vehicle', '{"vin":"1FT"}'],
    ]);
    // The localforage instance reads the backend's entry too, so the shared layout holds in both
    // directions.
    expect(await earlier.getItem('vehicle')).toBe('{"vin":"1FT"}');
  });

  it('creates the store on a first run, gives null for an absent key and clears it whole', async () => {
    const backend = new IndexedDbBackend(indexedDB, freshName());
    expect(await backend.getItem('logItem')).toBeNull();
    // The text 'null' is a stored value and has to come back as text, distinct from the null that
    // stands for an absent key.
    await backend.setItem('logItem', 'null');
    await backend.setItem('logDetails', '[]');
    expect(await backend.getItem('logItem')).toBe('null');
    await backend.clear();
    expect(await backend.keys()).toEqual([]);
  });

  it('adds its store to a database of that name that lacks it, keeping the other stores', async () => {
    const name = freshName();
    // At version 3 without the expected store, the backend has to reopen the database at 4 to add
    // it.
    const other = await openVersion(name, 3, (database) => database.createObjectStore('other'));
    other.close();
    const backend = new IndexedDbBackend(indexedDB, name);
    await backend.setItem('accessKey', 'k');
    expect(await backend.getItem('accessKey')).toBe('k');
    // Version 4 is the one the backend has just created, so this open runs no upgrade and only
    // looks at the stores.
    const upgraded = await openVersion(name, 4, () => undefined);
    expect([...upgraded.objectStoreNames].sort()).toEqual(['keyvaluepairs', 'other']);
    upgraded.close();
  });

  it('lets another tab upgrade the database and goes on working afterwards', async () => {
    const name = freshName();
    const backend = new IndexedDbBackend(indexedDB, name);
    await backend.setItem('vehicle', 'v1');
    // The backend still holds its connection at this point. The upgrade to 5 can finish only
    // because the backend closes it on the versionchange event, and the read below then opens a
    // new one.
    const newer = await openVersion(name, 5, (database) => database.createObjectStore('added'));
    newer.close();
    expect(await backend.getItem('vehicle')).toBe('v1');
  });

  it('fails to open where the browser has no IndexedDB, and every operation fails with it', async () => {
    const backend = new IndexedDbBackend(undefined, freshName());
    await expect(backend.ready()).rejects.toThrow('IndexedDB is not available');
    // The failed open is not kept, so this call tries again and fails on its own account.
    await expect(backend.setItem('accessKey', 'k')).rejects.toThrow('IndexedDB is not available');
  });
});
