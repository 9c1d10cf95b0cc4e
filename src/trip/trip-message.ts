import type { TripMessage } from '../api/trip-log';
import type { LocationRecord } from './location-record';
import { formatEventDate } from './trip-time';

/** Whose vehicle a trip message is about. */
export interface TripMessageVehicle {
  readonly imei: string;
  readonly vin: string;
}

/** The trip message of a position: its own time in UTC and its speed in miles per hour (0 when unknown). */
export function buildTripMessage(
  vehicle: TripMessageVehicle,
  location: LocationRecord,
  eventType: number,
  msToMph: (metresPerSecond: number) => number,
): TripMessage {
  return {
    imei: vehicle.imei,
    vin: vehicle.vin,
    eventType,
    eventDate: formatEventDate(location.time),
    latitude: location.latitude,
    longitude: location.longitude,
    hardAcceleration: 0,
    hardBraking: 0,
    currentMaxSpeed: location.speed === null ? 0 : msToMph(location.speed),
  };
}
