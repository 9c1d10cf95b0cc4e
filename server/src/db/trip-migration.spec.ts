/*
 * Fills a database file in an old layout with hand-made trips, then opens the store and builds the
 * app on it, and checks the trips and the odometer that result. `oldDatabase` must close its own
 * connection before the store opens the same path. Expected distances come from the same `miles`
 * helper as the seeded ones, so the two agree except for rounding.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../auth/password-hasher';
import { buildApp } from '../app';
import { haversineMiles } from '../geo/haversine';
import { ManualClock, testPlaces } from '../testing/test-fixture';
import { MIGRATIONS } from './migrations';
import { openSqliteStore } from './sqlite-store';

const T0 = Date.UTC(2024, 4, 17, 15, 0, 0);
const MINUTE = 60_000;
/**
 * Latitude first, then longitude: the rows below spread these pairs straight into their columns.
 */
const FRESNO = [36.7378, -119.7871] as const;
const NORTH = [36.76, -119.77] as const;
const CLOVIS = [36.8252, -119.7029] as const;
const miles = (a: readonly number[], b: readonly number[]) =>
  haversineMiles({ latitude: a[0]!, longitude: a[1]! }, { latitude: b[0]!, longitude: b[1]! });

/** A database as the server before paths left it: messages of one millisecond in the order 3, 4, 25. */
function oldDatabase(path: string): void {
  const old = new Database(path);
  // Only the first two steps run and the file is stamped with version 2, which leaves the later
  // ones to the upgrade under test.
  for (const step of MIGRATIONS.slice(0, 2)) old.exec(step);
  old.pragma('user_version = 2');
  old.prepare("INSERT INTO users (id, email, password_hash, first_name, last_name, user_name, created_at) VALUES (1, 'a@b.test', 'x', 'A', 'B', 'a', 0)").run();
  const vehicle = old.prepare(
    "INSERT INTO vehicles (id, user_id, vin, device_imei, make, model, model_year, mileage) VALUES (?, 1, ?, ?, 'M', 'M', 2020, ?)",
  );
  const trip = old.prepare(
    `INSERT INTO trips (id, vehicle_id, start_time, last_time, stop_time, start_latitude, start_longitude, last_latitude,
       last_longitude, distance_miles, point_count, last_received_at, close_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const message = old.prepare(
    `INSERT INTO trip_messages (vehicle_id, event_time, event_type, trip_id, imei, latitude, longitude, hard_acceleration,
       hard_braking, current_max_speed, received_at) VALUES (?, ?, ?, ?, 'imei', ?, ?, ?, ?, ?, ?)`,
  );
  // The way goes through NORTH, so it is the sum of two legs and not the straight line from FRESNO
  // to CLOVIS.
  const driven = miles(FRESNO, NORTH) + miles(NORTH, CLOVIS);
  // Vehicle 1: the heartbeat stamped with the end's time made a phantom trip of its own.
  vehicle.run(1, 'VIN1', 'IMEI1', 1000 + driven);
  trip.run(1, 1, T0, T0 + 4 * MINUTE, T0 + 4 * MINUTE, ...FRESNO, ...CLOVIS, driven, 3, T0, 'ended');
  trip.run(2, 1, T0 + 4 * MINUTE, T0 + 4 * MINUTE, T0 + 4 * MINUTE, ...CLOVIS, ...CLOVIS, 0, 1, T0, 'silence');
  message.run(1, T0, 3, 1, ...FRESNO, 0, 0, 0, T0);
  message.run(1, T0 + 2 * MINUTE, 25, 1, ...NORTH, 0, 1, 30, T0);
  message.run(1, T0 + 4 * MINUTE, 4, 1, ...CLOVIS, 1, 0, 28, T0);
  // It has the event time of the end above but is filed under trip 2. By `eventRank` a heartbeat
  // comes before the end, so the rebuilt first trip takes it in.
  message.run(1, T0 + 4 * MINUTE, 25, 2, ...CLOVIS, 0, 0, 12, T0);
  // Vehicle 2: an ordinary trip with two hard brakings.
  vehicle.run(2, 'VIN2', 'IMEI2', 500 + miles(FRESNO, NORTH));
  trip.run(3, 2, T0, T0 + 2 * MINUTE, T0 + 2 * MINUTE, ...FRESNO, ...NORTH, miles(FRESNO, NORTH), 2, T0, 'ended');
  message.run(2, T0, 3, 3, ...FRESNO, 0, 1, 0, T0);
  message.run(2, T0 + 2 * MINUTE, 4, 3, ...NORTH, 0, 1, 44.5, T0);
  old.close();
}

describe('upgrading a database whose messages of one millisecond went 3, 4, 25', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-trips-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('works the trips it changes out afresh at start, and gives every trip its driving events', async () => {
    const path = join(dir, 'old.sqlite');
    oldDatabase(path);
    const clock = new ManualClock(T0 + 24 * 60 * MINUTE);
    const store = openSqliteStore(path, clock);
    // Awaited before anything is read, because the trips are worked out afresh while the app
    // starts.
    const { server } = await buildApp({
      store, clock, places: testPlaces(), defaultTimeZone: 'America/Los_Angeles', authRateLimitPerMinute: 10,
      staticDir: null, logger: false, hasher: new PasswordHasher(1024),
    });

    const { trips, vehicles } = store.sync;
    const all = { from: 0, to: Number.MAX_SAFE_INTEGER };
    // One trip is left: its 3 points and the phantom's 1 make 4, the only hard braking is the
    // heartbeat's at two minutes, and the top speed is the highest of 0, 30, 28 and 12.
    expect(trips.search(1, all, 10, 0)).toEqual([
      expect.objectContaining({ startTime: T0, stopTime: T0 + 4 * MINUTE, pointCount: 4, closeReason: 'ended', hardBrakingCount: 1, topSpeedMph: 30 }),
    ]);
    // This trip keeps its id; its start and its end each reported one hard braking, which makes 2.
    expect(trips.search(2, all, 10, 0)).toEqual([expect.objectContaining({ id: 3, hardBrakingCount: 2, topSpeedMph: 44.5 })]);
    // The heartbeat stood where the end did: the trip is as long as before, and so is the odometer.
    expect(vehicles.findByImei('IMEI1')!.mileage).toBeCloseTo(1000 + miles(FRESNO, NORTH) + miles(NORTH, CLOVIS), 9);
    // An empty queue means the rebuilt vehicles were taken off it, so the next start has none to
    // work out again.
    expect(trips.vehiclesToReassemble()).toEqual([]);
    // The app goes first because it works on the store; closing the store then lets go of the file
    // before the directory is removed.
    await server.close();
    await store.close();
  });
});
