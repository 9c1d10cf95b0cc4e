import type { TimeRange, TripRow } from '../db/trip-repository';
import { badRequest } from '../http/http-error';
import type { LocalTimeZone } from './local-time';
import { roundTo, type TripLogItem } from './trip-log-item';
import { endOfDay, parseDay } from './trip-range';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface MileageLogRow extends TripLogItem {
  /** Estimated odometer reading at the trip's start and stop, miles with two decimals. */
  odometerStart: number;
  odometerEnd: number;
}

/**
 * The log's rows, oldest first, with odometer readings estimated back from the vehicle's mileage now:
 * a trip ends at the mileage less the miles of every trip that started after it, and starts its own
 * miles before that. So one trip's start is the end of the trip before it.
 *
 * `trips` and `items` are the same trips in start order; `milesAfter` are the miles of the trips that
 * started after the last of them.
 */
export function mileageLogRows(
  trips: readonly TripRow[],
  items: readonly TripLogItem[],
  mileageNow: number,
  milesAfter: number,
): MileageLogRow[] {
  const rows: MileageLogRow[] = new Array<MileageLogRow>(trips.length);
  let end = mileageNow - milesAfter;
  for (let i = trips.length - 1; i >= 0; i--) {
    const start = end - trips[i]!.distanceMiles;
    rows[i] = { ...items[i]!, odometerStart: roundTo(start, 2), odometerEnd: roundTo(end, 2) };
    end = start;
  }
  return rows;
}

/** The longest period one log covers: a leap year. */
export const MAX_MILEAGE_LOG_DAYS = 366;

/** The local days `from` to `to` (both included) as a time range; 400 for anything else. */
export function mileageLogRange(from: string, to: string, zone: LocalTimeZone): TimeRange {
  const first = parseDay(from);
  const last = parseDay(to);
  if (!first || !last) throw badRequest('from and to must be days of the calendar (YYYY-MM-DD)');
  const days = (Date.UTC(last.year, last.month - 1, last.day) - Date.UTC(first.year, first.month - 1, first.day)) / DAY_MS + 1;
  if (days < 1) throw badRequest('from lies after to');
  if (days > MAX_MILEAGE_LOG_DAYS) throw badRequest(`the period is ${days} days long; at most ${MAX_MILEAGE_LOG_DAYS} are allowed`);
  return { from: zone.startOfDay(first), to: endOfDay(last, zone) };
}
