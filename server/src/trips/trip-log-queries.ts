/*
 * Answers the read side of the trip log: a paged search, period summaries, a mileage log and
 * point-level details. Each query first resolves the vehicle's time zone, then turns the caller's
 * dates or period into a range of instants, and only then reads trips. Marks are loaded separately
 * and matched to trips by array position, so a trip list must keep its order between loading and
 * combining. The class holds no state between calls beyond its repositories and zones.
 */
import type { Async } from '../db/store';
import type { TripMarkRepository } from '../db/trip-mark-repository';
import type { TripRepository, TripRow } from '../db/trip-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import { badRequest } from '../http/http-error';
import type { LocalTimeZone, LocalTimeZones } from './local-time';
import { markTotals, type MarkTotal } from './mark-totals';
import { mileageLogRange, mileageLogRows, type MileageLogRow } from './mileage-log';
import { tripDetails, type TripLogDetail } from './trip-details';
import { toTripLogItem, type TripLogItem } from './trip-log-item';
import { loadMarkings, type TripMarking } from './trip-marks';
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

export interface MonthlyTripLogs {
  summaries: TripSummary[];
  /** The year's trips per mark. */
  yearTotals: MarkTotal[];
}

/**
 * `from` and `to` are the caller's own strings handed back, not the instants they were resolved
 * to.
 */
export interface MileageLog {
  from: string;
  to: string;
  trips: MileageLogRow[];
  totals: MarkTotal[];
}

export class TripLogQueries {
  constructor(
    private readonly trips: Async<TripRepository>,
    private readonly marks: Async<TripMarkRepository>,
    private readonly zones: LocalTimeZones,
  ) {}

  async search(vehicle: VehicleRow, start: string, end: string, page: number, pageSize: number): Promise<TripSearchPage> {
    const zone = this.zones.get(vehicle.timeZone);
    const range = parseTripRange(start, end, zone);
    // Pages count from 1: page 3 at 20 per page skips (3 - 1) * 20 = 40 trips. The count uses the
    // same range as the rows, so both describe one result set.
    const [totalCount, rows] = await Promise.all([
      this.trips.countStartedIn(vehicle.id, range),
      this.trips.search(vehicle.id, range, pageSize, (page - 1) * pageSize),
    ]);
    // An empty result still reports one page, while 41 trips at 20 per page give 3.
    return {
      trips: await this.items(vehicle, rows, zone),
      currentPage: page,
      pageCount: Math.max(1, Math.ceil(totalCount / pageSize)),
      pageSize,
      totalCount,
    };
  }

  async summaries(vehicle: VehicleRow, period: SummaryPeriod, year: number, month: number): Promise<TripSummary[]> {
    const zone = this.zones.get(vehicle.timeZone);
    return summarizeTrips(await this.tripsOfPeriod(vehicle, zone, period, year, month), zone, period, year, month);
  }

  /** The year's months, and its trips per mark. */
  async monthly(vehicle: VehicleRow, year: number): Promise<MonthlyTripLogs> {
    const zone = this.zones.get(vehicle.timeZone);
    // One load feeds both the summaries and the totals, so they cover the same trips.
    const trips = await this.tripsOfPeriod(vehicle, zone, 'monthly', year, 1);
    // The totals need the marks alone, not the year's trips made into list items.
    const markings = await loadMarkings(this.marks, vehicle.id, trips, zone);
    return {
      summaries: summarizeTrips(trips, zone, 'monthly', year, 1),
      yearTotals: totalsOf(trips, markings),
    };
  }

  /** Every trip that started in the local days `from` to `to`, oldest first, with odometer estimates. */
  async mileageLog(vehicle: VehicleRow, from: string, to: string): Promise<MileageLog> {
    const zone = this.zones.get(vehicle.timeZone);
    const range = mileageLogRange(from, to, zone);
    // The vehicle row has only the current odometer reading, so the miles of trips started after
    // the range are needed to estimate readings within it.
    const [trips, milesAfter] = await Promise.all([
      this.trips.startedIn(vehicle.id, range),
      this.trips.milesStartedAfter(vehicle.id, range.to),
    ]);
    const items = await this.items(vehicle, trips, zone);
    return { from, to, trips: mileageLogRows(trips, items, vehicle.mileage, milesAfter), totals: totalsOf(trips, items) };
  }

  async details(vehicle: VehicleRow, start: string, end: string): Promise<TripLogDetail[]> {
    if (start === '') throw badRequest('start is required');
    const zone = this.zones.get(vehicle.timeZone);
    const range = parseTripRange(start, end, zone);
    // Asking for one row over the cap reveals an overflow without a separate count: 5,000 reports
    // pass, 5,001 are refused.
    const reports = await this.trips.pointsIn(vehicle.id, range, MAX_DETAIL_POINTS + 1);
    if (reports.length > MAX_DETAIL_POINTS) {
      throw badRequest(`the range holds more than ${MAX_DETAIL_POINTS} points; ask for one trip at a time`);
    }
    // Recorded points are counted before any path is loaded, so an oversized range is refused
    // without reading them.
    const recorded = await this.trips.pathPointsIn(vehicle.id, range);
    if (recorded > MAX_DETAIL_PATH_POINTS) {
      throw badRequest(`the range holds more than ${MAX_DETAIL_PATH_POINTS} recorded points; ask for one trip at a time`);
    }
    return tripDetails(reports, recorded > 0 ? await this.trips.pathsIn(vehicle.id, range) : [], zone);
  }

  private tripsOfPeriod(vehicle: VehicleRow, zone: LocalTimeZone, period: SummaryPeriod, year: number, month: number): Promise<TripRow[]> {
    const span = summaryPeriodSpan(period, year, month);
    // The range ends a millisecond before local midnight of `span.next`, so a trip starting
    // exactly then falls in the next period. Taking both ends from the zone keeps days of 23 or 25
    // hours whole.
    return this.trips.startedIn(vehicle.id, { from: zone.startOfDay(span.first), to: zone.startOfDay(span.next) - 1 });
  }

  private async items(vehicle: VehicleRow, trips: readonly TripRow[], zone: LocalTimeZone): Promise<TripLogItem[]> {
    const markings = await loadMarkings(this.marks, vehicle.id, trips, zone);
    // Relies on `loadMarkings` giving one marking per trip, in the order of `trips`.
    return trips.map((trip, i) => toTripLogItem(trip, zone, markings[i]!));
  }
}

/** Totals by the trips' marks, over their unrounded miles. */
function totalsOf(trips: readonly TripRow[], markings: readonly Pick<TripMarking, 'mark'>[]): MarkTotal[] {
  // Three trips of 1.004 miles enter as about 3.012, though each list item shows 1.
  return markTotals(trips.map((trip, i) => ({ mark: markings[i]!.mark, miles: trip.distanceMiles })));
}
