import { PasswordHasher } from '../auth/password-hasher';
import { buildApp, type App } from '../app';
import type { Clock } from '../clock';
import { openDatabase } from '../db/open-database';
import { createRepositories, type Repositories } from '../db/repositories';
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

export function createTestRepositories(clock: Clock): Repositories {
  return createRepositories(openDatabase(':memory:'), clock);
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
  alice: TestAccount;
  bob: TestAccount;
  /** Signs in and gives the access key. */
  keyOf(account: TestAccount): Promise<string>;
}

// A low cost keeps the many sign-ins of the tests fast; the format and checks are the same.
const hasher = new PasswordHasher(1024);

async function addAccount(repos: Repositories, name: string, serial: number): Promise<TestAccount> {
  const email = `${name}@example.test`;
  const password = `${name}-secret`;
  const userId = repos.users.insert({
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
  const vehicleId = repos.vehicles.insert({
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
  const repos = createTestRepositories(clock);
  const app = await buildApp({
    repos,
    clock,
    places: testPlaces(),
    defaultTimeZone: 'America/Los_Angeles',
    authRateLimitPerMinute: options.authRateLimitPerMinute ?? 1000,
    staticDir: options.staticDir ?? null,
    logger: false,
    hasher,
  });
  const alice = await addAccount(repos, 'alice', 1);
  const bob = await addAccount(repos, 'bob', 2);
  const keyOf = async (account: TestAccount) => {
    const reply = await app.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: account.email, p: account.password } });
    return reply.json().data.authorizationKey as string;
  };
  return { ...app, clock, alice, bob, keyOf };
}
