import { formatDecimal } from '../../shared-ui/decimal-format';
import { tripEventTexts, type TripEventText } from '../../shared-ui/trip-events';
import { CLOCK_FORMAT, formatLocal, LONG_DAY_FORMAT, WEEKDAY_DAY_FORMAT } from './trip-log-dates';
import { isTripInProgress, SEGMENT, type MonthlySummary, type TripLogItem, type TripLogView } from './trip-log-records';

/** A trip row as the list shows it. */
export interface TripRow {
  readonly title: string;
  readonly startTime: string;
  readonly startTown: string;
  readonly stopTime: string;
  readonly stopTown: string;
  /** The trip has not ended: its end reads "In progress". */
  readonly inProgress: boolean;
  /** None for a trip under way that has no figure yet; its figures so far otherwise. */
  readonly duration: string | null;
  readonly distance: string | null;
  /** The driving events worth telling; none for a trip logged without them. */
  readonly events: readonly TripEventText[];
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
  const inProgress = isTripInProgress(trip);
  // A trip under way shows no "0 Minutes" that would read as an empty trip.
  const figure = (value: unknown, format: (value: unknown) => string) =>
    inProgress && !isPositive(value) ? null : format(value);
  return {
    title: formatLocal(trip.stopDate || trip.startDate, titleFormat),
    startTime: formatLocal(trip.startDate, CLOCK_FORMAT),
    startTown: trip.startGeoTown ?? '',
    stopTime: inProgress ? '' : formatLocal(trip.stopDate, CLOCK_FORMAT),
    stopTown: inProgress ? '' : (trip.stopGeoTown ?? ''),
    inProgress,
    duration: figure(trip.duration, formatDuration),
    distance: figure(trip.distance, formatDistance),
    events: tripEventTexts(trip),
  };
}

function isPositive(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Counts are whole figures; an absent count shows 0. */
export function toMonthRow(summary: MonthlySummary): MonthRow {
  return {
    journeys: formatDecimal(summary.journeys, 0),
    minutes: formatDecimal(summary.minutes, 1),
    miles: formatDecimal(summary.miles, 2),
  };
}
