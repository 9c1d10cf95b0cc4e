import type { MarkTotal } from '../api/trip-marks';
import { formatDecimal } from '../shared-ui/decimal-format';
import type { VehicleTime } from '../shared-ui/vehicle-time';
import { CLOCK_FORMAT, formatTripTime, ROW_DAY_FORMAT } from '../pages/trip-log/trip-log-dates';
import { formatDistance } from '../pages/trip-log/trip-log-format';
import { isTripInProgress, type TripLogItem } from '../pages/trip-log/trip-log-records';
import { markLabel } from './trip-mark-labels';

/** A trip of the mileage log: a trip-log item with the odometer estimates at its ends (miles). */
export interface MileageLogRow extends TripLogItem {
  readonly odometerStart?: number | null;
  readonly odometerEnd?: number | null;
}

export interface MileageLog {
  readonly from: string;
  readonly to: string;
  readonly trips: readonly MileageLogRow[];
  readonly totals: readonly MarkTotal[];
}

export const MILEAGE_COLUMNS = [
  'Date',
  'Start time',
  'End time',
  'Start town',
  'End town',
  'Purpose',
  'Mark',
  'Miles',
  'Odometer start',
  'Odometer end',
] as const;

/** Odometer estimates to a tenth of a mile, as an odometer reads; the server sends two decimals. */
const ODOMETER_DECIMALS = 1;

/**
 * One trip's cells in the order of the columns, as the trip log shows them: its day and times on the
 * vehicle's clock, figures in the app's number format. A trip still going has no end yet.
 */
export function mileageCells(trip: MileageLogRow, clock: VehicleTime): string[] {
  const time = (value: string | null | undefined, format: string) => formatTripTime(clock, value, format);
  const going = isTripInProgress(trip);
  return [
    time(trip.startDate, ROW_DAY_FORMAT) || time(trip.stopDate, ROW_DAY_FORMAT),
    time(trip.startDate, CLOCK_FORMAT),
    going ? '' : time(trip.stopDate, CLOCK_FORMAT),
    trip.startGeoTown ?? '',
    going ? '' : (trip.stopGeoTown ?? ''),
    trip.purpose?.trim() ?? '',
    markLabel(trip.mark),
    formatDistance(trip.distance),
    odometer(trip.odometerStart),
    going ? '' : odometer(trip.odometerEnd),
  ];
}

function odometer(miles: number | null | undefined): string {
  return typeof miles === 'number' && Number.isFinite(miles) ? formatDecimal(miles, ODOMETER_DECIMALS) : '';
}

export interface TotalLine {
  readonly label: string;
  readonly journeys: string;
  readonly miles: string;
}

/** The totals per mark as the server ordered them, then all of them together. */
export function totalLines(totals: readonly MarkTotal[]): TotalLine[] {
  const line = (label: string, journeys: number, miles: number): TotalLine => ({
    label,
    journeys: formatDecimal(journeys, 0),
    miles: formatDistance(miles),
  });
  const sum = (pick: (total: MarkTotal) => number) =>
    totals.reduce((all, total) => all + (Number(pick(total)) || 0), 0);
  return [
    ...totals.map((total) =>
      line(markLabel(total.mark), Number(total.journeys) || 0, Number(total.miles) || 0),
    ),
    line(
      'All trips',
      sum((total) => total.journeys),
      sum((total) => total.miles),
    ),
  ];
}
