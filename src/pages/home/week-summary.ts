import dayjs, { type Dayjs } from 'dayjs';
import type { RequestOptions } from '../../api/http-client';
import type { TripLogService } from '../../api/trip-log.service';
import type { VehicleId } from '../../api/user-info';
import { formatDecimal } from '../../shared-ui/decimal-format';
import { clockText } from '../../shared-ui/local-time-text';
import { VehicleTime } from '../../shared-ui/vehicle-time';

/** This week's totals and the last finished trip, for the dashboard's summary line. */
export interface WeekSummary {
  readonly trips: number;
  readonly miles: number;
  readonly lastTrip: LastTrip | null;
  /** The vehicle's zone, whose week and clock the line tells; absent in an answer kept by an older app. */
  readonly timeZone?: string | null;
}

export interface LastTrip {
  /** The stop time as the server wrote it, with its offset. */
  readonly stopDate: string;
  readonly stopTown: string | null;
}

/** The newest trips come first; a few are enough to pass over one still under way. */
const RECENT_TRIPS_PAGE = 5;
/** A line the driver did not ask for puts up no spinner over the dashboard. */
const IN_PLACE = { indicator: false } as const;

type WeekQueries = Pick<TripLogService, 'getWeeklyLogs' | 'searchLogs'>;
type WeekRequestOptions = Pick<RequestOptions, 'indicator' | 'quiet'>;

/**
 * Adds up the server's weekly summaries of the Monday-to-Sunday week that holds the vehicle's today (the
 * server cuts weeks on the vehicle's clock). The server counts a week per month, so a week over a
 * month's end takes its part from each month's summaries.
 */
export async function loadWeekSummary(
  queries: WeekQueries,
  vehicleId: VehicleId,
  clock: VehicleTime,
  options: WeekRequestOptions = IN_PLACE,
): Promise<WeekSummary> {
  const [weeks, recent] = await Promise.all([
    Promise.all(monthParts(clock.today()).map((part) => weekTotals(queries, vehicleId, part, options))),
    queries.searchLogs(vehicleId, undefined, undefined, 1, RECENT_TRIPS_PAGE, options),
  ]);
  return {
    trips: weeks.reduce((sum, week) => sum + week.trips, 0),
    miles: weeks.reduce((sum, week) => sum + week.miles, 0),
    lastTrip: lastFinishedTrip(recent.trips),
    timeZone: clock.zone,
  };
}

interface MonthPart {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** The week's number within that month, as the server counts Monday-to-Sunday weeks from 1. */
  readonly index: number;
}

function monthParts(today: Dayjs): MonthPart[] {
  const monday = today.subtract((today.day() + 6) % 7, 'day');
  const sunday = monday.add(6, 'day');
  const parts = [partOf(monday)];
  if (sunday.month() !== monday.month()) parts.push(partOf(sunday));
  return parts;
}

function partOf(day: Dayjs): MonthPart {
  const firstWeekday = (day.date(1).day() + 6) % 7;
  return {
    year: day.year(),
    month: day.month() + 1,
    index: Math.floor((day.date() - 1 + firstWeekday) / 7) + 1,
  };
}

async function weekTotals(
  queries: WeekQueries,
  vehicleId: VehicleId,
  part: MonthPart,
  options: WeekRequestOptions,
): Promise<{ trips: number; miles: number }> {
  const { summaries } = await queries.getWeeklyLogs(vehicleId, part.year, part.month, options);
  const week = summaries.find(
    (summary) => Number((summary as { index?: unknown } | null)?.index) === part.index,
  ) as { journeys?: unknown; miles?: unknown } | undefined;
  return { trips: count(week?.journeys), miles: count(week?.miles) };
}

function lastFinishedTrip(trips: readonly unknown[]): LastTrip | null {
  for (const trip of trips as readonly ({ stopDate?: unknown; stopGeoTown?: unknown } | null)[]) {
    if (typeof trip?.stopDate === 'string' && dayjs(trip.stopDate).isValid()) {
      return {
        stopDate: trip.stopDate,
        stopTown: typeof trip.stopGeoTown === 'string' && trip.stopGeoTown.trim() ? trip.stopGeoTown : null,
      };
    }
  }
  return null;
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * "This week: 3 trips, 24.5 miles" and "Last trip ended 13:40 in Clovis", on the vehicle's clock; where
 * the phone's shows another time, the zone is named: "... in Clovis (Los Angeles time)".
 */
export function weekSummaryLines(
  summary: WeekSummary,
  now: number,
): { readonly week: string; readonly lastTrip: string | null } {
  const week =
    summary.trips === 0
      ? 'This week: no trips'
      : `This week: ${formatDecimal(summary.trips, 0)} ${summary.trips === 1 ? 'trip' : 'trips'}, ${formatDecimal(summary.miles, 1)} miles`;
  const last = summary.lastTrip;
  const clock = new VehicleTime(summary.timeZone, () => now);
  const stop = clock.read(last?.stopDate);
  if (!last || !stop) return { week, lastTrip: null };
  const town = last.stopTown ? ` in ${last.stopTown}` : '';
  const zone = clock.zoneLabel();
  return {
    week,
    lastTrip: `Last trip ended ${clockText(stop, clock.today())}${town}${zone ? ` (${zone})` : ''}`,
  };
}
