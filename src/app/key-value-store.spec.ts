/*
 * Drives the store through its public methods over an in-memory backend, then checks the answers
 * it gives and, where storage itself matters, the raw texts left in the backend. `setUp` gives a
 * case a fresh backend and store; cases that must fill the backend before the store opens build
 * their own. Several cases leave calls un-awaited on purpose, since the order of the store's queue
 * is what they check. Failures are staged by replacing a backend method on the instance, which
 * works because the store looks the method up at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { KeyValueStore } from './key-value-store';

/**
 * The backend is handed out beside the store so that a case can read the stored texts or make one
 * call fail.
 */
function setUp() {
  const backend = new MemoryKeyValueBackend();
  return { backend, store: new KeyValueStore(backend, new MemoryCredentialStore()) };
}

describe('KeyValueStore', () => {
  // One case below silences `console.error`; without this it would stay silent for whatever runs
  // after it.
  afterEach(() => vi.restoreAllMocks());

  // Plain JSON would drop `b` altogether. The store writes undefined as null, so the member comes
  // back, and `toEqual` does tell null from a missing member.
  it.each([
    ['a record with an absent member', { a: 1, b: undefined, c: [1, undefined] }, { a: 1, b: null, c: [1, null] }],
    ['a list', [{ x: 'y' }, 2], [{ x: 'y' }, 2]],
    ['a text', 'k-123', 'k-123'],
    ['a number', 12.5, 12.5],
    ['null', null, null],
  ])('round-trips %s as JSON', async (_case, value, expected) => {
    const { store } = setUp();
    await store.set('vehicle', value);
    expect(await store.get('vehicle')).toEqual(expected);
  });

  // These fail in two ways: the cycle and the big integer make `JSON.stringify` throw, while the
  // function and the symbol merely give no text, for which the store throws its own TypeError.
  it.each([
    ['a cyclic record', () => {
      const cyclic: Record<string, unknown> = {};
      cyclic['self'] = cyclic;
      return cyclic;
    }],
    ['a big integer', () => 10n],
    ['a function', () => () => 1],
    ['a symbol', () => Symbol('x')],
  ])('rejects %s without throwing at the call, and keeps the entry as it was', async (_case, value) => {
    const { store } = setUp();
    await store.set('vehicle', { vin: 'VIN1' });
    let pending: Promise<void> | undefined;
    // The assignment keeps the promise while `expect` watches for a synchronous throw; a caller
    // that only handles rejections must not be surprised by one.
    expect(() => (pending = store.set('vehicle', value()))).not.toThrow();
    await expect(pending).rejects.toBeInstanceOf(TypeError);
    // Serialising fails before anything is queued, so neither the backend nor the store's copy
    // sees the second set.
    expect(await store.get('vehicle')).toEqual({ vin: 'VIN1' });
  });

  it('gives null for an absent key', async () => {
    expect(await setUp().store.get('logItem')).toBeNull();
  });

  it('applies operations in the order issued when callers do not wait', async () => {
    const { store } = setUp();
    // All five operations are queued before the first result is awaited. `keys` and the first
    // `get` stand between the set and the removal and so see the entry; the last `get` stands
    // after the removal and gives null.
    void store.set('accessKey', 'secret-key');
    const keys = store.keys();
    const value = store.get('accessKey');
    void store.remove('accessKey');
    const after = store.get('accessKey');
    expect(await keys).toEqual(['accessKey']);
    expect(await value).toBe('secret-key');
    expect(await after).toBeNull();
  });

  it('lists a key whose value is null', async () => {
    const { store } = setUp();
    await store.set('upcommingMaintenance', null);
    // `get` answers null both for a stored null and for an absent key, so only `keys` can tell
    // them apart.
    expect(await store.keys()).toContain('upcommingMaintenance');
    expect(await store.get('upcommingMaintenance')).toBeNull();
  });

  it('stores later changes to a set object only when set again', async () => {
    const { store } = setUp();
    const vehicle = { batteryVoltage: 12000 };
    // The object becomes text before `set` returns, so the change on the next line comes too late:
    // 12000 is stored, not 1.
    const done = store.set('vehicle', vehicle);
    vehicle.batteryVoltage = 1;
    await done;
    expect(await store.get('vehicle')).toEqual({ batteryVoltage: 12000 });
  });

  it('clears every entry', async () => {
    const { store } = setUp();
    await Promise.all(['accessKey', 'userInfo', 'vehicle', 'logDetails'].map((key) => store.set(key, key)));
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('encrypts the credential entries at rest and nothing else', async () => {
    const { store, backend } = setUp();
    const key = 'a7f3c9e1-55d2-4b8e-9c0f-1234567890ab';
    await store.set('accessKey', key);
    await store.set('userInfo', { authorizationKey: key, vehicleVin: 'VIN1' });
    await store.set('vehicle', { vin: 'VIN1' });
    for (const name of ['accessKey', 'userInfo']) {
      // Reading `entries` goes round the store's decryption and shows the text at rest.
      const raw = backend.entries.get(name)!;
      expect(raw).not.toContain(key);
      expect(raw).not.toContain('VIN1');
    }
    // An exact match shows that an ordinary entry is stored as its bare JSON text.
    expect(backend.entries.get('vehicle')).toBe('{"vin":"VIN1"}');
    expect(await store.get('userInfo')).toEqual({ authorizationKey: key, vehicleVin: 'VIN1' });
  });

  it('answers later operations while an earlier read of a credential entry still waits for its key', async () => {
    const backend = new MemoryKeyValueBackend();
    const credentials = new MemoryCredentialStore();
    const writer = new KeyValueStore(backend, credentials);
    await writer.set('accessKey', 'secret-key');
    await writer.set('vehicle', { vin: 'VIN1' });
    let releaseKey!: () => void;
    const keyHeld = new Promise<void>((resolve) => (releaseKey = resolve));
    // The key comes late but from the same credential store the writer used; with another key the
    // writer's text could not be decrypted.
    const store = new KeyValueStore(backend, {
      getEncryptionKey: async () => {
        await keyHeld;
        return credentials.getEncryptionKey();
      },
    });
    let accessKeyRead = false;
    const accessKey = store.get('accessKey').finally(() => (accessKeyRead = true));
    // Only fetching the stored text takes a place in the queue; waiting for the key happens
    // outside it. Were decryption queued too, this line would wait for `releaseKey`, which is
    // called only further down, and the test would hang.
    expect(await store.keys()).toEqual(['accessKey', 'vehicle']);
    expect(await store.get('vehicle')).toEqual({ vin: 'VIN1' });
    expect(accessKeyRead).toBe(false);
    releaseKey();
    expect(await accessKey).toBe('secret-key');
  });

  it('fails only the operation whose backend call failed', async () => {
    const { store, backend } = setUp();
    backend.setItem = () => Promise.reject(new Error('disk full'));
    await expect(store.set('vehicle', 1)).rejects.toThrow('disk full');
    // The queue swallows the failure after passing it to its caller, so `keys` still runs. It
    // finds nothing because the copy is changed only after the backend has succeeded.
    expect(await store.keys()).toEqual([]);
  });

  it('reads the whole store once when it opens and answers reads issued before it is ready from that', async () => {
    const backend = new MemoryKeyValueBackend();
    const writer = new KeyValueStore(backend, new MemoryCredentialStore());
    await writer.set('vehicle', { vin: 'VIN1' });
    await writer.set('logItem', null);
    // Spying starts after the writer has finished, so only calls caused by the second store are
    // counted.
    const reads = vi.spyOn(backend, 'getItem');
    const lists = vi.spyOn(backend, 'keys');
    const store = new KeyValueStore(backend, new MemoryCredentialStore());
    // These are issued before the store has opened, so they queue behind the whole read and are
    // answered from its result.
    const early = [store.get('vehicle'), store.keys(), store.get('tripLog')] as const;
    await store.ready;
    expect(await Promise.all(early)).toEqual([{ vin: 'VIN1' }, ['vehicle', 'logItem'], null]);
    await store.set('vehicle', { vin: 'VIN2' });
    await store.remove('logItem');
    expect(await store.get('vehicle')).toEqual({ vin: 'VIN2' });
    expect(await store.keys()).toEqual(['vehicle']);
    // This covers the reads after the set and the removal too: both changes update the copy, so no
    // read has to go back to the backend.
    expect(reads).not.toHaveBeenCalled();
    expect(lists).not.toHaveBeenCalled();
  });

  it.each([
    ['a set', 'setItem', (store: KeyValueStore) => store.set('vehicle', { vin: 'VIN2' })],
    ['a removal', 'removeItem', (store: KeyValueStore) => store.remove('vehicle')],
    ['a clear', 'clear', (store: KeyValueStore) => store.clear()],
  ] as const)('keeps answering what the backend holds after it refuses %s', async (_case, call, change) => {
    const { store, backend } = setUp();
    await store.set('vehicle', { vin: 'VIN1' });
    backend[call] = () => Promise.reject(new Error('disk full'));
    await expect(change(store)).rejects.toThrow('disk full');
    expect(await store.get('vehicle')).toEqual({ vin: 'VIN1' });
    expect(await store.keys()).toEqual(['vehicle']);
    expect(backend.entries.get('vehicle')).toBe('{"vin":"VIN1"}');
  });

  it.each([
    ['once told to read through', async (store: KeyValueStore) => store.readThrough()],
    ['when the first whole read fails', async (store: KeyValueStore, backend: MemoryKeyValueBackend) => {
      // The constructor has run already, but its whole read waits in a promise callback, so this
      // replacement is still in time.
      backend.readAll = () => Promise.reject(new Error('read failed'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await store.ready;
    }],
  ])('reads from the backend, seeing another writer\'s changes, %s', async (_case, start) => {
    const backend = new MemoryKeyValueBackend();
    backend.entries.set('vehicle', '{"vin":"VIN1"}');
    const store = new KeyValueStore(backend, new MemoryCredentialStore());
    await start(store, backend);
    expect(await store.get('vehicle')).toEqual({ vin: 'VIN1' });
    // Writing to `entries` directly plays the other writer; a store still answering from its copy
    // would go on giving VIN1.
    backend.entries.set('vehicle', '{"vin":"VIN2"}');
    expect(await store.get('vehicle')).toEqual({ vin: 'VIN2' });
    await store.set('userInfo', { vehicleVin: 'VIN2' });
    expect(await store.keys()).toEqual(['vehicle', 'userInfo']);
  });
});
