import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/key-value-store';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { LastAnswerCache } from './last-answer-cache';

const SAVED_AT = Date.UTC(2026, 11, 24, 22, 2);

function setUp() {
  const store = new KeyValueStore(new MemoryKeyValueBackend(), new MemoryCredentialStore());
  return {
    store,
    cache: new LastAnswerCache<{ dtcs: string[] }>(store, 'lastVehicleHealth', () => SAVED_AT),
  };
}

describe('LastAnswerCache', () => {
  it('gives back the answer saved for the same owner, with when it arrived', async () => {
    const { cache } = setUp();
    await cache.save(7, { dtcs: ['P0301'] });
    expect(await cache.load(7)).toEqual({ value: { dtcs: ['P0301'] }, savedAt: SAVED_AT });
    expect(await cache.load('7')).not.toBeNull();
  });

  it('never gives another owner the answer', async () => {
    const { cache } = setUp();
    await cache.save(7, { dtcs: ['P0301'] });
    expect(await cache.load(8)).toBeNull();
  });

  it.each([
    ['nothing kept', undefined],
    ['an entry of an older form', { dtcs: [] }],
    ['an entry without a time', { owner: '7', value: {} }],
    ['a text', 'P0301'],
  ])('gives none for %s', async (_case, entry) => {
    const { store, cache } = setUp();
    if (entry !== undefined) await store.set('lastVehicleHealth', entry);
    expect(await cache.load(7)).toBeNull();
  });

  it('gives none when the store cannot be read, and is gone after a sign-out clears the store', async () => {
    const failing = new LastAnswerCache(
      { get: () => Promise.reject(new Error('closed')), set: async () => {} },
      'k',
    );
    expect(await failing.load(7)).toBeNull();
    const { store, cache } = setUp();
    await cache.save(7, { dtcs: [] });
    await store.clear();
    expect(await cache.load(7)).toBeNull();
  });
});
