import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../auth/password-hasher';
import { openDatabase, type Db } from '../db/open-database';
import { createRepositories } from '../db/repositories';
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
function tripsIn(db: Db, account: TestAccount) {
  const trips = db
    .prepare(
      `SELECT start_time AS start, stop_time AS stop, last_time AS last, point_count AS points,
         ROUND(distance_miles, 6) AS miles, start_geo_town AS startTown, last_geo_town AS lastTown
       FROM trips WHERE vehicle_id = ? ORDER BY start_time`,
    )
    .all(account.vehicleId);
  const mileage = (db.prepare('SELECT ROUND(mileage, 6) AS m FROM vehicles WHERE id = ?').get(account.vehicleId) as { m: number }).m;
  return { trips, mileage };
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

/** Counts the write statements from now on, and makes the n-th fail as a full disk does. */
function watchWrites(db: Db, failAt: number | null) {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  const run = statement.run;
  let writes = 0;
  statement.run = function (this: unknown, ...args: unknown[]) {
    if (++writes === failAt) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return run.apply(this, args);
  };
  return {
    writes: () => writes,
    restore: () => {
      statement.run = run;
    },
  };
}

describe('trips after failed writes', () => {
  const trip: DayMessage[] = [
    [TRIP_START, 0], [TRIP_HEARTBEAT, 2], [TRIP_HEARTBEAT, 4], [TRIP_END, 6], [TRIP_END, 8], [TRIP_HEARTBEAT, 40], [TRIP_START, 41],
  ];
  let restore = () => {};
  afterEach(() => restore());

  async function run(failAt: number | null) {
    const t: TestServer = await createTestServer({ now: NOW });
    const call = await signedInClient(t, t.alice);
    const watch = watchWrites(t.context.repos.db, failAt);
    restore = watch.restore;
    const failures = await sendLikeThePhone(call, trip.map((message) => bodyOf(t.alice, message)));
    watch.restore();
    return { writes: watch.writes(), failures, ...tripsIn(t.context.repos.db, t.alice) };
  }

  it('leaves the same trips whichever write of the trip fails once, after the phone resends', async () => {
    const { writes, ...clean } = await run(null);
    expect(clean.trips).toHaveLength(2);
    expect(writes).toBeGreaterThan(trip.length);

    for (let failAt = 1; failAt <= writes; failAt++) {
      const { writes: _, ...result } = await run(failAt);
      expect({ failAt, ...result }).toEqual({ failAt, ...clean, failures: 1 });
    }
    // A whole run for every write of the trip: seconds on a busy machine, which the default 5 s does not allow.
  }, 60_000);

  it('on a really full disk, keeps what was answered and takes the rest once there is room again', async () => {
    const day = dayOfTripMessages(new SeededRandom(3), 12, 60);
    const pages = (db: Db) => db.pragma('page_count', { simple: true }) as number;
    const ordered = await createTestServer({ now: NOW });
    const orderedDb = ordered.context.repos.db;
    const emptyPages = pages(orderedDb);
    await sendLikeThePhone(await signedInClient(ordered, ordered.alice), day.map((message) => bodyOf(ordered.alice, message)));

    const t = await createTestServer({ now: NOW });
    const call = await signedInClient(t, t.alice);
    const db = t.context.repos.db;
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

    expect(tripsIn(db, t.alice)).toEqual(tripsIn(orderedDb, ordered.alice));
  });
});

describe('trips after the server is killed mid-stream', () => {
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-kill-'));
  const dbPath = join(folder, 'ostrel.sqlite');
  let child: ChildProcess | null = null;
  afterEach(() => {
    child?.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });

  async function startServer(): Promise<string> {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', SEED: '', LOG_LEVEL: 'fatal' },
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
    const account = reference.alice;
    const db = openDatabase(dbPath);
    const repos = createRepositories(db, { now: () => Date.now() });
    const passwordHash = await new PasswordHasher(1024).hash(account.password);
    const userId = repos.users.insert({ email: account.email, passwordHash, firstName: 'a', lastName: 'b', userName: 'a', repairShopPhone: null, emergencyPhone: null });
    repos.vehicles.insert({ userId, vin: account.vin, deviceImei: account.imei, make: 'M', model: 'M', modelYear: 2020, mileage: 24_500, timeZone: null });
    db.close();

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
    child!.kill('SIGKILL');
    child = null;

    await sendLikeThePhone(await signedInClient(reference, account), day.map(body));
    const crashed = openDatabase(dbPath);
    expect(crashed.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = (crashed.prepare('SELECT COUNT(*) AS n FROM trip_messages').get() as { n: number }).n;
    expect(stored).toBe(day.length);
    // The spawned server knows every town; the reference only a few.
    const withoutTowns = ({ trips, mileage }: ReturnType<typeof tripsIn>) => ({
      mileage,
      trips: trips.map((trip) => ({ ...(trip as object), startTown: undefined, lastTown: undefined })),
    });
    expect(withoutTowns(tripsIn(crashed, { ...account, vehicleId: 1 }))).toEqual(withoutTowns(tripsIn(reference.context.repos.db, account)));
    crashed.close();
  }, 30_000);
});
