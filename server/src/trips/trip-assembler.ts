import type { Clock } from '../clock';
import type { Db } from '../db/open-database';
import type { TripPoint, TripRepository, TripRow } from '../db/trip-repository';
import type { VehicleRepository } from '../db/vehicle-repository';
import type { PlaceLocator } from '../geo/gazetteer';
import { haversineMiles, pathMiles } from '../geo/haversine';
import { TRIP_END, TRIP_START } from './trip-events';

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
  /** The trip the message belongs to (null only for a repeat whose original has lost its trip). */
  tripId: number | null;
  duplicate: boolean;
}

interface Placement {
  messageId: number;
  point: TripPoint;
  receivedAt: number;
}

/**
 * Builds trips from the phone's trip messages (3 start, 25 heartbeat, 4 end), tolerating what a
 * phone on a bad network sends: repeats, lost starts and ends, re-sent starts and late arrivals.
 * Trips are kept in event-time order; a point that arrives out of order reshapes its trip.
 */
export class TripAssembler {
  readonly ingest: (report: TripReport) => IngestResult;

  constructor(
    db: Db,
    private readonly trips: TripRepository,
    private readonly vehicles: VehicleRepository,
    private readonly places: PlaceLocator,
    private readonly clock: Clock,
  ) {
    this.ingest = db.transaction((report: TripReport) => this.ingestNow(report));
  }

  /** Closes every open trip that has received nothing for the silence period; gives how many. */
  closeSilentTrips(): number {
    const silent = this.trips.openTripsSilentSince(this.clock.now() - TRIP_SILENCE_MS);
    for (const trip of silent) this.trips.close(trip.id, 'silence');
    return silent.length;
  }

  private ingestNow(report: TripReport): IngestResult {
    const receivedAt = this.clock.now();
    const geoTown = this.places.nearestTown(report.latitude, report.longitude);
    const messageId = this.trips.insertMessage({ ...report, geoStreet: report.geoStreet ?? null, geoTown, receivedAt });
    if (messageId === null) {
      return { tripId: this.trips.tripOfMessage(report.imei, report.eventType, report.eventTime), duplicate: true };
    }
    const point = { time: report.eventTime, latitude: report.latitude, longitude: report.longitude, geoTown };
    const tripId = this.place(report.vehicleId, report.eventType, { messageId, point, receivedAt });
    return { tripId, duplicate: false };
  }

  private place(vehicleId: number, eventType: number, placement: Placement): number {
    const latest = this.trips.latestTrip(vehicleId);
    if (!latest) return this.begin(vehicleId, eventType, placement);
    const time = placement.point.time;
    if (time < latest.startTime) return this.placeLate(vehicleId, eventType, latest, placement);

    const isOpen = latest.stopTime === null;
    const gap = time - latest.lastTime;
    if (eventType === TRIP_START) {
      if (isOpen && time - latest.startTime <= RESENT_START_MS && latest.lastTime - latest.startTime <= RESENT_START_MS) {
        return this.extend(latest, placement);
      }
      if (isOpen) this.trips.close(latest.id, 'restarted');
      else if (gap <= 0) return this.extend(latest, placement);
      return this.begin(vehicleId, eventType, placement);
    }

    if (isOpen) {
      if (gap > TRIP_SILENCE_MS) {
        this.trips.close(latest.id, 'silence');
        return this.begin(vehicleId, eventType, placement);
      }
      return this.join(latest, eventType, placement);
    }
    if (gap <= 0) return this.extend(latest, placement);
    if (latest.closeReason === 'silence' && gap <= TRIP_SILENCE_MS) {
      // Closed for silence, but the trip was still going: the network, not the car, went quiet.
      this.trips.reopen(latest.id);
      return this.join({ ...latest, stopTime: null }, eventType, placement);
    }
    return this.begin(vehicleId, eventType, placement);
  }

  /**
   * A message older than the vehicle's latest trip joins the trip it falls in or next to; with
   * none near, it begins a trip of its own in the past, which its own later messages then join.
   */
  private placeLate(vehicleId: number, eventType: number, latest: TripRow, placement: Placement): number {
    const time = placement.point.time;
    const before = this.trips.tripBefore(vehicleId, time);
    if (before && time <= before.lastTime + TRIP_SILENCE_MS) return this.join(before, eventType, placement);
    if (latest.startTime - time <= TRIP_SILENCE_MS) return this.join(latest, eventType, placement);
    return this.begin(vehicleId, eventType, placement);
  }

  /** Adds the point; an end message also closes the trip if it is still open. */
  private join(trip: TripRow, eventType: number, placement: Placement): number {
    this.extend(trip, placement);
    if (eventType === TRIP_END && trip.stopTime === null) this.trips.close(trip.id, 'ended');
    return trip.id;
  }

  private begin(vehicleId: number, eventType: number, placement: Placement): number {
    const tripId = this.trips.openTrip(vehicleId, placement.point, placement.receivedAt);
    this.trips.assignMessage(placement.messageId, tripId);
    if (eventType === TRIP_END) this.trips.close(tripId, 'ended');
    return tripId;
  }

  private extend(trip: TripRow, placement: Placement): number {
    const { point, receivedAt } = placement;
    this.trips.assignMessage(placement.messageId, trip.id);
    if (trip.stopTime === null && point.time >= trip.lastTime) {
      const miles = haversineMiles({ latitude: trip.lastLatitude, longitude: trip.lastLongitude }, point);
      this.trips.appendPoint(trip.id, point, miles, receivedAt);
      this.vehicles.addMileage(trip.vehicleId, miles);
    } else {
      this.reshape(trip, receivedAt);
    }
    return trip.id;
  }

  private reshape(trip: TripRow, receivedAt: number): void {
    const points = this.trips.pointsOfTrip(trip.id);
    const distanceMiles = pathMiles(points);
    this.trips.reshape(
      trip.id,
      { start: points[0]!, last: points[points.length - 1]!, distanceMiles, pointCount: points.length },
      receivedAt,
    );
    this.vehicles.addMileage(trip.vehicleId, distanceMiles - trip.distanceMiles);
  }
}
