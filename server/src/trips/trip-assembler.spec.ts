import { beforeEach, describe, expect, it } from 'vitest';
import type { Repositories } from '../db/repositories';
import type { TripRow } from '../db/trip-repository';
import { pathMiles } from '../geo/haversine';
import { createTestRepositories, ManualClock, testPlaces } from '../testing/test-fixture';
import { TripAssembler, type TripReport } from './trip-assembler';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from './trip-events';

const T0 = Date.UTC(2024, 4, 17, 15, 0, 0);
const MINUTE = 60_000;
// A drive from Fresno towards Clovis.
const ROUTE = [
  { latitude: 36.7378, longitude: -119.7871 },
  { latitude: 36.76, longitude: -119.77 },
  { latitude: 36.79, longitude: -119.74 },
  { latitude: 36.8252, longitude: -119.7029 },
];

describe('TripAssembler', () => {
  let clock: ManualClock;
  let repos: Repositories;
  let assembler: TripAssembler;
  let vehicleId: number;

  beforeEach(() => {
    clock = new ManualClock(T0);
    repos = createTestRepositories(clock);
    const userId = repos.users.insert({
      email: 'a@example.test', passwordHash: 'x', firstName: 'A', lastName: 'B', userName: 'a',
      repairShopPhone: null, emergencyPhone: null,
    });
    vehicleId = repos.vehicles.insert({
      userId, vin: 'VIN1', deviceImei: 'IMEI1', make: 'M', model: 'M', modelYear: 2020, mileage: 1000, timeZone: null,
    });
    assembler = new TripAssembler(repos.db, repos.trips, repos.vehicles, testPlaces(), clock);
  });

  const send = (eventType: number, minute: number, point = ROUTE[0]!) =>
    assembler.ingest({
      vehicleId, imei: 'IMEI1', eventType, eventTime: T0 + minute * MINUTE, ...point,
      hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 30,
    } satisfies TripReport);

  // Readers flush first, as the server's read routes do.
  const trips = (): TripRow[] => {
    assembler.flush();
    return repos.trips.search(vehicleId, { from: 0, to: Number.MAX_SAFE_INTEGER }, 100, 0).reverse();
  };
  const messageCount = () =>
    (repos.db.prepare('SELECT COUNT(*) AS n FROM trip_messages').get() as { n: number }).n;
  const mileage = () => {
    assembler.flush();
    return repos.vehicles.findByImei('IMEI1')!.mileage;
  };

  it('builds one closed trip from start, heartbeats and end, with distance, towns and mileage', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);
    send(TRIP_HEARTBEAT, 4, ROUTE[2]);
    send(TRIP_END, 6, ROUTE[3]);

    const [trip] = trips();
    expect(trips()).toHaveLength(1);
    expect(trip).toMatchObject({
      startTime: T0, stopTime: T0 + 6 * MINUTE, pointCount: 4, closeReason: 'ended',
      startGeoTown: 'Fresno', lastGeoTown: 'Clovis',
    });
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles(ROUTE), 9);
    expect(mileage()).toBeCloseTo(1000 + pathMiles(ROUTE), 9);
  });

  it('stores a repeated message once and leaves the trip as it was', () => {
    const first = send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);
    const repeat = send(TRIP_HEARTBEAT, 2, ROUTE[1]);

    expect(repeat).toEqual({ tripId: first.tripId, duplicate: true });
    expect(messageCount()).toBe(2);
    expect(trips()[0]!.distanceMiles).toBeCloseTo(pathMiles(ROUTE.slice(0, 2)), 9);
  });

  it('opens a trip at a heartbeat when the start was lost', () => {
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);
    send(TRIP_END, 4, ROUTE[2]);
    expect(trips()).toMatchObject([{ startTime: T0 + 2 * MINUTE, stopTime: T0 + 4 * MINUTE, pointCount: 2 }]);
  });

  it('keeps an end without any trip as a one-point trip', () => {
    send(TRIP_END, 0, ROUTE[3]);
    expect(trips()).toMatchObject([{ startTime: T0, stopTime: T0, pointCount: 1, closeReason: 'ended' }]);
  });

  it('closes the open trip at its last point when a new start comes (lost end)', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 10, ROUTE[1]);
    send(TRIP_START, 25, ROUTE[2]);

    expect(trips()).toMatchObject([
      { startTime: T0, stopTime: T0 + 10 * MINUTE, closeReason: 'restarted' },
      { startTime: T0 + 25 * MINUTE, stopTime: null },
    ]);
  });

  it('treats a start re-sent within minutes of a bare start as the same trip', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_START, 1, ROUTE[0]);
    send(TRIP_HEARTBEAT, 3, ROUTE[1]);
    expect(trips()).toMatchObject([{ startTime: T0, pointCount: 3, stopTime: null }]);
  });

  it('splits trips at a silence of more than 30 minutes in event time', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);
    send(TRIP_HEARTBEAT, 33, ROUTE[2]);

    expect(trips()).toMatchObject([
      { startTime: T0, stopTime: T0 + 2 * MINUTE, closeReason: 'silence' },
      { startTime: T0 + 33 * MINUTE, stopTime: null },
    ]);
  });

  it('closes a trip that has received nothing for 30 minutes, and resumes it if the trip was still going', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);

    clock.advance(30 * MINUTE);
    expect(assembler.closeSilentTrips()).toBe(0);
    clock.advance(1);
    expect(assembler.closeSilentTrips()).toBe(1);
    expect(trips()).toMatchObject([{ stopTime: T0 + 2 * MINUTE, closeReason: 'silence' }]);

    // The phone was only out of coverage: its next messages continue the same trip.
    send(TRIP_HEARTBEAT, 20, ROUTE[2]);
    send(TRIP_END, 22, ROUTE[3]);
    expect(trips()).toMatchObject([{ startTime: T0, stopTime: T0 + 22 * MINUTE, pointCount: 4, closeReason: 'ended' }]);
    expect(trips()[0]!.distanceMiles).toBeCloseTo(pathMiles(ROUTE), 9);
  });

  it('reshapes a trip when a point arrives out of order', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 4, ROUTE[2]);
    send(TRIP_END, 6, ROUTE[3]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);

    const [trip] = trips();
    expect(trip).toMatchObject({ pointCount: 4, stopTime: T0 + 6 * MINUTE, closeReason: 'ended' });
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles(ROUTE), 9);
    expect(mileage()).toBeCloseTo(1000 + pathMiles(ROUTE), 9);
  });

  it('files a late message under the earlier trip it belongs to', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_END, 10, ROUTE[1]);
    send(TRIP_START, 120, ROUTE[2]);
    const late = send(TRIP_HEARTBEAT, 5, ROUTE[3]);

    expect(late.tripId).toBe(trips()[0]!.id);
    expect(trips()[0]).toMatchObject({ pointCount: 3, stopTime: T0 + 10 * MINUTE });
  });

  it('builds a whole trip that arrives after a later one', () => {
    send(TRIP_START, 120, ROUTE[0]);
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);
    send(TRIP_END, 4, ROUTE[2]);

    expect(trips()).toMatchObject([
      { startTime: T0, stopTime: T0 + 4 * MINUTE, pointCount: 3, closeReason: 'ended' },
      { startTime: T0 + 120 * MINUTE, stopTime: null, pointCount: 1 },
    ]);
    expect(messageCount()).toBe(4);
  });

  it('rebuilds an open trip from its messages when the run ended before a flush', () => {
    send(TRIP_START, 0, ROUTE[0]);
    send(TRIP_HEARTBEAT, 2, ROUTE[1]);
    send(TRIP_HEARTBEAT, 4, ROUTE[2]);

    const restarted = new TripAssembler(repos.db, repos.trips, repos.vehicles, testPlaces(), clock);
    restarted.recoverOpenTrips();
    const [trip] = repos.trips.search(vehicleId, { from: 0, to: Number.MAX_SAFE_INTEGER }, 10, 0);
    expect(trip).toMatchObject({ lastTime: T0 + 4 * MINUTE, pointCount: 3, stopTime: null });
    expect(trip!.distanceMiles).toBeCloseTo(pathMiles(ROUTE.slice(0, 3)), 9);
  });
});
