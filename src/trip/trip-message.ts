import type { TripMessage } from '../api/trip-log';
import type { LocationRecord } from './location-record';
import type { TripInterval } from './trip-recording';
import { formatEventDate } from './trip-time';

/** Whose vehicle a trip message is about. */
export interface TripMessageVehicle {
  readonly imei: string;
  readonly vin: string;
}

/**
 * The trip message of a position: its own time in UTC and its speed in miles per hour (0 when unknown).
 * A heartbeat or an end also carries the way since the previous report: the path, the driving events
 * and the idle time, and the top speed of that stretch.
 */
export function buildTripMessage(
  vehicle: TripMessageVehicle,
  location: LocationRecord,
  eventType: number,
  msToMph: (metresPerSecond: number) => number,
  interval?: TripInterval,
): TripMessage {
  const topSpeed = Math.max(location.speed ?? 0, interval?.maxSpeed ?? 0);
  const message: TripMessage = {
    imei: vehicle.imei,
    vin: vehicle.vin,
    eventType,
    eventDate: formatEventDate(location.time),
    latitude: location.latitude,
    longitude: location.longitude,
    hardAcceleration: interval?.hardAcceleration ?? 0,
    hardBraking: interval?.hardBraking ?? 0,
    currentMaxSpeed: topSpeed > 0 ? msToMph(topSpeed) : 0,
  };
  if (!interval) return message;
  return { ...message, path: interval.path, idleSeconds: interval.idleSeconds };
}
