import type { TripMarkFields } from '../../api/trip-marks';
import type { TripEventFigures } from '../../shared-ui/trip-events';

/** The four views; the values are the selector's values and the keys of the paging state. */
export const SEGMENT = Object.freeze({
  MONTHLY: 'monthly',
  WEEKLY: 'weekly',
  DAILY: 'daily',
  ALL: 'all',
} as const);

export type TripLogView = (typeof SEGMENT)[keyof typeof SEGMENT];

/** One trip of the trip-log search; all other server fields are ignored. */
export interface TripLogItem extends TripEventFigures, TripMarkFields {
  readonly startDate?: string | null;
  readonly stopDate?: string | null;
  readonly startDateUTC?: string | null;
  readonly stopDateUTC?: string | null;
  readonly startGeoTown?: string | null;
  readonly stopGeoTown?: string | null;
  /** Minutes. */
  readonly duration?: number | null;
  /** Miles. */
  readonly distance?: number | null;
  /** Set by the server while the trip has not ended. */
  readonly inProgress?: boolean | null;
}

/** A trip that has not ended: the server says so, or it has no stop at all. */
export function isTripInProgress(trip: TripLogItem): boolean {
  return trip.inProgress === true || (!trip.stopDate && !trip.stopDateUTC);
}

/** One month of the monthly trip-log query. */
export interface MonthlySummary {
  /** Month number 1 to 12. */
  readonly index: number;
  readonly journeys?: number | null;
  readonly minutes?: number | null;
  readonly miles?: number | null;
}
