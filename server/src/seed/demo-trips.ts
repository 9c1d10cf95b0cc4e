/*
 * Makes up the trip messages two town roads would give a driver's phone over a stretch of local
 * calendar days. Days run from oldest to newest; for each one the weekday and chance choose the
 * drives, and each drive becomes a jittered three-point path sampled by time. The result is one
 * flat list, trip after trip, with a drive's messages kept together. All chance comes from the
 * schedule's generator, so the same roads, zone, end and generator state give the same list, and
 * an added or moved draw changes everything after it.
 */
import { haversineMiles, type LatLng } from '../geo/haversine';
import type { LocalDate, LocalTimeZone } from '../trips/local-time';
import type { TripReport } from '../trips/trip-assembler';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../trips/trip-events';
import type { Road } from './demo-places';
import type { SeededRandom } from './random';

/** The phone's heartbeat period. */
const POINT_EVERY_S = 120;
const HOUR_MS = 3600 * 1000;

export interface DemoDriver {
  vehicleId: number;
  imei: string;
  /** Driven there in the morning and back in the evening on weekdays. */
  commute: Road;
  /** Roads for evening errands and weekend outings. */
  outings: readonly Road[];
}

export interface DemoSchedule {
  zone: LocalTimeZone;
  /** No trip ends after this instant. */
  until: number;
  /**
   * Counts back from the local date of `until`, and both ends are included: 182 covers 183 dates.
   */
  days: number;
  random: SeededRandom;
}

/** Trip messages (start, a heartbeat every 120 s, end) of a driver's weekday commutes, errands and weekend outings. */
export function demoTripReports(driver: DemoDriver, schedule: DemoSchedule): TripReport[] {
  const { zone, random } = schedule;
  const today = zone.partsOf(schedule.until);
  const reports: TripReport[] = [];
  for (let back = schedule.days; back >= 0; back--) {
    const date = calendarDay(today, -back);
    const dayStart = zone.startOfDay(date);
    // Taken from the calendar date at midnight UTC, so the machine's own time zone has no say. 0
    // is Sunday and 6 Saturday.
    const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
    const drives: { road: Road; outward: boolean; at: number }[] = [];
    if (weekday >= 1 && weekday <= 5) {
      drives.push({ road: driver.commute, outward: true, at: dayStart + random.between(7, 8) * HOUR_MS });
      drives.push({ road: driver.commute, outward: false, at: dayStart + random.between(16.75, 18) * HOUR_MS });
      if (random.chance(0.35)) {
        const road = random.pick(driver.outings);
        const leave = dayStart + random.between(18.75, 19.5) * HOUR_MS;
        // The way back is timed from the departure, not from the arrival.
        drives.push({ road, outward: true, at: leave }, { road, outward: false, at: leave + random.between(1.5, 2.5) * HOUR_MS });
      }
    } else if (random.chance(0.8)) {
      const road = random.pick(driver.outings);
      const leave = dayStart + random.between(9.5, 12) * HOUR_MS;
      drives.push({ road, outward: true, at: leave }, { road, outward: false, at: leave + random.between(2.5, 4) * HOUR_MS });
    }
    for (const drive of drives) {
      // Whole seconds, so every event time in the trip is a multiple of 1000 ms.
      const trip = driveReports(driver, drive.road, drive.outward, Math.round(drive.at / 1000) * 1000, random);
      // A trip that would end too late is dropped whole, so none is left open at `until`. Its
      // random draws are spent all the same.
      if (trip[trip.length - 1]!.eventTime <= schedule.until) reports.push(...trip);
    }
  }
  return reports;
}

function driveReports(driver: DemoDriver, road: Road, outward: boolean, departure: number, random: SeededRandom): TripReport[] {
  const path = routePath(road, outward, random);
  // The copy matters: `reverse` works in place and would turn round the shared road.
  const streets = outward ? road.streets : [...road.streets].reverse();
  const legMiles = path.slice(1).map((point, i) => haversineMiles(path[i]!, point));
  const totalMiles = legMiles.reduce((sum, miles) => sum + miles, 0);
  const mph = random.between(30, 48);
  const durationS = Math.round((totalMiles / mph) * 3600);
  const reports: TripReport[] = [];
  // The last step is cut short to land on the end: 300 s gives points at 0, 120, 240 and 300.
  for (let elapsed = 0; ; elapsed = Math.min(elapsed + POINT_EVERY_S, durationS)) {
    const fraction = durationS === 0 ? 1 : elapsed / durationS;
    const position = along(path, legMiles, totalMiles * fraction);
    const moving = elapsed > 0 && elapsed < durationS;
    // The street follows the share of the way done. With 4 streets, 0.6 gives index 2, and the end
    // would give 4, so it is held at 3.
    reports.push({
      vehicleId: driver.vehicleId,
      imei: driver.imei,
      eventType: elapsed === 0 ? TRIP_START : elapsed === durationS ? TRIP_END : TRIP_HEARTBEAT,
      eventTime: departure + elapsed * 1000,
      latitude: round6(position.latitude),
      longitude: round6(position.longitude),
      hardAcceleration: 0,
      hardBraking: 0,
      currentMaxSpeed: moving ? Math.round(random.between(mph - 8, mph + 15) * 10) / 10 : 0,
      geoStreet: streets[Math.min(streets.length - 1, Math.floor(fraction * streets.length))]!,
    });
    if (elapsed === durationS) return reports;
  }
}

/** Start, a bend halfway (roads are not straight lines) and end, each a little off the town centre. */
function routePath(road: Road, outward: boolean, random: SeededRandom): LatLng[] {
  const jitter = (place: LatLng, spread: number): LatLng => ({
    latitude: place.latitude + random.between(-spread, spread),
    longitude: place.longitude + random.between(-spread, spread),
  });
  const [from, to] = outward ? [road.from, road.to] : [road.to, road.from];
  const bend = jitter(
    { latitude: (from.latitude + to.latitude) / 2, longitude: (from.longitude + to.longitude) / 2 },
    0.02,
  );
  return [jitter(from, 0.01), bend, jitter(to, 0.01)];
}

/**
 * Finds the point `miles` along the path. With legs of 4 and 6 miles, 7 miles leaves 3 for the
 * second leg, which is half of it.
 */
function along(path: readonly LatLng[], legMiles: readonly number[], miles: number): LatLng {
  let left = miles;
  for (let i = 0; i < legMiles.length; i++) {
    const leg = legMiles[i]!;
    // The last leg takes whatever is left, since rounding in the subtractions can leave a hair
    // more than its length.
    if (left <= leg || i === legMiles.length - 1) {
      const f = leg === 0 ? 0 : Math.min(1, left / leg);
      const a = path[i]!;
      const b = path[i + 1]!;
      return { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
    }
    left -= leg;
  }
  return path[path.length - 1]!;
}

/**
 * `Date.UTC` carries days across months and years: 1 March 2024 with -1 becomes day 0 of March,
 * which is 29 February.
 */
function calendarDay(date: LocalDate, offsetDays: number): LocalDate {
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day + offsetDays));
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

function round6(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}
