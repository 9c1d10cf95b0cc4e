/*
 * Checks that arrival order and concurrency leave a vehicle's trips unchanged. One assembler on
 * in-memory SQLite takes a seeded day in order and sets the expected result; the same day,
 * shuffled, then goes through two Postgres stores at once, each with its own assembler. Both runs
 * share one clock and build their messages with the same helper, and the trips and mileage read
 * back must be equal. The suite is skipped unless the environment selects Postgres.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { openSqliteStore } from '../db/sqlite-store';
import { SeededRandom } from '../seed/random';
import { ManualClock, openPostgresTestStores, testPlaces } from '../testing/test-fixture';
import { dayOfTripMessages, shuffled, type DayMessage } from '../testing/trip-day';
import { TripAssembler } from './trip-assembler';

const DAY_START = Date.UTC(2024, 4, 17, 7, 0, 0);
const MINUTE = 60_000;
const ROUTE = [
  { latitude: 36.7378, longitude: -119.7871 },
  { latitude: 36.79, longitude: -119.74 },
  { latitude: 36.8252, longitude: -119.7029 },
];
const onPostgres = process.env['TEST_DATABASE'] === 'postgres';

/** Each server process has a store of its own (its own pool) over the one database. */
describe.skipIf(!onPostgres)('one vehicle reported through several server processes at once', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Taking the closers out of the list as they run keeps the second seed's clean-up from closing
    // the first seed's stores again.
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  const clock = new ManualClock(DAY_START + 24 * 60 * MINUTE);
  // The position follows from the minute alone (minute 7 takes entry 7 % 3 = 1), so a message
  // carries the same place in both runs, however the day is shuffled.
  const report = (vehicleId: number, [eventType, minute]: DayMessage) => ({
    vehicleId, imei: 'IMEI1', eventType, eventTime: DAY_START + minute * MINUTE,
    ...ROUTE[minute % ROUTE.length]!, hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 30,
  });
  const addVehicle = async (store: Store) => {
    const userId = await store.repos.users.insert({
      email: 'a@example.test', passwordHash: 'x', firstName: 'A', lastName: 'B', userName: 'a', repairShopPhone: null, emergencyPhone: null,
    });
    return store.repos.vehicles.insert({
      userId, vin: 'VIN1', deviceImei: 'IMEI1', make: 'M', model: 'M', modelYear: 2020, mileage: 1000, timeZone: null,
    });
  };
  // Row ids are left out because the two databases assign their own. Miles are compared at six
  // decimals, since floating-point sums can differ in their last digits.
  const tripsOf = async (store: Store, vehicleId: number) => ({
    trips: (await store.repos.trips.startedIn(vehicleId, { from: 0, to: Number.MAX_SAFE_INTEGER })).map(
      ({ startTime, stopTime, pointCount, distanceMiles, closeReason }) => ({ startTime, stopTime, pointCount, miles: distanceMiles.toFixed(6), closeReason }),
    ),
    mileage: (await store.repos.vehicles.findByImei('IMEI1'))!.mileage.toFixed(6),
  });

  it.each([3, 17])('gives the trips of a single ordered run when two processes take a shuffled day in turns (seed %i)', async (seed) => {
    const random = new SeededRandom(seed);
    const day = dayOfTripMessages(random);

    const single = openSqliteStore(':memory:', clock);
    closers.push(() => single.close());
    const singleVehicle = await addVehicle(single);
    const alone = new TripAssembler(single, testPlaces(), clock);
    for (const message of day) await alone.ingest(report(singleVehicle, message));

    const shared = await openPostgresTestStores(2, clock);
    closers.push(shared.close);
    const processes = shared.stores;
    const vehicleId = await addVehicle(processes[0]!);
    const assemblers = processes.map((store) => new TripAssembler(store, testPlaces(), clock));
    // Interleaved: every message is sent at once, by turns through either process, in a shuffled order.
    await Promise.all(
      shuffled(day, random).map((message, index) => {
        // The store and the assembler must take the same index, so that the repositories of one
        // process's transaction go to that process's assembler.
        const store = processes[index % 2]!;
        return store.reportWrite(vehicleId, (repos) => assemblers[index % 2]!.ingestWith(repos, report(vehicleId, message)));
      }),
    );

    const expected = await tripsOf(single, singleVehicle);
    // A day with hardly any trips would make the comparison below pass without proving much.
    expect(expected.trips.length).toBeGreaterThan(5);
    // Read through the second store, although the vehicle was added through the first.
    expect(await tripsOf(processes[1]!, vehicleId)).toEqual(expected);
  });
});
