import type { SeededRandom } from '../../server/src/seed/random';
import { formatEventDate } from '../../server/src/trips/event-date';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../../server/src/trips/trip-events';
import type { BenchVehicle } from './bench-server';

/** A trip message as the phone posts it, with what names it among the vehicle's stored messages. */
export interface TripPost {
  imei: string;
  time: number;
  eventType: number;
  body: string;
}

const HEARTBEAT_MS = 120_000;
const METRES_PER_DEGREE = 111_320;
const MPH_PER_METRE_PER_SECOND = 2.236_936;

/**
 * One trip of the vehicle as its phone reports it: a start, `heartbeats` heartbeats 120 s apart and an
 * end, at a steady speed and heading from a place around Fresno.
 */
export function tripPosts(vehicle: BenchVehicle, start: number, heartbeats: number, random: SeededRandom): TripPost[] {
  const speed = random.between(8, 30);
  const heading = random.between(0, 2 * Math.PI);
  const latitude = random.between(36.3, 37);
  const longitude = random.between(-120.2, -119.3);
  const metresPerLongitude = METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
  return Array.from({ length: heartbeats + 2 }, (_, n) => {
    const eventType = n === 0 ? TRIP_START : n === heartbeats + 1 ? TRIP_END : TRIP_HEARTBEAT;
    const time = start + n * HEARTBEAT_MS;
    const metres = (speed * n * HEARTBEAT_MS) / 1000;
    const body = JSON.stringify({
      imei: vehicle.imei, vin: vehicle.vin, eventType, eventDate: formatEventDate(time),
      latitude: latitude + (metres * Math.cos(heading)) / METRES_PER_DEGREE,
      longitude: longitude + (metres * Math.sin(heading)) / metresPerLongitude,
      hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: Math.round(speed * MPH_PER_METRE_PER_SECOND * 10) / 10, idleSeconds: 0,
    });
    return { imei: vehicle.imei, time, eventType, body };
  });
}

/**
 * Each vehicle's trips: `trips` of them (one unless said), `everyMs` apart, the first in the hour from
 * `from` at a minute of the vehicle's own.
 */
export function fleetTrips(
  vehicles: readonly BenchVehicle[],
  { from, heartbeats, trips = 1, everyMs = 0 }: { from: number; heartbeats: number; trips?: number; everyMs?: number },
  random: SeededRandom,
): TripPost[][] {
  return vehicles.map((vehicle) => {
    const first = from + Math.floor(random.next() * 60) * 60_000;
    return Array.from({ length: trips }, (_, trip) => tripPosts(vehicle, first + trip * everyMs, heartbeats, random)).flat();
  });
}
