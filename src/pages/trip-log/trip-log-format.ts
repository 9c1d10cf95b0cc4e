import { formatDecimal } from '../../shared-ui/decimal-format';
import { CLOCK_FORMAT, formatLocal, LONG_DAY_FORMAT, WEEKDAY_DAY_FORMAT } from './trip-log-dates';
import { SEGMENT, type MonthlySummary, type TripLogItem, type TripLogView } from './trip-log-records';

/** A trip row as the list shows it. */
export interface TripRow {
  readonly title: string;
  readonly startTime: string;
  readonly startTown: string;
  readonly stopTime: string;
  readonly stopTown: string;
  readonly duration: string;
  readonly distance: string;
}

export interface MonthRow {
  readonly journeys: string;
  readonly minutes: string;
  readonly miles: string;
}

/** Durations show at most one decimal, distances at most two. */
export function formatDuration(minutes: unknown): string {
  return formatDecimal(minutes, 1);
}

export function formatDistance(miles: unknown): string {
  return formatDecimal(miles, 2);
}

/** A trip is titled by its stop day, or its start day while it has no stop. */
export function toTripRow(trip: TripLogItem, view: TripLogView): TripRow {
  const titleFormat = view === SEGMENT.MONTHLY ? WEEKDAY_DAY_FORMAT : LONG_DAY_FORMAT;
  return {
    title: formatLocal(trip.stopDate || trip.startDate, titleFormat),
    startTime: formatLocal(trip.startDate, CLOCK_FORMAT),
    startTown: trip.startGeoTown ?? '',
    stopTime: formatLocal(trip.stopDate, CLOCK_FORMAT),
    stopTown: trip.stopGeoTown ?? '',
    duration: formatDuration(trip.duration),
    distance: formatDistance(trip.distance),
  };
}

/** Counts are whole figures; an absent count shows 0. */
export function toMonthRow(summary: MonthlySummary): MonthRow {
  return {
    journeys: formatDecimal(summary.journeys, 0),
    minutes: formatDecimal(summary.minutes, 1),
    miles: formatDecimal(summary.miles, 2),
  };
}
