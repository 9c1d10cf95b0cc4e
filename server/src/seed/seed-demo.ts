/*
 * Fills an empty database with two demo accounts, each with a vehicle, its trips, past services, a
 * battery reading and perhaps a trouble code. Trips and codes go through the same assembler and
 * recorder that the caller passes in, not straight into tables, so the derived rows come from that
 * code. Every write uses the transaction's `repos`; a write through `store.repos` would fall
 * outside it. Both accounts draw from one random generator in turn, so changing the first
 * account's roads also changes the second one's trips.
 */
import type { PasswordHasher } from '../auth/password-hasher';
import type { Clock } from '../clock';
import type { Repositories, Store } from '../db/store';
import type { LocalTimeZone } from '../trips/local-time';
import type { TripAssembler } from '../trips/trip-assembler';
import { formatEventDate, parseEventDate } from '../trips/event-date';
import { DTC_FOUND } from '../trips/trip-events';
import type { DtcRecorder } from '../vehicle-health/dtc-recorder';
import { localDate } from '../vehicle-health/maintenance-dates';
import { demoTripReports } from './demo-trips';
import { ROADS } from './demo-places';
import { SeededRandom } from './random';

/**
 * 26 full weeks, so each weekday comes up equally often before the last day is added.
 */
const SEED_DAYS = 182;
const DAY_MS = 24 * 3600 * 1000;

export interface DemoSeedDeps {
  store: Store;
  assembler: TripAssembler;
  dtcRecorder: DtcRecorder;
  hasher: PasswordHasher;
  clock: Clock;
  zone: LocalTimeZone;
}

interface DemoAccount {
  email: string;
  firstName: string;
  lastName: string;
  repairShopPhone: string;
  emergencyPhone: string;
  vehicle: { vin: string; deviceImei: string; make: string; model: string; modelYear: number };
  /** The odometer reading after the seeded trips. */
  mileage: number;
  battery: { status: number; voltage: number };
  /**
   * Null records no code for this vehicle.
   */
  openCode: string | null;
  /** Services done before: the maintenance item, how many days ago, at what mileage. */
  services: readonly { item: string; daysAgo: number; mileage: number }[];
  commute: (typeof ROADS)[number];
  outings: (typeof ROADS)[number][];
}

/**
 * The order counts: password hashes are matched by index, and the first account draws its trips
 * first.
 */
const ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'demo@ostrel.test',
    firstName: 'Dana',
    lastName: 'Rivera',
    repairShopPhone: '(559) 555-0142',
    emergencyPhone: '(800) 555-0100',
    vehicle: { vin: '1HGCV1F34LA012345', deviceImei: '356938035643809', make: 'Honda', model: 'Accord', modelYear: 2020 },
    mileage: 24_650,
    battery: { status: 0, voltage: 12_480 },
    openCode: 'P0420',
    // The oil change comes due in 150 miles; the rest was done on time.
    services: [
      { item: 'oil-filter', daysAgo: 140, mileage: 19_800 },
      { item: 'tire-rotation', daysAgo: 140, mileage: 19_800 },
      { item: 'engine-air-filter', daysAgo: 300, mileage: 14_900 },
      { item: 'cabin-air-filter', daysAgo: 300, mileage: 14_900 },
      { item: 'oil-filter', daysAgo: 320, mileage: 14_300 },
    ],
    commute: ROADS[0]!,
    outings: [ROADS[1]!, ROADS[2]!, ROADS[3]!, ROADS[4]!],
  },
  {
    email: 'demo2@ostrel.test',
    firstName: 'Sam',
    lastName: 'Okafor',
    repairShopPhone: '559-555-0199',
    emergencyPhone: '+1 (800) 555-0100',
    vehicle: { vin: '2T3BFREV3KW123456', deviceImei: '356938035643817', make: 'Toyota', model: 'RAV4', modelYear: 2019 },
    mileage: 31_200,
    battery: { status: 2, voltage: 11_900 },
    openCode: null,
    // Serviced lately: nothing is due.
    services: [
      { item: 'oil-filter', daysAgo: 60, mileage: 28_900 },
      { item: 'tire-rotation', daysAgo: 60, mileage: 28_900 },
      { item: 'engine-air-filter', daysAgo: 60, mileage: 28_900 },
      { item: 'cabin-air-filter', daysAgo: 60, mileage: 28_900 },
      { item: 'brake-fluid', daysAgo: 100, mileage: 29_800 },
      { item: 'oil-filter', daysAgo: 200, mileage: 24_100 },
    ],
    commute: ROADS[5]!,
    outings: [ROADS[6]!, ROADS[7]!, ROADS[8]!, ROADS[4]!],
  },
];

export const DEMO_EMAILS = ACCOUNTS.map((account) => account.email);

/**
 * Two drivers with about six months of trips each, in one transaction. Gives false and changes
 * nothing when the database already has users.
 */
export async function seedDemoData(deps: DemoSeedDeps, password: string): Promise<boolean> {
  const { store, clock } = deps;
  // An early way out that spares the hashing on a database already in use.
  if ((await store.repos.users.count()) > 0) return false;
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const hashes = await Promise.all(ACCOUNTS.map(() => deps.hasher.hash(password)));
  // Whole seconds, as the phone reports them.
  const until = parseEventDate(formatEventDate(clock.now()))!;
  // A fixed seed: the same clock time and zone give the same trips.
  const random = new SeededRandom(20240517);
  return store.transaction(async (repos) => {
    // Asked again inside the transaction, because a user may have been added while the passwords
    // were being hashed.
    if ((await repos.users.count()) > 0) return false;
    // One account after the other, not in parallel: interleaving them would make the shared
    // generator's draws depend on timing.
    for (const [i, account] of ACCOUNTS.entries()) await seedAccount(deps, repos, account, hashes[i]!, until, random);
    return true;
  });
}

async function seedAccount(
  deps: DemoSeedDeps,
  repos: Repositories,
  account: DemoAccount,
  passwordHash: string,
  until: number,
  random: SeededRandom,
): Promise<void> {
  const userId = await repos.users.insert({
    email: account.email,
    passwordHash,
    firstName: account.firstName,
    lastName: account.lastName,
    userName: account.firstName.toLowerCase(),
    repairShopPhone: account.repairShopPhone,
    emergencyPhone: account.emergencyPhone,
  });
  // The odometer starts at 0 and gets its real reading once the trips are in.
  const vehicleId = await repos.vehicles.insert({ userId, ...account.vehicle, mileage: 0, timeZone: null });
  const driver = { vehicleId, imei: account.vehicle.deviceImei, commute: account.commute, outings: account.outings };
  // The whole list is built before the first message is stored. Each message is awaited before the
  // next, so the assembler meets a trip's start, heartbeats and end in that order.
  for (const report of demoTripReports(driver, { zone: deps.zone, until, days: SEED_DAYS, random })) {
    await deps.assembler.ingestWith(repos, report);
  }
  // Has to follow the trips: it sets the reading the service mileages are measured against,
  // whatever taking in the trips did to it.
  await repos.vehicles.setMileage(vehicleId, account.mileage);
  for (const { item, daysAgo, mileage } of account.services) {
    // Counted back in steps of 24 hours, then turned into a date in the zone: 60 days before noon
    // on 20 May 2024 is 21 March.
    await repos.services.insert({ vehicleId, item, date: localDate(until - daysAgo * DAY_MS, deps.zone), mileage });
  }
  // The reading is stored twice with the same values, as a battery row and on the vehicle itself;
  // keep the two in step.
  await repos.batteries.insert(vehicleId, account.battery.status, account.battery.voltage);
  await repos.vehicles.setBattery(vehicleId, account.battery.status, account.battery.voltage);
  // Dated nine days before the end of the trips, so the code falls within the seeded period.
  if (account.openCode) {
    await deps.dtcRecorder.recordWith(repos, {
      vehicleId,
      imei: account.vehicle.deviceImei,
      eventType: DTC_FOUND,
      eventTime: until - 9 * DAY_MS,
      primaryCode: account.openCode,
    });
  }
}
