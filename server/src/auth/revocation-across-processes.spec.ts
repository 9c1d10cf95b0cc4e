/*
 * Checks that an access key revoked or expired through one server is refused by another on the
 * same PostgreSQL database. Both apps run inside the test process but have separate stores, so
 * what one learns about a key reaches the other only through the database. The suite is skipped
 * unless TEST_DATABASE is "postgres".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import { PasswordHasher } from './password-hasher';
import { ManualClock, openPostgresTestStores, testPlaces, type PostgresTestStores } from '../testing/test-fixture';

const onPostgres = process.env['TEST_DATABASE'] === 'postgres';
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

describe.skipIf(!onPostgres)('an access key across the processes of one database', () => {
  const apps: App[] = [];
  let shared: PostgresTestStores | undefined;
  afterEach(async () => {
    // Servers close before the stores they use; splice also empties the list, so the next test
    // starts without them.
    await Promise.all(apps.splice(0).map((app) => app.server.close()));
    await shared?.close();
    shared = undefined;
  });

  // A cost far below the default of 16384 keeps hashing quick.
  const hasher = new PasswordHasher(1024);
  const clock = new ManualClock(NOW);
  /** Two server processes, each with its own store, over one fresh database with one account. */
  const twoProcesses = async (keyTtlDays = 90) => {
    shared = await openPostgresTestStores(2, clock);
    for (const store of shared.stores) {
      apps.push(
        await buildApp({
          store, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 100,
          staticDir: null, logger: false, hasher, keyTtlDays,
        }),
      );
    }
    await shared.stores[0]!.repos.users.insert({
      email: 'alice@example.test', passwordHash: await hasher.hash('secret'), firstName: 'A', lastName: 'T', userName: 'alice',
      repairShopPhone: null, emergencyPhone: null,
    });
    const login = await apps[0]!.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: 'alice@example.test', p: 'secret' } });
    return { key: login.json().data.authorizationKey as string, first: apps[0]!, second: apps[1]! };
  };
  const vehicles = (app: App, key: string) =>
    app.server.inject({ method: 'GET', url: '/v1.0/vehicles', headers: { AuthorizationKey: key } }).then((reply) => reply.statusCode);

  it('a key signed out through one process is refused by the other on its next request', async () => {
    const { key, first, second } = await twoProcesses();
    // The second process must have accepted the key before the logout; otherwise its later 401
    // would not show that it held no stale answer.
    expect([await vehicles(second, key), await vehicles(first, key)]).toEqual([200, 200]);
    const logout = await first.server.inject({ method: 'POST', url: '/v1.0/logout', headers: { AuthorizationKey: key }, payload: {} });
    expect(logout.statusCode).toBe(200);
    expect(await vehicles(second, key)).toBe(401);
  });

  it('a key expired in one process is refused by the other', async () => {
    const { key, first, second } = await twoProcesses(1);
    expect(await vehicles(second, key)).toBe(200);
    // A key idle for exactly its one-day lifetime already counts as expired.
    clock.advance(DAY);
    expect(await vehicles(first, key)).toBe(401);
    expect(await vehicles(second, key)).toBe(401);
    // The clock is shared by the tests here, so it is put back.
    clock.set(NOW);
  });
});
