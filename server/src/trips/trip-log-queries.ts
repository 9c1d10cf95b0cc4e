import type { Async } from '../db/store';
import type { TripRepository } from '../db/trip-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import { badRequest } from '../http/http-error';
import type { LocalTimeZones } from './local-time';
import { tripDetails, type TripLogDetail } from './trip-details';
import { toTripLogItem, type TripLogItem } from './trip-log-item';
import { parseTripRange } from './trip-range';
import { summarizeTrips, summaryPeriodSpan, type SummaryPeriod, type TripSummary } from './trip-summaries';

/** One trip is a few hundred reports; the cap keeps a careless range from loading a year of them. */
export const MAX_DETAIL_POINTS = 5000;
/** Ten hours of driving recorded at a point a second is 36,000; the cap bounds what one answer reads. */
export const MAX_DETAIL_PATH_POINTS = 100_000;

export interface TripSearchPage {
  trips: TripLogItem[];
  currentPage: number;
  pageCount: number;
  pageSize: number;
  totalCount: number;
}

export class TripLogQueries {
  constructor(
    private readonly trips: Async<TripRepository>,
    private readonly zones: LocalTimeZones,
  ) {}

  async search(vehicle: VehicleRow, start: string, end: string, page: number, pageSize: number): Promise<TripSearchPage> {
    const zone = this.zones.get(vehicle.timeZone);
    const range = parseTripRange(start, end, zone);
    const [totalCount, rows] = await Promise.all([
      this.trips.countStartedIn(vehicle.id, range),
      this.trips.search(vehicle.id, range, pageSize, (page - 1) * pageSize),
    ]);
    return {
      trips: rows.map((trip) => toTripLogItem(trip, zone)),
      currentPage: page,
      pageCount: Math.max(1, Math.ceil(totalCount / pageSize)),
      pageSize,
      totalCount,
    };
  }

  async summaries(vehicle: VehicleRow, period: SummaryPeriod, year: number, month: number): Promise<TripSummary[]> {
    const zone = this.zones.get(vehicle.timeZone);
    const span = summaryPeriodSpan(period, year, month);
    const range = { from: zone.startOfDay(span.first), to: zone.startOfDay(span.next) - 1 };
    return summarizeTrips(await this.trips.startedIn(vehicle.id, range), zone, period, year, month);
  }

  async details(vehicle: VehicleRow, start: string, end: string): Promise<TripLogDetail[]> {
    if (start === '') throw badRequest('start is required');
    const zone = this.zones.get(vehicle.timeZone);
    const range = parseTripRange(start, end, zone);
    const reports = await this.trips.pointsIn(vehicle.id, range, MAX_DETAIL_POINTS + 1);
    if (reports.length > MAX_DETAIL_POINTS) {
      throw badRequest(`the range holds more than ${MAX_DETAIL_POINTS} points; ask for one trip at a time`);
    }
    const recorded = await this.trips.pathPointsIn(vehicle.id, range);
    if (recorded > MAX_DETAIL_PATH_POINTS) {
      throw badRequest(`the range holds more than ${MAX_DETAIL_PATH_POINTS} recorded points; ask for one trip at a time`);
    }
    return tripDetails(reports, recorded > 0 ? await this.trips.pathsIn(vehicle.id, range) : [], zone);
  }
}
