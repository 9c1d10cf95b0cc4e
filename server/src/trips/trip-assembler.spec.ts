/*
 * Checks that trips kept up to date message by message agree with trips worked out in one go, in
 * whatever order the messages arrive. A test sends reports to a vehicle on a store of its own,
 * under a clock moved by hand, then reads back the trips and the vehicle's mileage. Expected trips
 * are either written out in minutes after `T0` or replayed from the stored messages by
 * `expectAgreesWithAFreshRun`. The later groups add recorded paths, silence and whole generated
 * days.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Repositories } from '../db/store';
import type { MessageWithPath, TripRow } from '../db/trip-repository';
import { pathMiles } from '../geo/haversine';
import { SeededRandom } from '../seed/random';
import { createTestStore, ManualClock, testPlaces } from '../testing/test-fixture';
import { dayOfTripMessages, shuffled } from '../testing/trip-day';
import { TripAssembler, type TripReport } from './trip-assembler';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from './trip-events';
import { compareWayPoints, PathMeasure, type PathPoint, type RecordedPath } from './trip-path';
import { advance, nextStep, type TripCursor } from './trip-rules';

/**
 * `Date.UTC` counts months from zero, so the 4 is May.
 */
const T0 = Date.UTC(2024, 4, 17, 15, 0, 0);
const MINUTE = 60_000;
// A drive from Fresno towards Clovis.
const ROUTE = [
  { latitude: 36.7378, longitude: -119.7871 },
  { latitude: 36.76, longitude: -119.77 },
  { latitude: 36.79, longitude: -119.74 },
  { latitude: 36.8252, longitude: -119.7029 },
];
const S = TRIP_START;
const H = TRIP_HEARTBEAT;
const E = TRIP_END;

/** A message as [event type, minutes after T0]. */
type Sent = readonly [number, number];
/** A trip as [start, stop or null while open, points], in minutes after T0. */
type Expected = readonly [number, number | null, number];

/**
 * The assembler under test with the clock it reads, and the repositories of the same store,
 * through which the tests look at what it wrote.
 */
interface Vehicle {
  repos: Repositories;
  assembler: TripAssembler;
  clock: ManualClock;
  vehicleId: number;
}

/** A vehicle on a store of its own, closed when the test ends. */
async function newVehicle(now = T0): Promise<Vehicle> {
  const clock = new ManualClock(now);
  const store = await createTestStore(clock);
  // Registered as soon as the store exists, so it is closed even when an assertion fails, and a
  // test that makes several vehicles closes each one's store.
  onTestFinished(() => store.close());
  const { repos } = store;
  const userId = await repos.users.insert({
    email: 'a@example.test', passwordHash: 'x', firstName: 'A', lastName: 'B', userName: 'a',
    repairShopPhone: null, emergencyPhone: null,
  });
  // The odometer starts at 1000, which is why the mileage checks expect 1000 plus the miles of the
  // trip.
  const vehicleId = await repos.vehicles.insert({
    userId, vin: 'VIN1', deviceImei: 'IMEI1', make: 'M', model: 'M', modelYear: 2020, mileage: 1000, timeZone: null,
  });
  return { repos, clock, vehicleId, assembler: new TripAssembler(store, testPlaces(), clock) };
}

/**
 * Walks round the four route points by minute: minute 9 gives `ROUTE[1]`. `Math.abs` is needed for
 * messages before `T0`: minute -1438 gives index 2, where the bare remainder would be -2 and find
 * no point.
 */
const positionAt = (minute: number) => ROUTE[Math.abs(Math.round(minute)) % ROUTE.length]!;

/**
 * `extra` is spread last, so it replaces the defaults. The default top speed of 30 mph counts
 * towards the trip's, so tests about speed override it or expect something higher.
 */
function send(vehicle: Vehicle, [eventType, minute]: Sent, point = positionAt(minute), extra: Partial<TripReport> = {}) {
  return vehicle.assembler.ingest({
    vehicleId: vehicle.vehicleId, imei: 'IMEI1', eventType, eventTime: T0 + minute * MINUTE, ...point,
    hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 30, ...extra,
  } satisfies TripReport);
}

/**
 * A path wandering off the message's position, reaching back past the heartbeat before it (so paths
 * overlap and must be merged by time); at even minutes it also holds the message's own time.
 */
function pathBefore(minute: number): PathPoint[] {
  const at = positionAt(minute);
  // For minute 4 this gives points at minutes 1.5, 3 and 3.5 with speeds 10, 11 and 12, the middle
  // one shifted east. A heartbeat at minute 2 then lies between the first two, so neither
  // message's points can simply be put after the other's.
  const points = [2.5, 1, 0.5].map((back, i) => ({
    time: T0 + (minute - back) * MINUTE,
    latitude: at.latitude - back * 0.004,
    longitude: at.longitude + (i % 2) * 0.003,
    speed: 10 + i,
  }));
  return minute % 2 === 0 ? [...points, { time: T0 + minute * MINUTE, ...at, speed: null }] : points;
}

/**
 * A start goes without a path, so the first path of a trip comes with a later message and has to
 * join a trip that so far has none.
 */
const sendWithPath = (vehicle: Vehicle, message: Sent) =>
  send(vehicle, message, positionAt(message[1]), message[0] === S ? {} : { path: pathBefore(message[1]) });

const ALL_TIME = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };
/** More rows than any test stores. */
const EVERY_ROW = 10_000;

/**
 * Turned round so that trips stand oldest first, the order in which the expected trips are written
 * and the fresh run builds its groups.
 */
const tripsOf = async (vehicle: Vehicle): Promise<TripRow[]> =>
  (await vehicle.repos.trips.search(vehicle.vehicleId, ALL_TIME, EVERY_ROW, 0)).reverse();

const summary = (trips: TripRow[]): Expected[] =>
  trips.map((trip) => [(trip.startTime - T0) / MINUTE, trip.stopTime === null ? null : (trip.stopTime - T0) / MINUTE, trip.pointCount]);

const mileageOf = async (vehicle: Vehicle) => (await vehicle.repos.vehicles.findByImei('IMEI1'))!.mileage;

/**
 * A `RecordedPath` is read by index; objects are needed here so that its points can be sorted
 * together with the reports.
 */
const pointsOf = (path: RecordedPath) =>
  Array.from({ length: path.length }, (_, i) => ({ time: path.time(i), latitude: path.latitude(i), longitude: path.longitude(i), speed: path.speed(i) }));

/**
 * The length of a trip's way as its messages define it, worked out in one go: over all the points of
 * the messages (paths and own positions, a re-sent end left out) sorted by time, when any carried a
 * path; else straight from report to report.
 */
function freshMiles(counted: MessageWithPath[]): number {
  if (!counted.some((message) => message.path)) return pathMiles(counted);
  // Numbers the points as `sortedWayPoints` does, a message's path before its own position, so
  // that points of equal time are compared on the same terms as in the assembler.
  let order = 0;
  const points = counted.flatMap((message) => [
    ...(message.path ? pointsOf(message.path) : []).map((point) => ({ ...point, recorded: true, order: order++ })),
    { ...message, speed: null, recorded: false, order: order++ },
  ]);
  // The same `PathMeasure` as the assembler's, so the comparison is about merging points and
  // measuring on from a stored state. The path tests further down hold the miles themselves
  // against `pathMiles`.
  const measure = new PathMeasure();
  for (const point of points.sort(compareWayPoints)) measure.take(point.time, point.latitude, point.longitude);
  return measure.miles;
}

/**
 * The trips worked out afresh from every stored message, the trip each message is filed under, and
 * each trip's distance: what the incremental work must always agree with.
 */
async function expectAgreesWithAFreshRun(vehicle: Vehicle): Promise<void> {
  const messages = await vehicle.repos.trips.messagesAfter(vehicle.vehicleId, null, EVERY_ROW);
  // `groups` takes each message of a trip, `counted` leaves out re-sent ends. With a start at 0, a
  // heartbeat at 2 and ends at 4 and 6, the group has four messages and lasts until 6, but the
  // distance comes from the first three.
  const groups: MessageWithPath[][] = [];
  const counted: MessageWithPath[][] = [];
  let cursor: TripCursor | null = null;
  for (const message of messages) {
    // The first message meets a null cursor and must come back as 'begin', because there is no
    // group yet to push it to. The cursor moves on only after the message is placed, since the
    // step depends on the trip as it stood before.
    const step = nextStep(cursor, message.eventType, message.time);
    if (step === 'begin') {
      groups.push([]);
      counted.push([]);
    }
    groups[groups.length - 1]!.push(message);
    if (step !== 'resent-end') counted[counted.length - 1]!.push(message);
    cursor = advance(cursor, step, message.eventType, message.time);
  }
  const trips = await tripsOf(vehicle);
  // Miles are compared as text with six decimals: adding the same legs in another order can change
  // the last digits of a floating-point sum.
  expect(trips.map((trip) => [trip.startTime, trip.lastTime, trip.pointCount, trip.distanceMiles.toFixed(6)])).toEqual(
    groups.map((group, index) => [group[0]!.time, group[group.length - 1]!.time, group.length, freshMiles(counted[index]!).toFixed(6)]),
  );
  groups.forEach((group, index) => {
    // Equal to a set of one id only if the whole group is filed under that trip, so a message left
    // behind in another trip after a split or a join fails here.
    expect(new Set(group.map((message) => message.tripId))).toEqual(new Set([trips[index]!.id]));
  });
}

describe('trip rules: messages in arrival order and the trips they make', () => {
  // A late message can cut a trip in two. In 'a late end closes its trip at its own time' the
  // points at 0, 2, 6 and 8 are one trip until the end for minute 4 arrives; then 0 to 4 is a
  // closed trip of three messages and 6 begins an open one of two. The rows with equal times fix
  // that a start or heartbeat goes before an end of the same time.
  it.each<[string, Sent[], Expected[]]>([
    ['start, heartbeats and end', [[S, 0], [H, 2], [H, 4], [E, 6]], [[0, 6, 4]]],
    ['the same in reverse order', [[E, 6], [H, 4], [H, 2], [S, 0]], [[0, 6, 4]]],
    ['a repeated heartbeat is stored once', [[S, 0], [H, 2], [H, 2], [E, 4]], [[0, 4, 3]]],
    ['heartbeats without a start open a trip', [[H, 2], [E, 4]], [[2, 4, 2]]],
    ['an end alone is a one-point trip', [[E, 0]], [[0, 0, 1]]],
    ['a new start closes a trip whose end was lost at its last point', [[S, 0], [H, 10], [S, 25]], [[0, 10, 2], [25, null, 1]]],
    ['a start re-sent within minutes of a young trip is the same trip', [[S, 0], [S, 1], [H, 3]], [[0, null, 3]]],
    ['a point more than 30 minutes after the last begins a trip', [[S, 0], [H, 2], [H, 33]], [[0, 2, 2], [33, null, 1]]],
    ['a late start after the previous end belongs to the next trip', [[S, 0], [H, 5], [E, 10], [H, 22], [H, 24], [E, 26], [S, 20]], [[0, 10, 3], [20, 26, 4]]],
    ['a late end closes its trip at its own time', [[S, 0], [H, 2], [H, 6], [H, 8], [E, 4]], [[0, 4, 3], [6, null, 2]]],
    ['an end re-sent with a new time moves the end', [[S, 0], [H, 2], [E, 4], [E, 6]], [[0, 6, 4]]],
    ['the re-sent end arriving first', [[S, 0], [H, 2], [E, 6], [E, 4]], [[0, 6, 4]]],
    ['an end after a start after an end is its own trip', [[S, 0], [E, 4], [S, 5], [E, 6]], [[0, 4, 2], [5, 6, 2]]],
    ['an end long after the last end is a trip of its own', [[S, 0], [E, 4], [E, 20]], [[0, 4, 2], [20, 20, 1]]],
    ['heartbeats after an end belong to the next trip', [[S, 0], [E, 4], [H, 6], [H, 8]], [[0, 4, 2], [6, null, 2]]],
    ['a whole trip arriving after a later one', [[S, 120], [S, 0], [H, 2], [E, 4]], [[0, 4, 3], [120, null, 1]]],
    ['a heartbeat hours late lands in its trip', [[S, 0], [E, 10], [S, 120], [E, 130], [H, 5]], [[0, 10, 3], [120, 130, 2]]],
    ['a late point that closes a gap joins two trips', [[S, 0], [H, 20], [H, 50], [H, 35]], [[0, null, 4]]],
    ['a late start splits the heartbeats of a lost end from the next trip', [[H, 0], [H, 2], [H, 10], [H, 12], [S, 9]], [[0, 2, 2], [9, null, 3]]],
    ['a day late start of a trip before all others', [[S, 600], [H, 602], [E, 604], [H, -1438], [S, -1440], [E, -1436]], [[-1440, -1436, 3], [600, 604, 3]]],
    ['a heartbeat stamped with the end time goes before the end', [[S, 0], [H, 2], [E, 4], [H, 4]], [[0, 4, 4]]],
    ['the same, the heartbeat arriving first', [[S, 0], [H, 2], [H, 4], [E, 4]], [[0, 4, 4]]],
    ['a start stamped with the end time goes before it', [[E, 4], [S, 4], [H, 4]], [[4, 4, 3]]],
  ])('%s', async (_, sent, expected) => {
    const vehicle = await newVehicle(T0 + 600 * MINUTE);
    // `tripFields` leaves the latest trip open only while its last point is no more than the
    // silence period behind the clock. At `T0` that holds for any point from minute 0 on, so a
    // null stop in the table depends on the messages and not on how late they lie.
    vehicle.clock.set(T0);
    // Awaited one at a time, because the order of arrival is what each row tests.
    for (const message of sent) await send(vehicle, message);
    expect(summary(await tripsOf(vehicle))).toEqual(expected);
    await expectAgreesWithAFreshRun(vehicle);
  });
});

describe('TripAssembler', () => {
  let vehicle: Vehicle;
  beforeEach(async () => {
    vehicle = await newVehicle();
  });

  it('gives a trip its distance, towns and mileage, the same whatever the arrival order', async () => {
    const sent: Sent[] = [[S, 0], [H, 2], [H, 4], [E, 6]];
    // Arrives as minutes 4, 0, 6, 2; half the minute is the index into `ROUTE`, so in event time
    // the vehicle still drives the route from end to end.
    for (const message of [sent[2]!, sent[0]!, sent[3]!, sent[1]!]) await send(vehicle, message, ROUTE[message[1] / 2]);

    const [trip] = await tripsOf(vehicle);
    expect(trip).toMatchObject({ startTime: T0, stopTime: T0 + 6 * MINUTE, pointCount: 4, closeReason: 'ended', startGeoTown: 'Fresno', lastGeoTown: 'Clovis' });
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles(ROUTE), 9);
    // Before the heartbeat of minute 2 arrives, the trip runs straight from `ROUTE[0]` to
    // `ROUTE[2]`. Once it is in, the way leads through `ROUTE[1]`, and the mileage must change by
    // the difference instead of adding the trip again.
    expect(await mileageOf(vehicle)).toBeCloseTo(1000 + pathMiles(ROUTE), 9);
  });

  it('answers a repeated message as a duplicate of its trip', async () => {
    const first = await send(vehicle, [S, 0]);
    await send(vehicle, [H, 2]);
    // The heartbeat in between means that the repeat is not the vehicle's latest message, yet it
    // must still find its trip.
    expect(await send(vehicle, [S, 0])).toEqual({ tripId: first.tripId, duplicate: true });
  });

  it('a re-sent end moves the end without adding distance', async () => {
    await send(vehicle, [S, 0], ROUTE[0]);
    await send(vehicle, [E, 4], ROUTE[1]);
    // Sent from far beyond the first end, so any distance wrongly added would show: the last
    // position moves to `ROUTE[3]`, the miles stop at `ROUTE[1]`.
    await send(vehicle, [E, 7], ROUTE[3]);
    const [trip] = await tripsOf(vehicle);
    expect(trip).toMatchObject({ stopTime: T0 + 7 * MINUTE, lastLatitude: ROUTE[3]!.latitude });
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles(ROUTE.slice(0, 2)), 9);
  });

  it('closes a trip that has heard nothing for 30 minutes, and goes on with it if the trip was still going', async () => {
    await send(vehicle, [S, 0], ROUTE[0]);
    await send(vehicle, [H, 2], ROUTE[1]);

    // Silence runs from arrival, not from event time. Both messages arrived at `T0`, so after
    // exactly 30 minutes the trip is still open and one millisecond later it closes, although its
    // last point is stamped minute 2. It stops at that point's time, not at the time of the sweep.
    vehicle.clock.advance(30 * MINUTE);
    expect(await vehicle.assembler.closeSilentTrips()).toBe(0);
    vehicle.clock.advance(1);
    expect(await vehicle.assembler.closeSilentTrips()).toBe(1);
    expect(await tripsOf(vehicle)).toMatchObject([{ stopTime: T0 + 2 * MINUTE, closeReason: 'silence' }]);

    // The phone was only out of coverage: its next messages continue the same trip.
    await send(vehicle, [H, 20], ROUTE[2]);
    expect(await tripsOf(vehicle)).toMatchObject([{ stopTime: null, pointCount: 3 }]);
    await send(vehicle, [E, 22], ROUTE[3]);
    expect(await tripsOf(vehicle)).toMatchObject([{ startTime: T0, stopTime: T0 + 22 * MINUTE, pointCount: 4, closeReason: 'ended' }]);
    expect((await tripsOf(vehicle))[0]!.distanceMiles).toBeCloseTo(pathMiles(ROUTE), 9);
  });

  it('opens a trip closed for silence again when a point inside it arrives while it is recent', async () => {
    await send(vehicle, [S, 0]);
    await send(vehicle, [H, 2]);
    await send(vehicle, [H, 6]);
    vehicle.clock.advance(30 * MINUTE + 1);
    expect(await vehicle.assembler.closeSilentTrips()).toBe(1);
    // The last point stays at minute 6, but the trip has now been heard from again. Both its last
    // arrival and its last point are within 30 minutes of the clock, which is what `tripFields`
    // asks of an open trip.
    await send(vehicle, [H, 4]);
    expect(await tripsOf(vehicle)).toMatchObject([{ stopTime: null, pointCount: 4 }]);
  });

  it('leaves a trip whose last point is long past closed, however late its messages arrive', async () => {
    // The messages have only just arrived, but their event times are three days old. Recent
    // arrival alone does not keep a trip open, so it is closed as they are taken in, without a
    // sweep.
    vehicle.clock.set(T0 + 3 * 24 * 60 * MINUTE);
    await send(vehicle, [S, 0]);
    await send(vehicle, [H, 2]);
    expect(await tripsOf(vehicle)).toMatchObject([{ stopTime: T0 + 2 * MINUTE, closeReason: 'silence' }]);
  });
});

describe('a trip with a recorded path', () => {
  // East along one road, then north along another: the straight line from A to C cuts the corner.
  const A = { latitude: 36.7, longitude: -119.8 };
  const CORNER = { latitude: 36.7, longitude: -119.78 };
  const C = { latitude: 36.72, longitude: -119.78 };
  const halfway = (p: typeof A, q: typeof A) => ({ latitude: (p.latitude + q.latitude) / 2, longitude: (p.longitude + q.longitude) / 2 });
  // The way by time: reports at A, the corner and C, with a recorded point in the middle of each
  // road.
  const WAY = [A, halfway(A, CORNER), CORNER, halfway(CORNER, C), C];
  const recorded = (minute: number, at: typeof A): PathPoint => ({ time: T0 + minute * MINUTE, ...at, speed: 15 });
  // Start without a path (the phone records from the start on), a heartbeat at the corner, the end at C.
  const TRIP: [Sent, typeof A, Partial<TripReport>][] = [
    [[S, 0], A, {}],
    [[H, 2], CORNER, { path: [recorded(1, halfway(A, CORNER))] }],
    [[E, 4], C, { path: [recorded(3, halfway(CORNER, C))] }],
  ];
  const storedPaths = async (vehicle: Vehicle) => (await vehicle.repos.trips.pathsIn(vehicle.vehicleId, ALL_TIME)).length;

  it('is measured along the path, and raises the mileage by as much', async () => {
    const vehicle = await newVehicle();
    for (const [message, at, extra] of TRIP) await send(vehicle, message, at, extra);
    const [trip] = await tripsOf(vehicle);
    // Makes sure the places can tell the two apart: the roads are about 1.1 and 1.4 miles long,
    // 2.5 together, against some 1.8 in a straight line.
    expect(pathMiles(WAY)).toBeGreaterThan(1.3 * pathMiles([A, C]));
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles(WAY), 6);
    expect(await mileageOf(vehicle)).toBeCloseTo(1000 + pathMiles(WAY), 6);
  });

  it.each([
    ['end, heartbeat, start', [2, 1, 0]],
    ['heartbeat, start, end', [1, 0, 2]],
    ['end, start, heartbeat', [2, 0, 1]],
  ])('gives the same distance arriving %s, and a message sent twice adds nothing', async (_, order) => {
    const vehicle = await newVehicle();
    // The second round repeats each message once the trip is complete, so points, miles and
    // mileage must stay as the first round left them.
    for (const i of [...order, ...order]) await send(vehicle, TRIP[i]![0], TRIP[i]![1], TRIP[i]![2]);
    expect(await tripsOf(vehicle)).toMatchObject([{ pointCount: 3, stopTime: T0 + 4 * MINUTE }]);
    expect((await tripsOf(vehicle))[0]!.distanceMiles).toBeCloseTo(pathMiles(WAY), 6);
    expect(await mileageOf(vehicle)).toBeCloseTo(1000 + pathMiles(WAY), 6);
    // Two, as the start carries no path and the repeats must not store theirs again.
    expect(await storedPaths(vehicle)).toBe(2);
  });

  // Keyed by minute. The place for minute -1 lies south of A and comes before the start, so a path
  // holding it reaches back past what the trip's measure has already read, and the trip has to be
  // measured afresh.
  const ON_THE_WAY = new Map([[-1, { latitude: 36.699, longitude: -119.8 }], [1, halfway(A, CORNER)], [2, CORNER], [3, halfway(CORNER, C)]]);
  it.each([
    ['in time order', [1, 2, 3]],
    ['out of time order', [3, 1, 2]],
    ['reaching back before the start', [2, -1, 1, 3]],
  ])('measures a first path sent %s along all the points by time', async (_, minutes) => {
    const vehicle = await newVehicle();
    await send(vehicle, [S, 0], A);
    await send(vehicle, [H, 4], C, { path: minutes.map((minute) => recorded(minute, ON_THE_WAY.get(minute)!)) });
    // The expected way is put together apart from the assembler: start, heartbeat and recorded
    // points sorted by minute. With minute -1 among them the way begins there and not at A, so
    // that leg counts too.
    const byTime: [number, typeof A][] = [[0, A], [4, C], ...minutes.map((minute): [number, typeof A] => [minute, ON_THE_WAY.get(minute)!])];
    const way = byTime.sort(([a], [b]) => a - b).map(([, at]) => at);
    expect((await tripsOf(vehicle))[0]!.distanceMiles).toBeCloseTo(pathMiles(way), 9);
    await expectAgreesWithAFreshRun(vehicle);
  });

  it('counts the report, not a recorded point of the same time, and no speed of a point it leaves out', async () => {
    const vehicle = await newVehicle();
    await send(vehicle, [S, 0], A);
    const elsewhere = { latitude: CORNER.latitude + 0.001, longitude: CORNER.longitude };
    // The second recorded point shares minute 2 with the report but lies 0.001 degrees north of
    // it. The report comes first and the point is left out, and its 40 m/s, about 89 mph, must go
    // with it; the top speed is then the 15 m/s of the first point, about 33.6 mph.
    await send(vehicle, [H, 2], CORNER, { currentMaxSpeed: 0, path: [recorded(1, halfway(A, CORNER)), { ...recorded(2, elsewhere), speed: 40 }] });
    const [trip] = await tripsOf(vehicle);
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles([A, halfway(A, CORNER), CORNER]), 9);
    expect(trip!.topSpeedMph).toBeCloseTo(15 * 2.2369362920544, 9);
  });

  it('sums the driving events of its messages and takes the top believable speed', async () => {
    const vehicle = await newVehicle();
    await send(vehicle, [S, 0], A, { currentMaxSpeed: 0 });
    await send(vehicle, [H, 2], CORNER, { hardBraking: 2, hardAcceleration: 1, idleSeconds: 40, currentMaxSpeed: 31, path: [{ ...recorded(1, halfway(A, CORNER)), speed: 15 }] });
    // 400 mph is a fault of the sensor, not the car's speed.
    await send(vehicle, [E, 4], C, { hardBraking: 1, idleSeconds: 50, currentMaxSpeed: 400, path: [recorded(3, halfway(CORNER, C))] });
    const [trip] = await tripsOf(vehicle);
    expect(trip).toMatchObject({ hardBrakingCount: 3, hardAccelerationCount: 1, idleSeconds: 90 });
    // The recorded 15 m/s beats the reported 31 mph.
    expect(trip!.topSpeedMph).toBeCloseTo(15 * 2.2369362920544, 9);
  });
});

describe('a whole day in any arrival order', () => {
  // Ids depend on the order in which trips were created, and the last digits of the miles on the
  // order of adding, so the one is dropped and the other rounded. The remaining fields have to
  // match exactly.
  const shape = async (vehicle: Vehicle) =>
    (await tripsOf(vehicle)).map(({ id: _id, lastReceivedAt: _received, distanceMiles, ...trip }) => ({ ...trip, miles: distanceMiles.toFixed(6) }));

  it.each([
    [1, send],
    [2, send],
    [3, send],
    [4, sendWithPath],
    [5, sendWithPath],
    [6, sendWithPath],
  ] as const)('gives the trips of the ordered day, shuffled with seed %i', async (seed, sender) => {
    // The day and both shuffles draw on this one generator in a fixed order, so a seed that fails
    // can be run again.
    const random = new SeededRandom(seed);
    const day = dayOfTripMessages(random);
    // The vehicles compared share one clock time, because `tripFields` judges by the clock whether
    // the last trip is still open.
    const ordered = await newVehicle(T0 + 24 * 60 * MINUTE);
    for (const message of day) await sender(ordered, message);
    const inShuffle = await newVehicle(T0 + 24 * 60 * MINUTE);
    const inReverse = await newVehicle(T0 + 24 * 60 * MINUTE);
    for (const message of shuffled(day, random)) await sender(inShuffle, message);
    // Copied first, because `reverse` works in place and `day` is shuffled again below.
    for (const message of [...day].reverse()) await sender(inReverse, message);
    // As a server takes them from many connections: all at once, each in its vehicle's transaction.
    const atOnce = await newVehicle(T0 + 24 * 60 * MINUTE);
    await Promise.all(shuffled(day, random).map((message) => sender(atOnce, message)));

    // Keeps the comparison from passing on a day that produced hardly any trips.
    expect((await tripsOf(ordered)).length).toBeGreaterThan(5);
    expect(await shape(inShuffle)).toEqual(await shape(ordered));
    expect(await shape(inReverse)).toEqual(await shape(ordered));
    expect(await shape(atOnce)).toEqual(await shape(ordered));
    expect(await mileageOf(inShuffle)).toBeCloseTo(await mileageOf(ordered), 6);
    expect(await mileageOf(atOnce)).toBeCloseTo(await mileageOf(ordered), 6);
    // The checks above show only that the orders agree with each other; this one holds a result
    // against the rules replayed over the stored messages.
    await expectAgreesWithAFreshRun(inShuffle);
  });

  it('agrees with a fresh run after every message of a shuffled day', async () => {
    const random = new SeededRandom(99);
    const vehicle = await newVehicle(T0 + 24 * 60 * MINUTE);
    // Checked after each message and not just at the end, since a wrong split, join or distance
    // along the way could be put right by a later message and go unnoticed.
    for (const message of shuffled(dayOfTripMessages(random), random)) {
      await send(vehicle, message);
      await expectAgreesWithAFreshRun(vehicle);
    }
  });
});
