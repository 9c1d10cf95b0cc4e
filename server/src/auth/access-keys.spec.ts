import { describe, expect, it, vi } from 'vitest';
import type { Repositories } from '../db/repositories';
import { createTestRepositories, ManualClock } from '../testing/test-fixture';
import { AccessKeyResolver, hashAccessKey, MAX_LIVE_KEYS_PER_USER, type AccessKeyOptions } from './access-keys';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

function setUp(options: AccessKeyOptions = {}) {
  const clock = new ManualClock(Date.UTC(2024, 4, 20, 12));
  const repos = createTestRepositories(clock);
  const addUser = (name: string) =>
    repos.users.insert({
      email: `${name}@example.test`, passwordHash: 'x', firstName: name, lastName: 'T', userName: name,
      repairShopPhone: null, emergencyPhone: null,
    });
  const alice = addUser('alice');
  const bob = addUser('bob');
  const resolver = new AccessKeyResolver(repos.accessKeys, () => clock.now(), options);
  // A restarted server: the same database, nothing in memory.
  const restarted = () => new AccessKeyResolver(repos.accessKeys, () => clock.now(), options);
  return { clock, repos, alice, bob, resolver, restarted };
}

const storedRow = (repos: Repositories, key: string) =>
  repos.db.prepare('SELECT last_used_at AS lastUsedAt FROM access_keys WHERE key_hash = ?').get(hashAccessKey(key)) as
    | { lastUsedAt: number }
    | undefined;

describe('AccessKeyResolver', () => {
  it('resolves an issued key to its user and refuses any other text', () => {
    const { resolver, alice, bob } = setUp();
    const aliceKey = resolver.issue(alice);
    const bobKey = resolver.issue(bob);
    expect([resolver.resolve(aliceKey), resolver.resolve(bobKey)]).toEqual([alice, bob]);
    expect(resolver.resolve(`${aliceKey}x`)).toBeNull();
    expect(resolver.resolve(hashAccessKey(aliceKey))).toBeNull();
  });

  it.each([
    ['90 days by default', {}, 90],
    ['the days set', { ttlDays: 7 }, 7],
  ])('stops a key not used for %s, in memory and after a restart', (_, options, days) => {
    for (const fromMemory of [true, false]) {
      const { clock, resolver, restarted, alice } = setUp(options);
      const key = resolver.issue(alice);
      const reader = () => (fromMemory ? resolver : restarted());
      clock.advance(days * DAY - 1);
      expect(reader().resolve(key)).toBe(alice);
      // That use starts the period again.
      clock.advance(days * DAY - 1);
      expect(reader().resolve(key)).toBe(alice);
      clock.advance(days * DAY);
      expect(reader().resolve(key)).toBeNull();
      // Gone for good: setting the clock back does not bring it back.
      clock.advance(-days * DAY);
      expect(reader().resolve(key)).toBeNull();
    }
  });

  it('writes the last use back every few minutes, not on every request', () => {
    const { clock, repos, resolver, restarted, alice } = setUp();
    const key = resolver.issue(alice);
    const issuedAt = clock.now();
    for (let i = 0; i < 4; i++) {
      clock.advance(MINUTE);
      resolver.resolve(key);
    }
    expect(storedRow(repos, key)!.lastUsedAt).toBe(issuedAt);
    clock.advance(MINUTE);
    resolver.resolve(key);
    expect(storedRow(repos, key)!.lastUsedAt).toBe(issuedAt + 5 * MINUTE);
    // A clock set back an hour still records the use instead of waiting for the hour to pass.
    clock.advance(-60 * MINUTE);
    resolver.resolve(key);
    expect(storedRow(repos, key)!.lastUsedAt).toBe(clock.now());
    // What a restart reads lags the real last use by less than those few minutes.
    clock.advance(2 * MINUTE);
    resolver.resolve(key);
    clock.advance(90 * DAY - 1);
    expect(restarted().resolve(key)).toBeNull();
  });

  it('answers a known key from memory, without reading the database again', () => {
    const { clock, repos, resolver, alice } = setUp();
    const key = resolver.issue(alice);
    const find = vi.spyOn(repos.accessKeys, 'find');
    for (let i = 0; i < 100; i++) {
      clock.advance(1000);
      expect(resolver.resolve(key)).toBe(alice);
    }
    expect(find).not.toHaveBeenCalled();
  });

  it('notices a key removed from the database behind its back within five minutes', () => {
    const { clock, repos, resolver, alice } = setUp();
    const key = resolver.issue(alice);
    resolver.resolve(key);
    repos.db.prepare('DELETE FROM access_keys').run();
    clock.advance(5 * MINUTE);
    expect(resolver.resolve(key)).toBeNull();
    expect(resolver.resolve(key)).toBeNull();
  });

  it(`keeps at most ${MAX_LIVE_KEYS_PER_USER} live keys a user, revoking the oldest first`, () => {
    const { clock, resolver, restarted, alice, bob } = setUp();
    const bobKey = resolver.issue(bob);
    const keys: string[] = [];
    for (let i = 0; i < MAX_LIVE_KEYS_PER_USER + 2; i++) {
      keys.push(resolver.issue(alice));
      // Held in memory as a phone in use would have it.
      resolver.resolve(keys[i]!);
    }
    const [first, second, ...live] = keys;
    for (const reader of [resolver, restarted()]) {
      expect([reader.resolve(first!), reader.resolve(second!)]).toEqual([null, null]);
      expect(live.map((key) => reader.resolve(key))).toEqual(live.map(() => alice));
      expect(reader.resolve(bobKey)).toBe(bob);
    }
    // Expired keys are not among the ten: after 90 quiet days one sign-in leaves one key.
    clock.advance(90 * DAY);
    const fresh = resolver.issue(alice);
    expect(resolver.resolve(fresh)).toBe(alice);
    expect(live.map((key) => restarted().resolve(key))).toEqual(live.map(() => null));
  });

  it.each([
    ['held in memory', {}],
    ['let go of from memory', { memorySize: 1 }],
  ])('revokes a key %s at once, for good, and no other', (_, options) => {
    const { resolver, restarted, alice } = setUp(options);
    const [signedOut, otherPhone] = [resolver.issue(alice), resolver.issue(alice)];
    resolver.resolve(otherPhone);
    resolver.revoke(signedOut);
    expect([resolver.resolve(signedOut), restarted().resolve(signedOut)]).toEqual([null, null]);
    expect([resolver.resolve(otherPhone), restarted().resolve(otherPhone)]).toEqual([alice, alice]);
    // Revoking it again, or any text, is harmless.
    resolver.revoke(signedOut);
    resolver.revoke('not-a-key');
    expect(resolver.resolve(otherPhone)).toBe(alice);
  });

  it('stays bounded in memory; a key it let go of still works from the database', () => {
    const { repos, resolver, alice } = setUp({ memorySize: 2 });
    const keys = [resolver.issue(alice), resolver.issue(alice), resolver.issue(alice)];
    const find = vi.spyOn(repos.accessKeys, 'find');
    const [first, second, third] = keys;
    // The first was let go of for the third; read back, it pushes out the second.
    expect([second, third, first, third].map((key) => resolver.resolve(key!))).toEqual([alice, alice, alice, alice]);
    expect(find).toHaveBeenCalledTimes(1);
    expect(resolver.resolve(second!)).toBe(alice);
    expect(find).toHaveBeenCalledTimes(2);
  });
});
