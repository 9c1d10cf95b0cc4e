import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PasswordHasher } from '../auth/password-hasher';
import type { Db } from '../db/open-database';
import { openSqliteStore, SqliteStore } from '../db/sqlite-store';
import type { Repositories, Store } from '../db/store';
import { SeededRandom } from '../seed/random';
import { tripMessageBody, type Call, signedInClient } from '../testing/test-client';
import { createTestServer, type TestAccount, type TestServer } from '../testing/test-fixture';
import { dayOfTripMessages, shuffled, type DayMessage } from '../testing/trip-day';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from './trip-events';

const MINUTE = 60_000;
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
const DAY_START = NOW - 24 * 60 * MINUTE;

const positionAt = (minute: number) => ({ latitude: 36.7 + minute * 1e-3, longitude: -119.7 + Math.sin(minute) * 1e-2 });
const bodyOf = (account: TestAccount, [eventType, minute]: DayMessage) =>
  tripMessageBody(account, eventType, DAY_START + minute * MINUTE, positionAt(minute));

/** The trips as the trip log shows them, and the odometer; ids aside. */
async function tripsIn(repos: Repositories, account: TestAccount) {
  const vehicle = (await repos.vehicles.findByImei(account.imei))!;
  const stored = await repos.trips.search(vehicle.id, { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER }, 10_000, 0);
  const trips = stored.reverse().map((trip) => ({
    start: trip.startTime, stop: trip.stopTime, last: trip.lastTime, points: trip.pointCount,
    miles: trip.distanceMiles.toFixed(6), startTown: trip.startGeoTown, lastTown: trip.lastGeoTown,
  }));
  return { trips, mileage: vehicle.mileage.toFixed(6) };
}

/** The same as a read through the API sees them: once the vehicle's stored messages are all taken in. */
async function settledTripsIn(t: TestServer, account: TestAccount) {
  const vehicle = (await t.context.repos.vehicles.findByImei(account.imei))!;
  await t.context.projection.settle(vehicle.id);
  expect(await t.context.repos.trips.hasPending(vehicle.id)).toBe(false);
  return tripsIn(t.context.repos, account);
}

/** The phone: posts each message and, on a failed answer, posts the same body again. */
async function sendLikeThePhone(call: Call, bodies: object[]): Promise<number> {
  let failures = 0;
  for (const body of bodies) {
    for (;;) {
      const reply = await call('POST', '/TripMessage', body);
      if (reply.statusCode === 200) break;
      expect(reply.statusCode).toBe(500);
      failures += 1;
    }
  }
  return failures;
}

type WatchedWork = 'report' | 'trips';

/**
 * Counts the repository calls of the reports' transactions and of the vehicle transactions that take
 * the stored messages into the trips, from now on, and makes the n-th fail as a full disk or a lost
 * connection does; tells which kind of work the failed call was in.
 */
function watchTripCalls(store: Store, failAt: number | null) {
  let calls = 0;
  let failedIn: WatchedWork | null = null;
  const watched = <T extends object>(repository: T, work: WatchedWork): T =>
    new Proxy(repository, {
      get: (target, name) => {
        const member: unknown = Reflect.get(target, name);
        if (typeof member !== 'function') return member;
        return (...args: unknown[]): unknown => {
          if (++calls !== failAt) return member.apply(target, args);
          failedIn = work;
          return Promise.reject(new Error('database or disk is full'));
        };
      },
    });
  const watchedAll = (repos: Repositories, work: WatchedWork): Repositories =>
    new Proxy(repos, {
      get: (target, name) => {
        const repository: unknown = Reflect.get(target, name);
        return typeof repository === 'object' && repository !== null ? watched(repository, work) : repository;
      },
    });
  const reportWrite = store.reportWrite.bind(store);
  const vehicleTransaction = store.vehicleTransaction.bind(store);
  store.reportWrite = (vehicleId, work) => reportWrite(vehicleId, (repos) => work(watchedAll(repos, 'report')));
  store.vehicleTransaction = (vehicleId, work, options) =>
    vehicleTransaction(vehicleId, (repos) => work(watchedAll(repos, 'trips')), options);
  return { calls: () => calls, failedIn: () => failedIn };
}

/** A test server on SQLite whichever engine the run tests, for the tests that fill its file; closed when the test ends. */
async function sqliteTestServer(): Promise<{ t: TestServer; db: Db }> {
  vi.stubEnv('TEST_DATABASE', 'sqlite');
  const t = await createTestServer({ now: NOW }).finally(() => vi.unstubAllEnvs());
  onTestFinished(() => t.server.close());
  const { store } = t.context;
  if (!(store instanceof SqliteStore)) throw new Error('the test server is not on SQLite');
  return { t, db: store.db };
}

describe('trips after failed writes', () => {
  const trip: DayMessage[] = [
    [TRIP_START, 0], [TRIP_HEARTBEAT, 2], [TRIP_HEARTBEAT, 4], [TRIP_END, 6], [TRIP_END, 8], [TRIP_HEARTBEAT, 40], [TRIP_START, 41],
  ];

  async function run(failAt: number | null) {
    const t = await createTestServer({ now: NOW });
    try {
      const call = await signedInClient(t, t.alice);
      const watch = watchTripCalls(t.context.store, failAt);
      const failures = await sendLikeThePhone(call, trip.map((message) => bodyOf(t.alice, message)));
      const trips = await settledTripsIn(t, t.alice);
      return { calls: watch.calls(), failedIn: watch.failedIn(), failures, ...trips };
    } finally {
      await t.server.close();
    }
  }

  it('leaves the same trips whichever read or write of the trip fails once, after the phone resends', async () => {
    const { calls, failedIn: _none, ...clean } = await run(null);
    expect(clean.trips).toHaveLength(2);
    expect(calls).toBeGreaterThan(trip.length);

    const failedKinds = new Set<WatchedWork | null>();
    for (let failAt = 1; failAt <= calls; failAt++) {
      const { calls: _, failedIn, ...result } = await run(failAt);
      failedKinds.add(failedIn);
      // A failed store is answered with an error and sent again; a failed take-in of stored messages is
      // answered by nobody, and the next run takes them in.
      expect({ failAt, ...result }).toEqual({ failAt, ...clean, failures: failedIn === 'report' ? 1 : 0 });
    }
    expect(failedKinds).toEqual(new Set(['report', 'trips']));
    // A whole run for every call of the trip: seconds on a busy machine, which the default 5 s does not allow.
  }, 60_000);
});

describe('trips after the SQLite file runs out of room', () => {
  it('keeps what was answered and takes the rest once there is room again', async () => {
    const day = dayOfTripMessages(new SeededRandom(3), 12, 60);
    const pages = (db: Db) => db.pragma('page_count', { simple: true }) as number;
    const { t: ordered, db: orderedDb } = await sqliteTestServer();
    const emptyPages = pages(orderedDb);
    await sendLikeThePhone(await signedInClient(ordered, ordered.alice), day.map((message) => bodyOf(ordered.alice, message)));

    const { t, db } = await sqliteTestServer();
    const call = await signedInClient(t, t.alice);
    // Room for about half the day.
    db.pragma(`max_page_count = ${pages(db) + Math.floor((pages(orderedDb) - emptyPages) / 2)}`);
    // Some at a time, as phones do: each group goes in one transaction.
    const replies: { statusCode: number }[] = [];
    for (let i = 0; i < day.length; i += 20) {
      replies.push(...(await Promise.all(day.slice(i, i + 20).map((message) => call('POST', '/TripMessage', bodyOf(t.alice, message))))));
    }
    const refused = day.filter((_, index) => replies[index]!.statusCode !== 200);
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200, 500]));
    db.pragma('max_page_count = 1073741823');
    await sendLikeThePhone(call, refused.map((message) => bodyOf(t.alice, message)));

    expect(await settledTripsIn(t, t.alice)).toEqual(await settledTripsIn(ordered, ordered.alice));
  });
});

describe('trips after the server on a SQLite file is killed mid-stream', () => {
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-kill-'));
  const dbPath = join(folder, 'ostrel.sqlite');
  let child: ChildProcess | null = null;
  afterEach(() => {
    child?.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });

  async function startServer(): Promise<string> {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DATABASE_URL: '', DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', SEED: '', LOG_LEVEL: 'fatal' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    for await (const line of lines) {
      const address = /at (http:\/\/\S+) /.exec(line)?.[1];
      if (address) return address;
    }
    throw new Error('the server did not start');
  }

  async function signIn(address: string, account: TestAccount): Promise<string> {
    const reply = await fetch(`${address}/v1.0/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ u: account.email, p: account.password }),
    });
    return ((await reply.json()) as { data: { authorizationKey: string } }).data.authorizationKey;
  }

  it('keeps every answered message, and the resent rest gives the trips of a run without the crash', async () => {
    // The account goes in before the server starts; trips come only through the server.
    const reference = await createTestServer({ now: Date.now() });
    onTestFinished(() => reference.server.close());
    const account = reference.alice;
    const clock = { now: () => Date.now() };
    const file = openSqliteStore(dbPath, clock);
    const passwordHash = await new PasswordHasher(1024).hash(account.password);
    const userId = await file.repos.users.insert({ email: account.email, passwordHash, firstName: 'a', lastName: 'b', userName: 'a', repairShopPhone: null, emergencyPhone: null });
    await file.repos.vehicles.insert({ userId, vin: account.vin, deviceImei: account.imei, make: 'M', model: 'M', modelYear: 2020, mileage: 24_500, timeZone: null });
    await file.close();

    const random = new SeededRandom(11);
    const day = dayOfTripMessages(random, 10, 40);
    // Days back from now, so the server's own clock takes them and every trip is over.
    const dayStart = Date.now() - 2 * 24 * 60 * MINUTE;
    const body = ([eventType, minute]: DayMessage) => tripMessageBody(account, eventType, dayStart + minute * MINUTE, positionAt(minute));
    const order = shuffled(day, random);

    let address = await startServer();
    let key = await signIn(address, account);
    const answered = new Set<DayMessage>();
    const post = (message: DayMessage) =>
      fetch(`${address}/v1.0/TripMessage`, {
        method: 'POST', headers: { 'content-type': 'application/json', AuthorizationKey: key }, body: JSON.stringify(body(message)),
      }).then(
        (reply) => reply.status === 200 && answered.add(message),
        () => false,
      );
    const inFlight = order.slice(0, 200).map(post);
    // Kill it while most of the first 200 are still in flight.
    await Promise.race(inFlight);
    child!.kill('SIGKILL');
    await Promise.all(inFlight);
    expect(answered.size).toBeLessThan(200);

    address = await startServer();
    key = await signIn(address, account);
    for (const message of order.filter((message) => !answered.has(message))) await post(message);
    // Killed right after its last answer, perhaps before the trips took the last messages in: a server
    // that starts again takes in what is still marked before it listens.
    child!.kill('SIGKILL');
    await startServer();
    child!.kill('SIGKILL');
    child = null;

    await sendLikeThePhone(await signedInClient(reference, account), day.map(body));
    const crashed = openSqliteStore(dbPath, clock);
    expect(crashed.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = (crashed.db.prepare('SELECT COUNT(*) AS n FROM trip_messages').get() as { n: number }).n;
    expect(stored).toBe(day.length);
    expect(crashed.db.prepare('SELECT COUNT(*) AS n FROM trip_projection_pending').get()).toEqual({ n: 0 });
    // The spawned server knows every town; the reference only a few.
    const withoutTowns = ({ trips, mileage }: Awaited<ReturnType<typeof tripsIn>>) => ({
      mileage,
      trips: trips.map((trip) => ({ ...trip, startTown: undefined, lastTown: undefined })),
    });
    expect(withoutTowns(await tripsIn(crashed.repos, account))).toEqual(withoutTowns(await settledTripsIn(reference, account)));
    await crashed.close();
  }, 30_000);
});
