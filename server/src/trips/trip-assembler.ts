import type { Clock } from '../clock';
import type { Db } from '../db/open-database';
import type { TripPoint, TripRepository, TripRow } from '../db/trip-repository';
import type { VehicleRepository } from '../db/vehicle-repository';
import type { PlaceLocator } from '../geo/gazetteer';
import { haversineMiles, pathMiles } from '../geo/haversine';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from './trip-events';

/** A trip that hears nothing for this long is over; its last point is where it ended. */
export const TRIP_SILENCE_MS = 30 * 60 * 1000;
/** A start this soon after the open trip's own start is the phone re-sending it after a time-out. */
const RESENT_START_MS = 5 * 60 * 1000;

export interface TripReport {
  vehicleId: number;
  imei: string;
  eventType: number;
  eventTime: number;
  latitude: number;
  longitude: number;
  hardAcceleration: number;
  hardBraking: number;
  currentMaxSpeed: number;
  /** Phones report no street; only data loaded with its road names (the demo seed) has one. */
  geoStreet?: string | null;
}

export interface IngestResult {
  tripId: number | null;
  duplicate: boolean;
}

interface Pending {
  trip: TripRow;
  miles: number;
}

/**
 * Builds trips from the phone's trip messages (3 start, 25 heartbeat, 4 end), tolerating what a
 * phone on a bad network sends: repeats, lost starts and ends, re-sent starts and late arrivals.
 *
 * The messages are the record; trip rows are derived from them. A heartbeat that simply extends
 * an open trip (nearly every message) updates that trip in memory only, and `flush` writes such
 * changes out: readers call it first, a timer calls it every second, and `recoverOpenTrips`
 * rebuilds open trips from their messages after a crash. Everything else is worked out on the
 * stored rows after a flush.
 */
export class TripAssembler {
  readonly ingest: (report: TripReport) => IngestResult;
  private readonly latest = new Map<number, TripRow | null>();
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly db: Db,
    private readonly trips: TripRepository,
    private readonly vehicles: VehicleRepository,
    private readonly places: PlaceLocator,
    private readonly clock: Clock,
  ) {
    this.ingest = db.transaction((report: TripReport) => this.ingestNow(report));
  }

  /** Writes the trips extended in memory, with the mileage they added. */
  flush(): void {
    if (this.pending.size === 0) return;
    this.db.transaction(() => {
      for (const { trip, miles } of this.pending.values()) this.store(trip, miles);
    })();
    this.pending.clear();
  }

  /** Closes every open trip that has received nothing for the silence period; gives how many. */
  closeSilentTrips(): number {
    this.flush();
    const before = this.clock.now() - TRIP_SILENCE_MS;
    const silent = this.trips.openTrips().filter((trip) => trip.lastReceivedAt < before);
    for (const trip of silent) {
      this.trips.close(trip.id, 'silence');
      this.latest.delete(trip.vehicleId);
    }
    return silent.length;
  }

  /** Rebuilds open trips from their messages, in case the last run ended before a flush. */
  recoverOpenTrips(): void {
    this.latest.clear();
    this.db.transaction(() => {
      // The stored last time may be stale, so points are read up to the end of time.
      for (const trip of this.trips.openTrips()) this.reshape({ ...trip, lastTime: Number.MAX_SAFE_INTEGER }, null, trip.lastReceivedAt);
    })();
  }

  private ingestNow(report: TripReport): IngestResult {
    const known = this.trips.tripOfMessage(report.vehicleId, report.eventTime, report.eventType);
    if (known !== undefined) return { tripId: known, duplicate: true };
    const receivedAt = this.clock.now();
    const geoTown = this.places.nearestTown(report.latitude, report.longitude);
    const point = { time: report.eventTime, latitude: report.latitude, longitude: report.longitude, geoTown };
    const tripId = this.appendInMemory(report.vehicleId, report.eventType, point, receivedAt) ?? this.place(report, point, receivedAt);
    this.trips.insertMessage({ ...report, tripId, geoStreet: report.geoStreet ?? null, geoTown, receivedAt });
    return { tripId, duplicate: false };
  }

  /** The common case: a heartbeat after the last point of the open trip. */
  private appendInMemory(vehicleId: number, eventType: number, point: TripPoint, receivedAt: number): number | null {
    if (eventType !== TRIP_HEARTBEAT) return null;
    const trip = this.latestTrip(vehicleId);
    if (!trip || trip.stopTime !== null || point.time < trip.lastTime || point.time - trip.lastTime > TRIP_SILENCE_MS) {
      return null;
    }
    const miles = haversineMiles({ latitude: trip.lastLatitude, longitude: trip.lastLongitude }, point);
    Object.assign(trip, {
      lastTime: point.time,
      lastLatitude: point.latitude,
      lastLongitude: point.longitude,
      lastGeoTown: point.geoTown,
      distanceMiles: trip.distanceMiles + miles,
      pointCount: trip.pointCount + 1,
      lastReceivedAt: receivedAt,
    });
    const pending = this.pending.get(vehicleId) ?? { trip, miles: 0 };
    pending.miles += miles;
    this.pending.set(vehicleId, pending);
    return trip.id;
  }

  private latestTrip(vehicleId: number): TripRow | null {
    let trip = this.latest.get(vehicleId);
    if (trip === undefined) {
      trip = this.trips.latestTrip(vehicleId) ?? null;
      this.latest.set(vehicleId, trip);
    }
    return trip;
  }

  /** Every other case, decided on the stored rows. */
  private place(report: TripReport, point: TripPoint, receivedAt: number): number {
    this.flush();
    this.latest.delete(report.vehicleId);
    const { vehicleId, eventType } = report;
    const latest = this.trips.latestTrip(vehicleId);
    if (!latest) return this.begin(vehicleId, eventType, point, receivedAt);
    if (point.time < latest.startTime) return this.placeLate(vehicleId, eventType, latest, point, receivedAt);

    const isOpen = latest.stopTime === null;
    const gap = point.time - latest.lastTime;
    if (eventType === TRIP_START) {
      if (isOpen && point.time - latest.startTime <= RESENT_START_MS && latest.lastTime - latest.startTime <= RESENT_START_MS) {
        return this.extend(latest, point, receivedAt);
      }
      if (isOpen) this.trips.close(latest.id, 'restarted');
      else if (gap <= 0) return this.extend(latest, point, receivedAt);
      return this.begin(vehicleId, eventType, point, receivedAt);
    }

    if (isOpen) {
      if (gap <= TRIP_SILENCE_MS) return this.join(latest, eventType, point, receivedAt);
      this.trips.close(latest.id, 'silence');
      return this.begin(vehicleId, eventType, point, receivedAt);
    }
    if (gap <= 0) return this.extend(latest, point, receivedAt);
    if (latest.closeReason === 'silence' && gap <= TRIP_SILENCE_MS) {
      // Closed for silence, but the trip was still going: the network, not the car, went quiet.
      this.trips.reopen(latest.id);
      return this.join({ ...latest, stopTime: null }, eventType, point, receivedAt);
    }
    return this.begin(vehicleId, eventType, point, receivedAt);
  }

  /**
   * A message older than the vehicle's latest trip joins the trip it falls in or next to; with
   * none near, it begins a trip of its own in the past, which its own later messages then join.
   */
  private placeLate(vehicleId: number, eventType: number, latest: TripRow, point: TripPoint, receivedAt: number): number {
    const before = this.trips.tripBefore(vehicleId, point.time);
    if (before && point.time <= before.lastTime + TRIP_SILENCE_MS) return this.join(before, eventType, point, receivedAt);
    if (latest.startTime - point.time <= TRIP_SILENCE_MS) return this.join(latest, eventType, point, receivedAt);
    return this.begin(vehicleId, eventType, point, receivedAt);
  }

  /** Adds the point; an end message also closes the trip if it is still open. */
  private join(trip: TripRow, eventType: number, point: TripPoint, receivedAt: number): number {
    this.extend(trip, point, receivedAt);
    if (eventType === TRIP_END && trip.stopTime === null) this.trips.close(trip.id, 'ended');
    return trip.id;
  }

  private begin(vehicleId: number, eventType: number, point: TripPoint, receivedAt: number): number {
    const tripId = this.trips.openTrip(vehicleId, point, receivedAt);
    if (eventType === TRIP_END) this.trips.close(tripId, 'ended');
    return tripId;
  }

  private extend(trip: TripRow, point: TripPoint, receivedAt: number): number {
    if (trip.stopTime === null && point.time >= trip.lastTime) {
      const miles = haversineMiles({ latitude: trip.lastLatitude, longitude: trip.lastLongitude }, point);
      this.trips.appendPoint(trip.id, point, miles, receivedAt);
      this.vehicles.addMileage(trip.vehicleId, miles);
    } else {
      this.reshape(trip, point, receivedAt);
    }
    return trip.id;
  }

  /** Recomputes the trip from its stored points plus the one being added, in time order. */
  private reshape(trip: TripRow, added: TripPoint | null, receivedAt: number): void {
    const points = this.trips.pointsOfTrip(trip);
    if (added) points.push(added);
    if (points.length === 0) return;
    points.sort((a, b) => a.time - b.time);
    const distanceMiles = pathMiles(points);
    this.trips.reshape(
      trip.id,
      { start: points[0]!, last: points[points.length - 1]!, distanceMiles, pointCount: points.length },
      receivedAt,
    );
    this.vehicles.addMileage(trip.vehicleId, distanceMiles - trip.distanceMiles);
  }

  private store(trip: TripRow, miles: number): void {
    this.trips.reshape(
      trip.id,
      {
        start: { time: trip.startTime, latitude: trip.startLatitude, longitude: trip.startLongitude, geoTown: trip.startGeoTown },
        last: { time: trip.lastTime, latitude: trip.lastLatitude, longitude: trip.lastLongitude, geoTown: trip.lastGeoTown },
        distanceMiles: trip.distanceMiles,
        pointCount: trip.pointCount,
      },
      trip.lastReceivedAt,
    );
    this.vehicles.addMileage(trip.vehicleId, miles);
  }
}
