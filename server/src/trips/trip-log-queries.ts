import type { TripRepository } from '../db/trip-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import { badRequest } from '../http/http-error';
import type { LocalTimeZones } from './local-time';
import { toTripLogItem, type TripLogItem } from './trip-log-item';
import { parseTripRange } from './trip-range';
import { summarizeTrips, summaryPeriodSpan, type SummaryPeriod, type TripSummary } from './trip-summaries';

/** One trip is a few hundred points; the cap keeps a careless range from loading a year of them. */
export const MAX_DETAIL_POINTS = 5000;

export interface TripSearchPage {
  trips: TripLogItem[];
  currentPage: number;
  pageCount: number;
  pageSize: number;
  totalCount: number;
}

export interface TripLogDetail {
  latitude: number;
  longitude: number;
  geoStreet: string | null;
  geoTown: string | null;
  date: string;
  dateUTC: string;
  speed: number;
  eventType: number;
}

export class TripLogQueries {
  constructor(
    private readonly trips: TripRepository,
    private readonly zones: LocalTimeZones,
  ) {}

  search(vehicle: VehicleRow, start: string, end: string, page: number, pageSize: number): TripSearchPage {
    const zone = this.zones.get(vehicle.timeZone);
    const range = parseTripRange(start, end, zone);
    const totalCount = this.trips.countStartedIn(vehicle.id, range);
    const rows = this.trips.search(vehicle.id, range, pageSize, (page - 1) * pageSize);
    return {
      trips: rows.map((trip) => toTripLogItem(trip, zone)),
      currentPage: page,
      pageCount: Math.max(1, Math.ceil(totalCount / pageSize)),
      pageSize,
      totalCount,
    };
  }

  summaries(vehicle: VehicleRow, period: SummaryPeriod, year: number, month: number): TripSummary[] {
    const zone = this.zones.get(vehicle.timeZone);
    const span = summaryPeriodSpan(period, year, month);
    const range = { from: zone.startOfDay(span.first), to: zone.startOfDay(span.next) - 1 };
    return summarizeTrips(this.trips.startedIn(vehicle.id, range), zone, period, year, month);
  }

  details(vehicle: VehicleRow, start: string, end: string): TripLogDetail[] {
    if (start === '') throw badRequest('start is required');
    const zone = this.zones.get(vehicle.timeZone);
    const range = parseTripRange(start, end, zone);
    const points = this.trips.pointsIn(vehicle.id, range, MAX_DETAIL_POINTS + 1);
    if (points.length > MAX_DETAIL_POINTS) {
      throw badRequest(`the range holds more than ${MAX_DETAIL_POINTS} points; ask for one trip at a time`);
    }
    return points.map((point) => ({
      latitude: point.latitude,
      longitude: point.longitude,
      geoStreet: point.geoStreet,
      geoTown: point.geoTown,
      date: zone.toIsoWithOffset(point.time),
      dateUTC: new Date(point.time).toISOString(),
      speed: point.speed,
      eventType: point.eventType,
    }));
  }
}
