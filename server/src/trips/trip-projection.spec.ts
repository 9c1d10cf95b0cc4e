/*
 * Compares trips worked in some time after their messages were stored with those of an ordered
 * run, which stores and works in one message at a time. Messages are stored and marked through
 * reportWrite and storeWith; then a direct project call, the projection's schedule, a read or a
 * server start takes them into trips. The earlier groups look at the resulting trips, at failed
 * writes and at reads through a running server. The last two put TripProjection under fake timers
 * and check when runs start and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PasswordHasher } from '../auth/password-hasher';
import { buildApp, type App } from '../app';
import type { Clock } from '../clock';
import type { Repositories, Store } from '../db/store';
import { SeededRandom } from '../seed/random';
import { signedInClient, tripMessageBody } from '../testing/test-client';
import { createTestServer, createTestStore, ManualClock, openPostgresTestStores, testPlaces } from '../testing/test-fixture';
import { dayOfTripMessages, shuffled, type DayMessage } from '../testing/trip-day';
import { TripAssembler, type TripReport } from './trip-assembler';
import { TRIP_HEARTBEAT, TRIP_START } from './trip-events';
import { TripProjection } from './trip-projection';

const MINUTE = 60_000;
/**
 * 07:00 UTC in May is midnight in America/Los_Angeles, the zone the servers built by appOver
 * default to.
 */
const DAY_START = Date.UTC(2024, 4, 17, 7, 0, 0);
const ALL_TIME = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };
const onPostgres = process.env['TEST_DATABASE'] === 'postgres';
const hasher = new PasswordHasher(1024);

const FRESNO = { latitude: 36.7378, longitude: -119.7871 };
const CLOVIS = { latitude: 36.8252, longitude: -119.7029 };
/**
 * The place depends on the minute alone, so a message carries the same position whatever order it
 * arrives in. Latitude climbs about 111 m a minute and longitude swings within 0.01 degrees, which
 * stays below roughly 54 km/h, far from the 250 km/h at which PathMeasure drops a point.
 */
const positionAt = (minute: number) => ({ latitude: 36.7 + minute * 1e-3, longitude: -119.7 + Math.sin(minute) * 1e-2 });

/** A report of the day; from `withPath`, heartbeats carry the points recorded since a minute before. */
function reportOf(vehicleId: number, [eventType, minute]: DayMessage, withPath: boolean): TripReport {
  const time = DAY_START + minute * MINUTE;
  // Oldest first and all before the report itself: a heartbeat at minute 10 carries points of
  // minutes 9.25, 9.5 and 9.75.
  const path = [0.75, 0.5, 0.25].map((back) => ({ time: time - back * MINUTE, ...positionAt(minute - back), speed: 12 }));
  return {
    vehicleId, imei: 'IMEI1', eventType, eventTime: time, ...positionAt(minute), hardAcceleration: 0, hardBraking: 1, currentMaxSpeed: 30,
    ...(withPath && eventType === TRIP_HEARTBEAT ? { path } : {}),
  };
}

/**
 * The device IMEI must stay the one reportOf sends and tripsOf looks up; the mileage starts at
 * 1000, so what trips add shows on top of it.
 */
async function addVehicle(store: Store): Promise<number> {
  const userId = await store.repos.users.insert({
    email: 'a@example.test', passwordHash: await hasher.hash('a-secret'), firstName: 'A', lastName: 'B', userName: 'a',
    repairShopPhone: null, emergencyPhone: null,
  });
  return store.repos.vehicles.insert({ userId, vin: 'VIN1', deviceImei: 'IMEI1', make: 'M', model: 'M', modelYear: 2020, mileage: 1000, timeZone: null });
}

/** The vehicle's trips as the trip log shows them (ids aside), its mileage, and whether it has messages still marked. */
async function tripsOf(repos: Repositories, vehicleId: number) {
  const trips = (await repos.trips.search(vehicleId, ALL_TIME, 10_000, 0)).reverse();
  // Ids and receipt times depend on how the messages came in, so they are dropped before two runs
  // are compared. Miles and mileage become six-decimal strings, since adding the same stretches in
  // another order can change the last bits of a float.
  return {
    trips: trips.map(({ id: _id, lastReceivedAt: _received, distanceMiles, ...trip }) => ({ ...trip, miles: distanceMiles.toFixed(6) })),
    mileage: (await repos.vehicles.findByImei('IMEI1'))!.mileage.toFixed(6),
    pending: await repos.trips.hasPending(vehicleId),
  };
}

async function openVehicle(clock: Clock) {
  const store = await createTestStore(clock);
  // Registered before the vehicle is added, so the store is closed even when that insert fails.
  onTestFinished(() => store.close());
  const vehicleId = await addVehicle(store);
  return { store, vehicleId, assembler: new TripAssembler(store, testPlaces(), clock) };
}

/** The day taken in one message at a time, each stored and worked in at once, in time order. */
async function orderedRun(clock: Clock, day: DayMessage[], withPath: boolean) {
  const { store, vehicleId, assembler } = await openVehicle(clock);
  // Awaited one by one: a message is in its trip before the next is stored. This makes the result
  // the reference for the shuffled and batched runs.
  for (const message of day) await assembler.ingest(reportOf(vehicleId, message, withPath));
  return tripsOf(store.repos, vehicleId);
}

function appOver(store: Store, clock: Clock): Promise<App> {
  return buildApp({
    store, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 1000, staticDir: null, logger: false, hasher,
  });
}

describe('trips worked in after the messages are stored', () => {
  // One full day past DAY_START and shared by the tests of this group, so a test that moves it has
  // to put it back.
  const clock = new ManualClock(DAY_START + 24 * 60 * MINUTE);

  it.each([
    [1, false],
    [5, false],
    [40, false],
    [Infinity, false],
    [3, true],
    [Infinity, true],
  ])('give the trips of an ordered run when a shuffled day is worked in %s messages at a time (paths: %s)', async (batch, withPath) => {
    // The seed fixes both the day and its shuffle, as one generator goes on from the first to the
    // second. Infinity is no usable seed, so those cases take 7 and work on the same day, with and
    // without paths.
    const random = new SeededRandom(batch === Infinity ? 7 : batch);
    const day = dayOfTripMessages(random);
    const expected = await orderedRun(clock, day, withPath);
    // Guards the comparison below, which would prove little if the day yielded few or no trips.
    expect(expected.trips.length).toBeGreaterThan(5);

    const { store, vehicleId, assembler } = await openVehicle(clock);
    let stored = 0;
    for (const message of shuffled(day, random)) {
      const answer = await store.reportWrite(vehicleId, (repos) => assembler.storeWith(repos, reportOf(vehicleId, message, withPath)));
      // Storing alone files a message under no trip, so the answer has no trip id even when
      // earlier batches have already been worked in.
      expect(answer).toEqual({ tripId: null, duplicate: false });
      // With a batch of 3 this runs after messages 3, 6, 9 and so on. A count modulo Infinity is
      // the count itself, never 0, so there the whole day waits for the call after the loop.
      if (++stored % batch === 0) await assembler.project(vehicleId);
    }
    // A mark may remain just when the last batch was cut short: never with a batch of 1, and for
    // certain with Infinity.
    expect((await tripsOf(store.repos, vehicleId)).pending).toBe(stored % batch !== 0);
    await assembler.project(vehicleId);
    expect(await tripsOf(store.repos, vehicleId)).toEqual(expected);
  });

  it('keep every answered message of a batch of reports marked, the earliest arriving mid-batch, beside one that fails', async () => {
    const { store, vehicleId, assembler } = await openVehicle(clock);
    const minutes = [20, 30, 5, 25, 10];
    // Started together and not awaited in turn, so the writes overlap. Minute 5, the earliest of
    // the five, sits in the middle of the arrivals and is the trip's start.
    const stores = minutes.map((minute) =>
      store.reportWrite(vehicleId, (repos) => assembler.storeWith(repos, reportOf(vehicleId, [minute === 5 ? TRIP_START : TRIP_HEARTBEAT, minute], false))),
    );
    // Sent with the others and earlier than all of them, then undone alone.
    const failing = store.reportWrite(vehicleId, async (repos) => {
      await assembler.storeWith(repos, reportOf(vehicleId, [TRIP_START, 1], false));
      throw new Error('disk I/O error');
    });
    // allSettled keeps the order of its input, so the one rejection has to be the last entry; a
    // failure that spread to its neighbours would turn their entries to rejected as well.
    expect((await Promise.allSettled([...stores, failing])).map((outcome) => outcome.status)).toEqual([...minutes.map(() => 'fulfilled'), 'rejected']);
    const pending = await store.repos.trips.pendingMessages(vehicleId);
    // Sorted by message time, not by arrival, and without minute 1: the undone write left no mark
    // behind.
    expect(pending.map((message) => (message.time - DAY_START) / MINUTE)).toEqual([5, 10, 20, 25, 30]);
    await assembler.project(vehicleId);
    expect(await store.repos.trips.tripsOfVehicle(vehicleId)).toMatchObject([{ startTime: DAY_START + 5 * MINUTE, pointCount: 5 }]);
    expect(await store.repos.trips.hasPending(vehicleId)).toBe(false);
  });

  it('answers a repeat with the trip its message is filed under, once that is known', async () => {
    const { store, vehicleId, assembler } = await openVehicle(clock);
    const report = reportOf(vehicleId, [TRIP_START, 0], false);
    // Stores the identical report on each call, so the second and third calls are repeats of the
    // first.
    const storeIt = () => store.reportWrite(vehicleId, (repos) => assembler.storeWith(repos, report));
    await storeIt();
    // The message is known but not yet worked in, so a repeat is recognised while its trip is
    // still open to question.
    expect(await storeIt()).toEqual({ tripId: null, duplicate: true });
    await assembler.project(vehicleId);
    const [trip] = await store.repos.trips.tripsOfVehicle(vehicleId);
    expect(await storeIt()).toEqual({ tripId: trip!.id, duplicate: true });
  });

  it('keeps a quiet trip open while its vehicle has messages still to work in', async () => {
    const { store, vehicleId, assembler } = await openVehicle(clock);
    // The clock goes back to the start of the day so that the first message is received at its own
    // time, not a day late.
    clock.set(DAY_START);
    await assembler.ingest(reportOf(vehicleId, [TRIP_START, 0], false));
    clock.set(DAY_START + 31 * MINUTE);
    await store.reportWrite(vehicleId, (repos) => assembler.storeWith(repos, reportOf(vehicleId, [TRIP_HEARTBEAT, 25], false)));
    // By its row the trip has been quiet for 31 minutes, but the stored heartbeat of minute 25 is
    // only 6 minutes old. Closing now would judge the trip without a message that was already
    // answered, so none may be closed while a mark is left.
    expect(await assembler.closeSilentTrips()).toBe(0);
    await assembler.project(vehicleId);
    expect(await store.repos.trips.tripsOfVehicle(vehicleId)).toMatchObject([{ stopTime: null, pointCount: 2 }]);
    // Back to the group's common time, which the next test's ordered run and server read.
    clock.set(DAY_START + 24 * 60 * MINUTE);
  });

  it('are worked in when the server starts, after a stop between the commits and the work', async () => {
    const random = new SeededRandom(42);
    const day = dayOfTripMessages(random);
    const expected = await orderedRun(clock, day, true);
    const { store, vehicleId, assembler } = await openVehicle(clock);
    for (const message of shuffled(day, random)) {
      await store.reportWrite(vehicleId, (repos) => assembler.storeWith(repos, reportOf(vehicleId, message, true)));
    }
    // Nothing has called project yet, which is the state a process leaves when it stops right
    // after its commits.
    expect(await tripsOf(store.repos, vehicleId)).toMatchObject({ trips: [], pending: true });

    const app = await appOver(store, clock);
    // No request and no settle comes in between: by the time buildApp resolves, the marks must
    // have been worked in.
    expect(await tripsOf(store.repos, vehicleId)).toEqual(expected);
    await app.server.close();
  });
});

describe('a reply to a trip message', () => {
  it.each(['insertMessage', 'insertPath', 'markPending'])('is an error, and leaves no message, mark or trip, when %s fails', async (failing) => {
    const t = await createTestServer();
    onTestFinished(() => t.server.close());
    // Bound before the method is replaced, so the replacement can call the real one without
    // calling itself.
    const reportWrite = t.store.reportWrite.bind(t.store);
    t.store.reportWrite = (vehicleId, work) =>
      reportWrite(vehicleId, (repos) =>
        work({
          ...repos,
          trips: new Proxy(repos.trips, {
            // Only the named method is swapped, for one that rejects; other names read through to
            // the real repository. The writes made before the failing one do happen, so the test
            // shows that the transaction takes them back.
            get: (target, name) => (name === failing ? () => Promise.reject(new Error('disk I/O error')) : Reflect.get(target, name)),
          }),
        }),
      );
    const call = await signedInClient(t, t.alice);
    const time = t.clock.now() - 10 * MINUTE;
    // The path is needed for the insertPath case: without points there might be no path to insert
    // and nothing to fail.
    const body = { ...tripMessageBody(t.alice, TRIP_HEARTBEAT, time), path: [{ time: time - 1000, latitude: 36.74, longitude: -119.78 }] };
    expect((await call('POST', '/TripMessage', body)).statusCode).toBe(500);

    // Any mark that survived would be worked in here, so the counts below also rule out a trip
    // that would have appeared later.
    await t.context.projection.settle(t.alice.vehicleId);
    expect(await t.store.query('SELECT COUNT(*) AS n FROM trip_messages')).toEqual([{ n: 0 }]);
    expect(await t.store.repos.trips.hasPending(t.alice.vehicleId)).toBe(false);
    expect(await t.store.repos.trips.countByVehicle(t.alice.vehicleId)).toBe(0);
  });
});

describe('a read of trips or mileage', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice empties the list, so the next test starts with none. Reversed, the resource opened
    // last is closed first, an order the two-process test depends on.
    for (const close of closers.splice(0).reverse()) await close();
  });

  /** Holds the work that takes stored messages into the trips until `open`. */
  function holdTripWork(store: Store) {
    // The Promise constructor runs its callback at once, so open is assigned before holdTripWork
    // returns it.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const vehicleTransaction = store.vehicleTransaction.bind(store);
    store.vehicleTransaction = async (vehicleId, work, options) => {
      // Transactions not flagged rebuildable pass straight through, so reports can still commit
      // and be answered while the trips stand still. After open the promise stays resolved, and
      // later runs are not delayed.
      if (options?.rebuildable) await opened;
      return vehicleTransaction(vehicleId, work, options);
    };
    return open;
  }

  it('waits for the trips to take in the messages answered before it', async () => {
    const t = await createTestServer();
    closers.push(() => t.server.close());
    const open = holdTripWork(t.store);
    // The held work is let go once the read has begun to wait: had it not waited, it would read the trips as they were.
    const settle = t.context.projection.settle.bind(t.context.projection);
    t.context.projection.settle = (vehicleId) => {
      const settled = settle(vehicleId);
      // An immediate comes after the pending promise callbacks, so settle has begun its wait by
      // then. Opening from here also avoids a deadlock, as the read itself is waiting for the held
      // work.
      setImmediate(open);
      return settled;
    };
    const call = await signedInClient(t, t.alice);
    const start = t.clock.now() - 10 * MINUTE;
    // Fresno to Clovis, about 7.5 miles.
    for (const [type, minute, at] of [[TRIP_START, 0, FRESNO], [TRIP_HEARTBEAT, 12, CLOVIS]] as const) {
      const reply = await call('POST', '/TripMessage', tripMessageBody(t.alice, type, start + minute * MINUTE, at));
      // A null trip id shows that the answer did not wait for the trips.
      expect(reply.json()).toEqual({ data: { tripId: null, duplicate: false } });
    }
    const [trips, vehicles] = await Promise.all([call('GET', `/SearchTripLogs/${t.alice.vehicleId}`), call('GET', '/vehicles')]);
    expect(trips.json().data.trips).toMatchObject([{ startDateUTC: new Date(start).toISOString(), inProgress: true, startGeoTown: 'Fresno' }]);
    // One message alone gives no distance, so more than 7 miles proves that both were taken in.
    expect(trips.json().data.trips[0].distance).toBeGreaterThan(7);
    // The mileage read has to reflect the same trip: with a distance of 7.5 it would show 24,507,
    // the fraction cut off.
    expect(vehicles.json().data[0].mileage).toBe(Math.floor(24_500 + trips.json().data.trips[0].distance));
  });

  // Two stores opened over one database stand for two processes, so this runs only when
  // TEST_DATABASE is postgres.
  it.skipIf(!onPostgres)('through another process works in what the answering process left undone', async () => {
    const clock = new ManualClock(Date.UTC(2024, 4, 20, 12, 0, 0));
    const shared = await openPostgresTestStores(2, clock);
    closers.push(shared.close);
    const [answering, reading] = shared.stores as [Store, Store];
    const vehicleId = await addVehicle(answering);
    // The answering process never gets to the trips, as if it died right after its answers.
    const open = holdTripWork(answering);
    const apps = await Promise.all([appOver(answering, clock), appOver(reading, clock)]);
    for (const app of apps) closers.push(() => app.server.close());
    // A stop waits for the runs it starts, so the held work is let go first.
    closers.push(async () => open());
    const login = await apps[0].server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: 'a@example.test', p: 'a-secret' } });
    // The key comes from a login at the first server and is used at the second too.
    const headers = { AuthorizationKey: login.json().data.authorizationKey as string };
    const account = { vin: 'VIN1', imei: 'IMEI1' } as Parameters<typeof tripMessageBody>[0];
    const start = clock.now() - 10 * MINUTE;
    for (const [type, minute] of [[TRIP_START, 0], [TRIP_HEARTBEAT, 2], [TRIP_HEARTBEAT, 4]] as const) {
      const payload = tripMessageBody(account, type, start + minute * MINUTE, positionAt(minute));
      expect((await apps[0].server.inject({ method: 'POST', url: '/v1.0/TripMessage', headers, payload })).statusCode).toBe(200);
    }
    // Counted through the other store: the messages are committed, but no trip has been made from
    // them.
    expect(await reading.repos.trips.countByVehicle(vehicleId)).toBe(0);

    // This server's projection never noted the vehicle, so settle has no run of its own to wait
    // for. It finds the marks through hasPending and runs the vehicle itself.
    const reply = await apps[1].server.inject({ method: 'GET', url: `/v1.0/SearchTripLogs/${vehicleId}`, headers });
    expect(reply.json().data.trips).toMatchObject([{ startDateUTC: new Date(start).toISOString(), inProgress: true }]);
    expect(await reading.repos.trips.tripsOfVehicle(vehicleId)).toMatchObject([{ pointCount: 3 }]);
    expect(await reading.repos.trips.hasPending(vehicleId)).toBe(false);
  });
});

describe('the runs that take answered messages in', () => {
  const clock = new ManualClock(DAY_START + 24 * 60 * MINUTE);
  // maxWaiting is kept at 50 so that part of a day's messages can reach it; the delay is the same
  // as the default.
  const schedule = { maxDelayMs: 200, maxWaiting: 50, maxRunning: 2 };
  // Only the projection's own timer is held; the store's group commit keeps its real turns.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  /** A vehicle's store and a projection over it, whose runs are counted, and a phone that reports to it. */
  async function answeringVehicle() {
    const opened = await openVehicle(clock);
    const { store, vehicleId, assembler } = opened;
    const runs: { startedAt: number; taken: Promise<number> }[] = [];
    // The original is bound before the spy takes its place, so runs are recorded while the real
    // work is done.
    const project = assembler.project.bind(assembler);
    vi.spyOn(assembler, 'project').mockImplementation((id) => {
      const taken = project(id);
      runs.push({ startedAt: Date.now(), taken });
      return taken;
    });
    const projection = new TripProjection(store.repos.trips, assembler, (error) => expect.fail(String(error)), schedule);
    // Follows the order of a report: commit first, then afterStored. The other way round, a run
    // could start before the message is there and miss it.
    const answer = async (message: DayMessage) => {
      await store.reportWrite(vehicleId, (repos) => assembler.storeWith(repos, reportOf(vehicleId, message, true)));
      projection.afterStored(vehicleId);
    };
    return { ...opened, runs, projection, answer };
  }

  it('take the messages answered within the delay in one run, the same trips as one at a time', async () => {
    // Forty stays under the limit of 50, so only the delay can start the run.
    const day = dayOfTripMessages(new SeededRandom(3)).slice(0, 40);
    const expected = await orderedRun(clock, day, true);
    const { store, vehicleId, runs, answer } = await answeringVehicle();
    for (const message of shuffled(day, new SeededRandom(4))) await answer(message);
    // Fake time stood still while the messages were answered, so the delay counts from the timer
    // the first one set: nothing at 199 ms, one run at 200.
    await vi.advanceTimersByTimeAsync(schedule.maxDelayMs - 1);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    expect(await runs[0]!.taken).toBe(40);
    expect(await tripsOf(store.repos, vehicleId)).toEqual(expected);
  });

  it('start a run at once when enough messages wait', async () => {
    const day = dayOfTripMessages(new SeededRandom(5));
    const { runs, answer } = await answeringVehicle();
    for (const message of day.slice(0, schedule.maxWaiting - 1)) await answer(message);
    expect(runs).toHaveLength(0);
    await answer(day[schedule.maxWaiting - 1]!);
    // No time is advanced here. afterStored queues the start of the run before answer's own
    // promise resolves, so the run has begun when the await returns.
    expect(runs).toHaveLength(1);
    expect(await runs[0]!.taken).toBe(schedule.maxWaiting);
  });

  it('keep up with a steady stream: no message waits longer than the delay for its run', async () => {
    const day = dayOfTripMessages(new SeededRandom(6)).slice(0, 150);
    const { store, vehicleId, runs, answer, projection } = await answeringVehicle();
    const answeredAt: number[] = [];
    for (const message of day) {
      await answer(message);
      answeredAt.push(Date.now());
      // With a message each 30 ms, those at 0 to 180 ms share the run at 200 and the one at 210
      // sets the next timer. That is about seven to a run, or some 22 runs for 150 messages if
      // none is still busy when the next is due.
      await vi.advanceTimersByTimeAsync(30);
    }
    await vi.advanceTimersByTimeAsync(schedule.maxDelayMs);
    const taken = await Promise.all(runs.map((run) => run.taken));
    // A message skipped or taken twice would move this sum away from 150.
    expect(taken.reduce((sum, count) => sum + count, 0)).toBe(day.length);
    expect(runs.length).toBeGreaterThan(10);
    // Each message is taken in by the first run that starts after it was answered.
    for (const at of answeredAt) {
      // Runs are recorded in the order they start, so the first match is the earliest that can
      // hold the message.
      const run = runs.find((candidate) => candidate.startedAt >= at)!;
      expect(run.startedAt - at).toBeLessThanOrEqual(schedule.maxDelayMs);
    }
    expect(await tripsOf(store.repos, vehicleId)).toEqual(await orderedRun(clock, day, true));
    await projection.drain();
  });

  // The two moments take different ways through settle: a vehicle still noted has its run started
  // by the read, while one already running is found among the runs and its promise is awaited.
  it.each(['before its run is due', 'while its run is under way'])('have a read %s see every message answered', async (when) => {
    const day = dayOfTripMessages(new SeededRandom(8)).slice(0, 12);
    const { store, vehicleId, runs, answer, projection } = await answeringVehicle();
    for (const message of day) await answer(message);
    if (when === 'while its run is under way') {
      await vi.advanceTimersByTimeAsync(schedule.maxDelayMs);
      expect(runs).toHaveLength(1);
    }
    expect(await projection.settle(vehicleId)).toBe(true);
    expect(await tripsOf(store.repos, vehicleId)).toEqual(await orderedRun(clock, day, true));
    // The read shared or brought forward the one run and added none. The ordered run above does
    // not count, since it uses another assembler, which is not spied on.
    expect(runs).toHaveLength(1);
  });
});

describe('the runs the schedule starts', () => {
  // maxWaiting is far out of reach here, so runs come due by the timer alone and the limit of 2
  // turns decides what starts.
  const schedule = { maxDelayMs: 200, maxWaiting: 1000, maxRunning: 2 };
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  /** A projection whose runs end only when told to; `started` lists the vehicles in the order their runs began. */
  function heldRuns() {
    const started: number[] = [];
    const ends = new Map<number, () => void>();
    const assembler = {
      project: (vehicleId: number) => {
        started.push(vehicleId);
        // Keeps the resolver by vehicle, so a test ends runs in whatever order it likes; a run
        // still open goes on holding its turn.
        return new Promise<number>((resolve) => ends.set(vehicleId, () => resolve(1)));
      },
    } as unknown as TripAssembler;
    // With no marks ever pending, settle waits for the run it finds or starts and does not ask for
    // a second.
    const trips = { hasPending: () => Promise.resolve(false) } as unknown as Store['repos']['trips'];
    const projection = new TripProjection(trips, assembler, (error) => expect.fail(String(error)), schedule);
    const end = async (vehicleId: number) => {
      ends.get(vehicleId)!();
      // Advancing by zero lets the promise callbacks run, so the freed turn is passed on before
      // the test looks at started.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { projection, started, end };
  }

  it('run a few at a time, the rest in the order they came due as those end', async () => {
    const { projection, started, end } = heldRuns();
    for (const vehicleId of [1, 2, 3, 4, 5]) projection.afterStored(vehicleId);
    await vi.advanceTimersByTimeAsync(schedule.maxDelayMs);
    expect(started).toEqual([1, 2]);
    // Vehicle 3 is due but has no turn yet, so this message joins the run to come and must not
    // bring a second one.
    projection.afterStored(3);
    await end(2);
    expect(started).toEqual([1, 2, 3]);
    await end(1);
    await end(3);
    // The end of 2 let 3 start, the end of 1 let 4 start, and the end of 3 let 5 start.
    expect(started).toEqual([1, 2, 3, 4, 5]);
    await end(4);
    await end(5);
    expect(started).toHaveLength(5);
  });

  it('never hold back a read, which starts its vehicle at once and out of the queue', async () => {
    const { projection, started, end } = heldRuns();
    for (const vehicleId of [1, 2, 3, 4]) projection.afterStored(vehicleId);
    await vi.advanceTimersByTimeAsync(schedule.maxDelayMs);
    // Both turns are taken by 1 and 2, and 3 is ahead in the queue; the read starts 4 all the
    // same, as a third run at once.
    const read = projection.settle(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([1, 2, 4]);
    await end(4);
    await expect(read).resolves.toBe(true);
    // The read's run held none of the schedule's turns, so its end freed none. Vehicle 3 starts
    // only now, and 4, taken out of the queue by the read, does not run again.
    await end(1);
    expect(started).toEqual([1, 2, 4, 3]);
  });

  it('let a message answered after its vehicle came due wait for no timer of its own', async () => {
    const { projection, started, end } = heldRuns();
    for (const vehicleId of [1, 2, 3]) projection.afterStored(vehicleId);
    await vi.advanceTimersByTimeAsync(schedule.maxDelayMs);
    projection.afterStored(3);
    // The timer was cleared when the vehicles came due, and afterStored returns early for a due
    // vehicle, before it would set another.
    expect(vi.getTimerCount()).toBe(0);
    await end(1);
    // The turn freed by vehicle 1 is enough to start 3, with no further delay to wait out.
    expect(started).toEqual([1, 2, 3]);
  });
});
