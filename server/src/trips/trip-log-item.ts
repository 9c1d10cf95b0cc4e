import type { TripRow } from '../db/trip-repository';
import { tripEnd } from '../db/trip-rows';
import type { LocalTimeZone } from './local-time';
import type { TripMarking } from './trip-marks';

export interface TripLogItem {
  id: number;
  startDate: string;
  stopDate: string | null;
  startDateUTC: string;
  stopDateUTC: string | null;
  startGeoTown: string | null;
  stopGeoTown: string | null;
  startLatitude: number;
  startLongitude: number;
  stopLatitude: number | null;
  stopLongitude: number | null;
  /** Minutes. */
  duration: number;
  /** Miles. */
  distance: number;
  inProgress: boolean;
  hardBrakingCount: number;
  hardAccelerationCount: number;
  /** Miles per hour, the highest of the reports and recorded points. */
  topSpeedMph: number;
  /** Minutes the car stood still with the trip on. */
  idleMinutes: number;
  mark: TripMarking['mark'];
  purpose: TripMarking['purpose'];
  /** Who gave the mark; null while the trip is unmarked. */
  markedBy: TripMarking['markedBy'];
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** Minutes from the trip's first point to its stop, or to its latest point while it is still going. */
export function tripMinutes(trip: TripRow): number {
  return (tripEnd(trip) - trip.startTime) / 60000;
}

/** A trip as the trip-log screens read it, with its marking; an ongoing trip has no stop yet. */
export function toTripLogItem(trip: TripRow, zone: LocalTimeZone, marking: TripMarking): TripLogItem {
  const stopped = trip.stopTime !== null;
  return {
    id: trip.id,
    startDate: zone.toIsoWithOffset(trip.startTime),
    stopDate: stopped ? zone.toIsoWithOffset(trip.stopTime!) : null,
    startDateUTC: new Date(trip.startTime).toISOString(),
    stopDateUTC: stopped ? new Date(trip.stopTime!).toISOString() : null,
    startGeoTown: trip.startGeoTown,
    stopGeoTown: stopped ? trip.lastGeoTown : null,
    startLatitude: trip.startLatitude,
    startLongitude: trip.startLongitude,
    stopLatitude: stopped ? trip.lastLatitude : null,
    stopLongitude: stopped ? trip.lastLongitude : null,
    duration: roundTo(tripMinutes(trip), 1),
    distance: roundTo(trip.distanceMiles, 2),
    inProgress: !stopped,
    hardBrakingCount: trip.hardBrakingCount,
    hardAccelerationCount: trip.hardAccelerationCount,
    topSpeedMph: roundTo(trip.topSpeedMph, 1),
    idleMinutes: roundTo(trip.idleSeconds / 60, 1),
    mark: marking.mark,
    purpose: marking.purpose,
    markedBy: marking.markedBy,
  };
}
