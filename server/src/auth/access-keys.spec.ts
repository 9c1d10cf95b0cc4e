import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Repositories } from '../db/store';
import { createTestStore, ManualClock } from '../testing/test-fixture';
import { AccessKeyResolver, hashAccessKey, MAX_LIVE_KEYS_PER_USER, type AccessKeyOptions } from './access-keys';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** Two users on a store of their own, closed when the test ends. */
async function setUp(options: AccessKeyOptions = {}) {
  const clock = new ManualClock(Date.UTC(2024, 4, 20, 12));
  const store = await createTestStore(clock);
  onTestFinished(() => store.close());
  const { repos } = store;
  const addUser = (name: string) =>
    repos.users.insert({
      email: `${name}@example.test`, passwordHash: 'x', firstName: name, lastName: 'T', userName: name,
      repairShopPhone: null, emergencyPhone: null,
    });
  const alice = await addUser('alice');
  const bob = await addUser('bob');
  const resolver = new AccessKeyResolver(repos.accessKeys, () => clock.now(), options);
  // A restarted server: the same database, nothing in memory.
  const restarted = () => new AccessKeyResolver(repos.accessKeys, () => clock.now(), options);
  return { clock, repos, alice, bob, resolver, restarted };
}

const storedKey = (repos: Repositories, key: string) => repos.accessKeys.find(hashAccessKey(key));

/** The keys resolved one after another, as requests that follow each other. */
async function resolveInTurn(reader: AccessKeyResolver, keys: string[]): Promise<(number | null)[]> {
  const users: (number | null)[] = [];
  for (const key of keys) users.push(await reader.resolve(key));
  return users;
}

describe('AccessKeyResolver', () => {
  it('resolves an issued key to its user and refuses any other text', async () => {
    const { resolver, alice, bob } = await setUp();
    const aliceKey = await resolver.issue(alice);
    const bobKey = await resolver.issue(bob);
    expect(await resolveInTurn(resolver, [aliceKey, bobKey])).toEqual([alice, bob]);
    expect(await resolver.resolve(`${aliceKey}x`)).toBeNull();
    expect(await resolver.resolve(hashAccessKey(aliceKey))).toBeNull();
  });

  it.each([
    ['90 days by default', {}, 90],
    ['the days set', { ttlDays: 7 }, 7],
  ])('stops a key not used for %s, in memory and after a restart', async (_, options, days) => {
    for (const fromMemory of [true, false]) {
      const { clock, resolver, restarted, alice } = await setUp(options);
      const key = await resolver.issue(alice);
      const reader = () => (fromMemory ? resolver : restarted());
      clock.advance(days * DAY - 1);
      expect(await reader().resolve(key)).toBe(alice);
      // That use starts the period again.
      clock.advance(days * DAY - 1);
      expect(await reader().resolve(key)).toBe(alice);
      clock.advance(days * DAY);
      expect(await reader().resolve(key)).toBeNull();
      // Gone for good: setting the clock back does not bring it back.
      clock.advance(-days * DAY);
      expect(await reader().resolve(key)).toBeNull();
    }
  });

  it('writes the last use back every few minutes, not on every request', async () => {
    const { clock, repos, resolver, restarted, alice } = await setUp();
    const key = await resolver.issue(alice);
    const issuedAt = clock.now();
    for (let i = 0; i < 4; i++) {
      clock.advance(MINUTE);
      await resolver.resolve(key);
    }
    expect((await storedKey(repos, key))!.lastUsedAt).toBe(issuedAt);
    clock.advance(MINUTE);
    await resolver.resolve(key);
    expect((await storedKey(repos, key))!.lastUsedAt).toBe(issuedAt + 5 * MINUTE);
    // A clock set back an hour still records the use instead of waiting for the hour to pass.
    clock.advance(-60 * MINUTE);
    await resolver.resolve(key);
    expect((await storedKey(repos, key))!.lastUsedAt).toBe(clock.now());
    // What a restart reads lags the real last use by less than those few minutes.
    clock.advance(2 * MINUTE);
    await resolver.resolve(key);
    clock.advance(90 * DAY - 1);
    expect(await restarted().resolve(key)).toBeNull();
  });

  it('answers a known key from memory, without reading the database again', async () => {
    const { clock, repos, resolver, alice } = await setUp();
    const key = await resolver.issue(alice);
    const find = vi.spyOn(repos.accessKeys, 'find');
    for (let i = 0; i < 100; i++) {
      clock.advance(1000);
      expect(await resolver.resolve(key)).toBe(alice);
    }
    expect(find).not.toHaveBeenCalled();
  });

  it('notices a key removed from the database behind its back within five minutes', async () => {
    const { clock, repos, resolver, alice } = await setUp();
    const key = await resolver.issue(alice);
    await resolver.resolve(key);
    await repos.accessKeys.delete((await storedKey(repos, key))!.id);
    clock.advance(5 * MINUTE);
    expect(await resolver.resolve(key)).toBeNull();
    expect(await resolver.resolve(key)).toBeNull();
  });

  it(`keeps at most ${MAX_LIVE_KEYS_PER_USER} live keys a user, revoking the oldest first`, async () => {
    const { clock, resolver, restarted, alice, bob } = await setUp();
    const bobKey = await resolver.issue(bob);
    const keys: string[] = [];
    for (let i = 0; i < MAX_LIVE_KEYS_PER_USER + 2; i++) {
      keys.push(await resolver.issue(alice));
      // Held in memory as a phone in use would have it.
      await resolver.resolve(keys[i]!);
    }
    const [first, second, ...live] = keys;
    for (const reader of [resolver, restarted()]) {
      expect(await resolveInTurn(reader, [first!, second!])).toEqual([null, null]);
      expect(await resolveInTurn(reader, live)).toEqual(live.map(() => alice));
      expect(await reader.resolve(bobKey)).toBe(bob);
    }
    // Expired keys are not among the ten: after 90 quiet days one sign-in leaves one key.
    clock.advance(90 * DAY);
    const fresh = await resolver.issue(alice);
    expect(await resolver.resolve(fresh)).toBe(alice);
    expect(await resolveInTurn(restarted(), live)).toEqual(live.map(() => null));
  });

  it.each([
    ['held in memory', {}],
    ['let go of from memory', { memorySize: 1 }],
  ])('revokes a key %s at once, for good, and no other', async (_, options) => {
    const { resolver, restarted, alice } = await setUp(options);
    const signedOut = await resolver.issue(alice);
    const otherPhone = await resolver.issue(alice);
    await resolver.resolve(otherPhone);
    await resolver.revoke(signedOut);
    expect([await resolver.resolve(signedOut), await restarted().resolve(signedOut)]).toEqual([null, null]);
    expect([await resolver.resolve(otherPhone), await restarted().resolve(otherPhone)]).toEqual([alice, alice]);
    // Revoking it again, or any text, is harmless.
    await resolver.revoke(signedOut);
    await resolver.revoke('not-a-key');
    expect(await resolver.resolve(otherPhone)).toBe(alice);
  });

  it.each([
    ['just used', 0],
    ['last used minutes ago', 10 * MINUTE],
  ])('refuses a key %s from the sign-out on, though a request was reading it as it was revoked', async (_, idle) => {
    const { clock, restarted, alice } = await setUp();
    const key = await restarted().issue(alice);
    clock.advance(idle);
    // A server that has not seen the key yet: its first request reads the database as the sign-out deletes it.
    const resolver = restarted();
    const inFlight = resolver.resolve(key);
    await resolver.revoke(key);
    await inFlight;
    expect([await resolver.resolve(key), await restarted().resolve(key)]).toEqual([null, null]);
  });

  it('stays bounded in memory; a key it let go of still works from the database', async () => {
    const { repos, resolver, alice } = await setUp({ memorySize: 2 });
    const keys = [await resolver.issue(alice), await resolver.issue(alice), await resolver.issue(alice)];
    const find = vi.spyOn(repos.accessKeys, 'find');
    const [first, second, third] = keys;
    // The first was let go of for the third; read back, it pushes out the second.
    expect(await resolveInTurn(resolver, [second!, third!, first!, third!])).toEqual([alice, alice, alice, alice]);
    expect(find).toHaveBeenCalledTimes(1);
    expect(await resolver.resolve(second!)).toBe(alice);
    expect(find).toHaveBeenCalledTimes(2);
  });
});
