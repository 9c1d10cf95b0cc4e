import { formatDecimal } from '../../shared-ui/decimal-format';
import { tripEventTexts, type TripEventText } from '../../shared-ui/trip-events';
import type { VehicleTime } from '../../shared-ui/vehicle-time';
import { CLOCK_FORMAT, formatTripTime, ROW_DAY_FORMAT } from './trip-log-dates';
import { isTripInProgress, type MonthlySummary, type TripLogItem } from './trip-log-records';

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

/** Durations show whole minutes, distances at most two decimals. */
export function formatDuration(minutes: unknown): string {
  return formatDecimal(minutes, 0);
}

export function formatDistance(miles: unknown): string {
  return formatDecimal(miles, 2);
}

/**
 * A trip is titled by the day it started, the day the server lists it under, also when it ended past
 * midnight; its stop's day only when the start cannot be read. Times are on the vehicle's clock.
 */
export function toTripRow(trip: TripLogItem, clock: VehicleTime): TripRow {
  const time = (value: string | null | undefined, format: string) => formatTripTime(clock, value, format);
  const inProgress = isTripInProgress(trip);
  // A trip under way shows no "0 Minutes" that would read as an empty trip.
  const figure = (value: unknown, format: (value: unknown) => string) => {
    const text = format(value);
    return inProgress && text === '0' ? null : text;
  };
  return {
    title: time(trip.startDate, ROW_DAY_FORMAT) || time(trip.stopDate, ROW_DAY_FORMAT),
    startTime: time(trip.startDate, CLOCK_FORMAT),
    startTown: trip.startGeoTown ?? '',
    stopTime: inProgress ? '' : time(trip.stopDate, CLOCK_FORMAT),
    stopTown: inProgress ? '' : (trip.stopGeoTown ?? ''),
    inProgress,
    duration: figure(trip.duration, formatDuration),
    distance: figure(trip.distance, formatDistance),
    events: tripEventTexts(trip),
  };
}

/** Counts are whole figures; an absent count shows 0. */
export function toMonthRow(summary: MonthlySummary): MonthRow {
  return {
    journeys: formatDecimal(summary.journeys, 0),
    minutes: formatDuration(summary.minutes),
    miles: formatDecimal(summary.miles, 2),
  };
}
