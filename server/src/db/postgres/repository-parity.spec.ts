import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../clock';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../../trips/trip-events';
import type { PostgresTestDatabase } from '../../testing/postgres-test-database';
import { packPath, PackedPath } from '../path-codec';
import { openSqliteStore } from '../sqlite-store';
import type { Repositories, Store } from '../store';
import type { NewTripMessage, TripFields } from '../trip-repository';
import { openPostgresStore } from './postgres-store';
import { createEmptyDatabase, TEST_SERVER_URL } from './testing/empty-database';

/** Plain SQL with `?` for each value, for the rows no repository writes. */
type RawSql = (sql: string, ...values: unknown[]) => Promise<void>;

type Step = readonly [label: string, act: (repos: Repositories, sql: RawSql) => Promise<unknown>];

type Outcome = { value: unknown } | { failed: true };

const T0 = 1_700_000_000_000;
const clock: Clock = { now: () => T0 + 7 };

const user = (email: string, userName: string) => ({
  email, passwordHash: `hash of ${userName}`, firstName: userName, lastName: 'Tester', userName,
  repairShopPhone: '(559) 555-0100', emergencyPhone: null,
});

const vehicle = (userId: number, serial: number, timeZone: string | null) => ({
  userId, vin: `VIN-${serial}`, deviceImei: `IMEI-${serial}`, make: 'Make', model: 'Model', modelYear: 2019, mileage: 100.5, timeZone,
});

const message = (eventType: number, eventTime: number, tripId: number | null, extra: Partial<NewTripMessage> = {}): NewTripMessage => ({
  vehicleId: 1, tripId, imei: 'IMEI-1', eventType, eventTime, latitude: 36.7378, longitude: -119.7871, hardAcceleration: 1,
  hardBraking: 0, currentMaxSpeed: 42.5, idleSeconds: 12.25, geoStreet: null, geoTown: 'Fresno', receivedAt: T0 + 1, ...extra,
});

const trip = (startTime: number, extra: Partial<TripFields> = {}): TripFields => ({
  vehicleId: 1, startTime, lastTime: startTime + 60_000, stopTime: null, startLatitude: 36.7378, startLongitude: -119.7871,
  lastLatitude: 36.8252, lastLongitude: -119.7029, startGeoTown: 'Fresno', lastGeoTown: null, distanceMiles: 0, pointCount: 1,
  lastReceivedAt: startTime + 60_000, closeReason: null, hardAccelerationCount: 2, hardBrakingCount: 0, topSpeedMph: 55.5,
  idleSeconds: 0, path: null, ...extra,
});

const path = [
  { time: T0 + 29_000, latitude: 36.75, longitude: -119.78, speed: 12.5 },
  { time: T0 + 29_500, latitude: 36.7512345, longitude: -119.7798765, speed: null },
];

const HEARTBEAT_AT = { time: T0 + 30_000, eventType: TRIP_HEARTBEAT };

/**
 * The same calls, in order, on each engine; later steps read what earlier ones wrote. Ids differ where
 * the engines do: SQLite gives the highest id again once its row is gone, and Postgres spends an id on
 * an insert that fails or does nothing. Both give a new row an id above every live one, which is all
 * that the server relies on; so no step inserts after the table's top row went, or after a refused insert.
 */
const STEPS: readonly Step[] = [
  ['users: insert', (r) => r.users.insert(user('Ann@Example.com', 'ann'))],
  ['users: insert another', (r) => r.users.insert(user('bob@example.com', 'bob'))],
  ['users: insert one with a non-ASCII address', (r) => r.users.insert(user('Élodie@Example.com', 'elodie'))],
  ['users: find by e-mail in other case and spaces', (r) => r.users.findByEmail('  ann@EXAMPLE.com ')],
  ['users: find by e-mail folds ASCII letters only', (r) => r.users.findByEmail('élodie@example.com')],
  ['users: find by unknown e-mail', (r) => r.users.findByEmail('nobody@example.com')],
  ['users: find by e-mail with a NUL', (r) => r.users.findByEmail('ann@example.com\0')],
  ['users: find by id', (r) => r.users.findById(2)],
  ['users: find by unknown id', (r) => r.users.findById(99)],
  ['users: update', async (r) => {
    await r.users.updateUserName(1, 'annie');
    await r.users.updateRepairShopPhone(1, '(559) 555-0111');
    await r.users.updatePasswordHash(1, 'new hash');
    return r.users.findById(1);
  }],
  ['users: count', (r) => r.users.count()],
  ['users: an e-mail taken in other case is refused', (r) => r.users.insert(user('ANN@example.COM', 'ann2'))],

  ['vehicles: insert', (r) => r.vehicles.insert(vehicle(1, 1, 'America/Los_Angeles'))],
  ['vehicles: insert more', async (r) => [await r.vehicles.insert(vehicle(1, 2, null)), await r.vehicles.insert(vehicle(2, 3, null))]],
  ['vehicles: list by user', (r) => r.vehicles.listByUser(1)],
  ['vehicles: list by user without any', (r) => r.vehicles.listByUser(3)],
  ["vehicles: someone else's is not found", (r) => r.vehicles.findOwned(1, 3)],
  ['vehicles: find owned', (r) => r.vehicles.findOwned(2, 3)],
  ['vehicles: find by IMEI', (r) => r.vehicles.findByImei('IMEI-2')],
  ['vehicles: find by unknown IMEI', (r) => r.vehicles.findByImei('IMEI-9')],
  ['vehicles: mileage and battery', async (r) => {
    await r.vehicles.setMileage(1, 200.25);
    await r.vehicles.addMileage(1, 0);
    await r.vehicles.addMileage(1, 1.5);
    await r.vehicles.setBattery(1, 3, 12_600);
    await r.vehicles.setBattery(2, null, null);
    return r.vehicles.listByUser(1);
  }],
  ['vehicles: a VIN taken is refused', (r) => r.vehicles.insert(vehicle(2, 1, null))],

  ['access keys: insert', (r) => r.accessKeys.insert('key-1', 1, T0, { unusedSince: T0 - 1_000, keep: 2 })],
  ['access keys: insert beyond the limit', async (r) => [
    await r.accessKeys.insert('key-2', 1, T0 + 1, { unusedSince: T0 - 1_000, keep: 2 }),
    await r.accessKeys.insert('key-3', 1, T0 + 2, { unusedSince: T0 - 1_000, keep: 2 }),
  ]],
  ['access keys: record uses', async (r) => [await r.accessKeys.recordUse(1, T0 + 5), await r.accessKeys.recordUse(2, T0 + 5)]],
  ['access keys: find', async (r) => [await r.accessKeys.find('key-2'), await r.accessKeys.find('key-1'), await r.accessKeys.find('key\0')]],
  ['access keys: insert revokes the expired', async (r) => [
    await r.accessKeys.insert('key-4', 1, T0 + 10, { unusedSince: T0 + 6, keep: 5 }),
    await r.accessKeys.insert('key-5', 2, T0 + 11, { unusedSince: T0 + 6, keep: 5 }),
  ]],
  ['access keys: delete', async (r) => {
    await r.accessKeys.delete(4);
    return r.accessKeys.find('key-4');
  }],
  ['access keys: a hash taken is refused', (r) => r.accessKeys.insert('key-5', 1, T0 + 12, { unusedSince: 0, keep: 5 })],

  ['password resets: insert beyond the limit', async (r) => {
    for (const [n, at] of [[1, T0], [2, T0 + 1], [3, T0 + 2]] as const) {
      await r.passwordResets.insert(2, `reset-${n}`, at, { liveSince: T0 - 10, keep: 2 });
    }
    await r.passwordResets.insert(1, 'reset of ann', T0 + 60, { liveSince: T0 - 10, keep: 2 });
    return [await r.passwordResets.waiting(2, T0 - 10), await r.passwordResets.waiting(1, T0 - 10)];
  }],
  ['password resets: count', async (r) => [await r.passwordResets.countSince(2, T0 - 10), await r.passwordResets.countSince(2, T0 + 1)]],
  ['password resets: use', async (r) => [
    await r.passwordResets.use(2, 1),
    await r.passwordResets.use(2, 3),
    await r.passwordResets.use(2, 3),
    await r.passwordResets.waiting(2, 0),
  ]],
  ['password resets: insert drops the expired', async (r) => {
    await r.passwordResets.insert(2, 'reset-4', T0 + 100, { liveSince: T0 + 50, keep: 2 });
    return [await r.passwordResets.countSince(2, 0), await r.passwordResets.waiting(2, 0)];
  }],

  ['trouble codes: messages', async (r) => {
    const dtc = (time: number, primaryCode: string | null) =>
      r.dtcs.insertMessage({ vehicleId: 1, imei: 'IMEI-1', eventType: 79, eventTime: time, primaryCode, receivedAt: T0 });
    return [
      await dtc(T0, 'P0300'), await dtc(T0, 'P0300'), await dtc(T0, 'P0301'), await dtc(T0, null), await dtc(T0, null),
      await dtc(T0, ''), await dtc(T0 + 1, 'P0300'),
    ];
  }],
  ['trouble codes: open', async (r) => {
    await r.dtcs.openCode(1, 'P0300', T0);
    await r.dtcs.openCode(1, 'P0300', T0 + 5);
    await r.dtcs.openCode(1, 'P0420', T0 + 10);
    return r.dtcs.openCodes(1);
  }],
  ['trouble codes: clear up to a time, then open again', async (r) => {
    await r.dtcs.clearCodesUpTo(1, T0 + 5);
    const afterClear = await r.dtcs.openCodes(1);
    await r.dtcs.openCode(1, 'P0300', T0 + 20);
    return [afterClear, await r.dtcs.openCodes(1), await r.dtcs.openCodes(2)];
  }],

  ['batteries: insert', async (r) => [await r.batteries.insert(1, 3, 12_600), await r.batteries.insert(1, null, null)]],

  ['outbox: insert and read the latest by recipient in any case', async (r) => [
    await r.outbox.insert({ recipient: 'Ann@Example.com', subject: 'first', body: 'one' }),
    await r.outbox.insert({ recipient: 'ann@example.com', subject: 'second', body: 'two' }),
    await r.outbox.latestFor('ANN@example.com'),
    await r.outbox.latestFor('nobody@example.com'),
  ]],

  ['services: insert', async (r) => [
    await r.services.insert({ vehicleId: 1, item: 'oil', date: '2024-01-10', mileage: 12_000 }),
    await r.services.insert({ vehicleId: 1, item: 'tires', date: '2024-01-10', mileage: 15_000 }),
    await r.services.insert({ vehicleId: 1, item: 'oil', date: '2023-06-01', mileage: 9_000 }),
  ]],
  ['services: list newest first', async (r) => [await r.services.listByVehicle(1), await r.services.listByVehicle(2)]],
  ['services: the same sent again gives the one kept', (r) => r.services.insert({ vehicleId: 1, item: 'oil', date: '2024-01-10', mileage: 12_000 })],

  ['rate limits: hits in and after a window', async (r) => [
    await r.rateLimits.hit('login:a', T0, 60_000),
    await r.rateLimits.hit('login:a', T0 + 10, 60_000),
    await r.rateLimits.hit('login:b', T0 + 20, 60_000),
    await r.rateLimits.hit('login:a', T0 + 60_000, 60_000),
  ]],
  ['rate limits: prune', async (r) => [await r.rateLimits.prune(T0 + 30), await r.rateLimits.hit('login:b', T0 + 40, 60_000)]],

  ['trips: nothing stored yet', async (r) => [
    await r.trips.tripOfMessage(1, { time: T0, eventType: TRIP_START }),
    await r.trips.messagesAfter(1, null, 10),
    await r.trips.firstStartTime(1),
    await r.trips.countByVehicle(1),
    await r.trips.messageBefore(1, { time: T0, eventType: TRIP_START }),
  ]],
  ['trips: insert a trip', (r) => r.trips.insertTrip(trip(T0))],
  ['trips: insert messages, once each', async (r) => [
    await r.trips.insertMessage(message(TRIP_START, T0, 1, { geoStreet: 'Main St' })),
    await r.trips.insertMessage(message(TRIP_START, T0, 1)),
    await r.trips.insertMessage(message(TRIP_HEARTBEAT, T0 + 30_000, 1, { geoTown: null })),
    await r.trips.insertMessage(message(TRIP_END, T0 + 30_000, null)),
    await r.trips.insertMessage(message(TRIP_START, T0 + 30_000, null, { hardAcceleration: 0, currentMaxSpeed: 0 })),
    await r.trips.insertPath(1, HEARTBEAT_AT, path.length, packPath(path, HEARTBEAT_AT.time)),
  ]],
  ['trips: trip of a message', async (r) => [
    await r.trips.tripOfMessage(1, { time: T0, eventType: TRIP_START }),
    await r.trips.tripOfMessage(1, { time: T0 + 30_000, eventType: TRIP_END }),
    await r.trips.tripOfMessage(2, { time: T0, eventType: TRIP_START }),
  ]],
  ['trips: the message before, with its trip', async (r) => [
    await r.trips.messageBefore(1, HEARTBEAT_AT),
    await r.trips.messageBefore(1, { time: T0 + 30_000, eventType: TRIP_START }),
  ]],
  ['trips: the message after', async (r) => [
    await r.trips.messageAfter(1, { time: T0, eventType: TRIP_START }),
    await r.trips.messageAfter(1, { time: T0 + 30_000, eventType: TRIP_END }),
  ]],
  ['trips: messages after, with their paths', async (r) => [
    await r.trips.messagesAfter(1, null, 10),
    await r.trips.messagesAfter(1, { time: T0, eventType: TRIP_START }, 2),
  ]],
  ['trips: messages between', (r) => r.trips.messagesBetween(1, T0 + 1, HEARTBEAT_AT)],
  ['trips: insert trips with a path state', async (r) => [
    await r.trips.insertTrip(
      trip(T0 + 80_000, {
        stopTime: T0 + 95_000, closeReason: 'ended',
        path: { lastTime: T0 + 90_000, kept: { time: T0 + 89_000, latitude: 36.81, longitude: -119.71 } },
      }),
    ),
    await r.trips.insertTrip(trip(T0 - 1_000, { path: { lastTime: T0 - 500, kept: null }, lastReceivedAt: T0 + 100_000 })),
  ]],
  ['trips: by id', async (r) => [await r.trips.tripById(2), await r.trips.tripById(99)]],
  ['trips: update, then list in start order', async (r) => {
    await r.trips.setMessageTrip(1, { time: T0 + 30_000, eventType: TRIP_END }, 1);
    const first = (await r.trips.tripById(1))!;
    await r.trips.updateTrip({ ...first, distanceMiles: 3.25, topSpeedMph: 61.5, pointCount: 4, lastGeoTown: 'Clovis' });
    return r.trips.tripsOfVehicle(1);
  }],
  ['trips: close the silent', async (r) => [await r.trips.closeSilentTrips(T0 + 70_000), await r.trips.tripsOfVehicle(1)]],
  ['trips: counts and the first start', async (r) => [
    await r.trips.countByVehicle(1),
    await r.trips.firstStartTime(1),
    await r.trips.countStartedIn(1, { from: T0, to: T0 + 80_000 }),
  ]],
  ['trips: search pages', async (r) => [
    await r.trips.search(1, { from: T0 - 1_000, to: T0 + 80_000 }, 2, 0),
    await r.trips.search(1, { from: T0 - 1_000, to: T0 + 80_000 }, 2, 2),
  ]],
  ['trips: started in a range', (r) => r.trips.startedIn(1, { from: T0 - 5_000, to: T0 + 100_000 })],
  ['trips: points in a range', async (r) => [
    await r.trips.pointsIn(1, { from: T0, to: T0 + 30_000 }, 3),
    await r.trips.pointsIn(1, { from: T0, to: T0 + 30_000 }, 10),
  ]],
  ['trips: paths in a range', async (r) => [
    await r.trips.pathPointsIn(1, { from: T0, to: T0 + 30_000 }),
    await r.trips.pathPointsIn(1, { from: 0, to: 1 }),
    await r.trips.pathsIn(1, { from: T0, to: T0 + 30_000 }),
  ]],
  ['trips: the reassembly queue', async (r, sql) => {
    const before = await r.trips.vehiclesToReassemble();
    await sql('INSERT INTO trip_reassembly (vehicle_id) VALUES (?), (?)', 2, 1);
    const queued = await r.trips.vehiclesToReassemble();
    await r.trips.reassembled(1);
    return [before, queued, await r.trips.vehiclesToReassemble()];
  }],
  ['trips: a message of no known type is refused', (r) => r.trips.insertMessage(message(99, T0 + 40_000, null))],
  ['trips: a path of no stored message is refused', (r) => r.trips.insertPath(1, { time: T0 + 1, eventType: TRIP_START }, 1, packPath(path, T0 + 1))],
  ['trips: delete', async (r) => {
    await r.trips.deleteTrip(2);
    return [await r.trips.tripById(2), await r.trips.countByVehicle(1)];
  }],
];

/** The value as data: a packed path as its points, bytes as a list, so both engines' values compare. */
function plain(value: unknown): unknown {
  if (value instanceof PackedPath) {
    return { packedPath: Array.from({ length: value.length }, (_, i) => [value.time(i), value.latitude(i), value.longitude(i), value.speed(i)]) };
  }
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

async function play(store: Store, sql: RawSql): Promise<[string, Outcome][]> {
  const outcomes: [string, Outcome][] = [];
  for (const [label, act] of STEPS) {
    try {
      outcomes.push([label, { value: plain(await act(store.repos, sql)) }]);
    } catch {
      outcomes.push([label, { failed: true }]);
    }
  }
  return outcomes;
}

describe.skipIf(!TEST_SERVER_URL)('the Postgres repositories', () => {
  let database: PostgresTestDatabase;
  let writer: pg.Pool;
  let store: Store;

  beforeAll(async () => {
    database = await createEmptyDatabase(TEST_SERVER_URL!);
    writer = new pg.Pool({ connectionString: database.url, max: 1 });
    store = await openPostgresStore(database.url, { clock });
  });

  afterAll(async () => {
    await store?.close();
    await writer?.end();
    await database?.drop();
  });

  it('answer every call as the SQLite ones do: values, shapes, orders, undefined and null, refusals', async () => {
    const sqlite = openSqliteStore(':memory:', clock);
    const expected = await play(sqlite, async (sql, ...values) => void sqlite.db.prepare(sql).run(...values));
    await sqlite.close();
    const actual = await play(store, async (sql, ...values) => {
      let slot = 0;
      await writer.query(sql.replace(/\?/g, () => `$${++slot}`), values);
    });
    expect(actual).toStrictEqual(expected);
    // A refusal on both sides would also compare equal: the scenario must mostly succeed.
    expect(expected.filter(([, outcome]) => 'failed' in outcome).map(([label]) => label)).toEqual([
      'users: an e-mail taken in other case is refused',
      'vehicles: a VIN taken is refused',
      'access keys: a hash taken is refused',
      'trips: a message of no known type is refused',
      'trips: a path of no stored message is refused',
    ]);
  });
});
