import { PasswordHasher } from '../auth/password-hasher';
import { buildApp, type App } from '../app';
import type { Clock } from '../clock';
import { openSqliteStore } from '../db/sqlite-store';
import type { Store } from '../db/store';
import { Gazetteer, type Town } from '../geo/gazetteer';

export const TEST_TOWNS: readonly Town[] = [
  { name: 'Fresno', state: 'CA', latitude: 36.7378, longitude: -119.7871 },
  { name: 'Clovis', state: 'CA', latitude: 36.8252, longitude: -119.7029 },
  { name: 'Visalia', state: 'CA', latitude: 36.3302, longitude: -119.2921 },
];

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  set(time: number): void {
    this.time = time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

/** A store for tests, which may also read the database with plain SQL (`?` for each parameter). */
export interface TestStore extends Store {
  query(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
}

/**
 * A fresh, empty store: in memory on SQLite, or with TEST_DATABASE=postgres a database of its own on the
 * test cluster (dropped when the store closes), so the same tests hold for both engines.
 */
export async function createTestStore(clock: Clock): Promise<TestStore> {
  if (process.env['TEST_DATABASE'] !== 'postgres') {
    const store = openSqliteStore(':memory:', clock);
    return Object.assign(store, {
      query: async (sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as Record<string, unknown>[],
    });
  }
  const [{ storeTypeParsers }, { testPool }] = await Promise.all([
    import('../db/postgres/type-parsers'),
    import('./postgres-test-database'),
  ]);
  const shared = await openPostgresTestStores(1, clock);
  const store = shared.stores[0]!;
  const reader = testPool({ connectionString: shared.url, max: 1, types: storeTypeParsers() });
  return Object.assign(store, {
    query: async (sql: string, ...params: unknown[]) => {
      let slot = 0;
      return (await reader.query(sql.replace(/\?/g, () => `$${++slot}`), params)).rows as Record<string, unknown>[];
    },
    close: async () => {
      await reader.end();
      await shared.close();
    },
  });
}

/** Stores over one fresh database of the PostgreSQL test cluster. */
export interface PostgresTestStores {
  readonly url: string;
  readonly stores: readonly Store[];
  /** Closes the stores and drops the database. */
  close(): Promise<void>;
}

/**
 * `count` stores, each with a pool of its own, over one fresh database: as the server processes of a
 * deployment share one.
 */
export async function openPostgresTestStores(count: number, clock: Clock): Promise<PostgresTestStores> {
  const [{ createPostgresTestDatabase }, { openPostgresStore }] = await Promise.all([
    import('./postgres-test-database'),
    import('../db/postgres/postgres-store'),
  ]);
  const database = await createPostgresTestDatabase();
  const stores: Store[] = [];
  for (let i = 0; i < count; i++) stores.push(await openPostgresStore(database.url, { clock }));
  const closers = stores.map((store) => store.close.bind(store));
  return {
    url: database.url,
    stores,
    close: async () => {
      await Promise.all(closers.map((close) => close()));
      await database.drop();
    },
  };
}

export function testPlaces(): Gazetteer {
  return new Gazetteer(() => TEST_TOWNS);
}

export interface TestAccount {
  email: string;
  password: string;
  userId: number;
  vehicleId: number;
  vin: string;
  imei: string;
}

export interface TestServer extends App {
  clock: ManualClock;
  store: TestStore;
  alice: TestAccount;
  bob: TestAccount;
  /** Signs in and gives the access key. */
  keyOf(account: TestAccount): Promise<string>;
}

// A low cost keeps the many sign-ins of the tests fast; the format and checks are the same.
const hasher = new PasswordHasher(1024);

async function addAccount({ repos }: Store, name: string, serial: number): Promise<TestAccount> {
  const email = `${name}@example.test`;
  const password = `${name}-secret`;
  const userId = await repos.users.insert({
    email,
    passwordHash: await hasher.hash(password),
    firstName: name,
    lastName: 'Tester',
    userName: name,
    repairShopPhone: '(559) 555-0100',
    emergencyPhone: '(800) 555-0199',
  });
  const vin = `VIN${serial}0000000000000`;
  const imei = `35000000000000${serial}`;
  const vehicleId = await repos.vehicles.insert({
    userId,
    vin,
    deviceImei: imei,
    make: 'Make',
    model: 'Model',
    modelYear: 2020,
    mileage: 24_500,
    timeZone: null,
  });
  return { email, password, userId, vehicleId, vin, imei };
}

/** A server on an in-memory database with two accounts, alice and bob, one vehicle each. */
export async function createTestServer(
  options: { now?: number; authRateLimitPerMinute?: number; staticDir?: string } = {},
): Promise<TestServer> {
  const clock = new ManualClock(options.now ?? Date.UTC(2024, 4, 20, 12, 0, 0));
  const store = await createTestStore(clock);
  const app = await buildApp({
    store,
    clock,
    places: testPlaces(),
    defaultTimeZone: 'America/Los_Angeles',
    authRateLimitPerMinute: options.authRateLimitPerMinute ?? 1000,
    staticDir: options.staticDir ?? null,
    logger: false,
    hasher,
  });
  app.server.addHook('onClose', () => store.close());
  const alice = await addAccount(store, 'alice', 1);
  const bob = await addAccount(store, 'bob', 2);
  const keyOf = async (account: TestAccount) => {
    const reply = await app.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: account.email, p: account.password } });
    return reply.json().data.authorizationKey as string;
  };
  return { ...app, clock, store, alice, bob, keyOf };
}
