import dayjs, { type Dayjs } from 'dayjs';
import type { VehicleTime } from '../../shared-ui/vehicle-time';

/** A trip row's day, the short form; the map view's title has the long one. */
export const ROW_DAY_FORMAT = 'ddd, MMM D, YYYY';
export const CLOCK_FORMAT = 'HH:mm';
const QUERY_DAY_FORMAT = 'YYYY-MM-DD';
const WALL_CLOCK_ISO_FORMAT = 'YYYY-MM-DDTHH:mm:ss.SSS[Z]';
const ZONE_DESIGNATOR = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Picker values are wall-clock texts: the app writes the vehicle's time in UTC form ("…T07:05:00.000Z"
 * for 07:05 there) and the pickers give times without a zone. Both are read by their fields, never as
 * instants, so the day the user sees is the day that is queried in every time zone.
 */
export function readWallClock(pickerValue: string): Dayjs {
  return dayjs(pickerValue.trim().replace(ZONE_DESIGNATOR, ''));
}

/** Writes a wall-clock time in the pickers' form. */
export function writeWallClock(time: Dayjs): string {
  return time.format(WALL_CLOCK_ISO_FORMAT);
}

/** The picker value without its zone designator, which the date pickers would otherwise convert. */
export function toPickerValue(pickerValue: string): string {
  return pickerValue.trim().replace(ZONE_DESIGNATOR, '');
}

export function yearOf(pickerValue: string): number {
  return readWallClock(pickerValue).year();
}

/** The picked calendar day as the trip search takes it. */
export function dayOf(pickerValue: string): string {
  return readWallClock(pickerValue).format(QUERY_DAY_FORMAT);
}

export interface WeekRange {
  /** Picker values of the Monday and the Sunday, at the picked time of day. */
  readonly start: string;
  readonly end: string;
  /** The same two days as the trip search takes them. */
  readonly startDay: string;
  readonly endDay: string;
}

/** The Monday-to-Sunday week that holds a picked day; a Sunday ends its week. */
export function weekOf(pickerValue: string): WeekRange {
  const picked = readWallClock(pickerValue);
  const monday = picked.subtract((picked.day() + 6) % 7, 'day');
  const sunday = monday.add(6, 'day');
  return {
    start: writeWallClock(monday),
    end: writeWallClock(sunday),
    startDay: monday.format(QUERY_DAY_FORMAT),
    endDay: sunday.format(QUERY_DAY_FORMAT),
  };
}

/** First and last day of a month (1 to 12) as the trip search takes them. */
export function monthDays(year: number, month: number): { readonly first: string; readonly last: string } {
  const first = dayjs(new Date(year, month - 1, 1));
  return { first: first.format(QUERY_DAY_FORMAT), last: first.endOf('month').format(QUERY_DAY_FORMAT) };
}

/** "May, 2024" for month 5 of 2024. */
export function monthTitle(month: number, year: number): string {
  return `${dayjs(new Date(2000, month - 1, 1)).format('MMMM')}, ${year}`;
}

/** The vehicle's present moment as a picker value, so the pickers start on the vehicle's today. */
export function pickerNow(clock: VehicleTime): string {
  return writeWallClock(clock.today());
}

/** A trip's time on the vehicle's clock; an absent or unreadable time shows nothing. */
export function formatTripTime(clock: VehicleTime, time: string | null | undefined, format: string): string {
  return clock.read(time)?.format(format) ?? '';
}
