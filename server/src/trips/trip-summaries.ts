import type { TripRow } from '../db/trip-repository';
import { isoWeekday, type LocalDate, type LocalTimeZone } from './local-time';
import { roundTo, tripMinutes } from './trip-log-item';

export interface TripSummary {
  /** Month 1-12 (monthly), week of the month from 1 (weekly) or day of the month (daily). */
  index: number;
  /** First and last local day the entry covers, YYYY-MM-DD. */
  start: string;
  end: string;
  journeys: number;
  minutes: number;
  miles: number;
}

export type SummaryPeriod = 'monthly' | 'weekly' | 'daily';

interface Bucket {
  index: number;
  start: LocalDate;
  end: LocalDate;
}

/**
 * Totals of the trips that start in each month of a year, or in each Monday-to-Sunday week or each
 * day of a month, in the vehicle's local time. Periods without trips are left out; entries run
 * in calendar order.
 */
export function summarizeTrips(
  trips: readonly TripRow[],
  zone: LocalTimeZone,
  period: SummaryPeriod,
  year: number,
  month: number,
): TripSummary[] {
  const totals = new Map<number, { bucket: Bucket; journeys: number; minutes: number; miles: number }>();
  for (const trip of trips) {
    const bucket = bucketOf(zone.partsOf(trip.startTime), period, year, month);
    const total = totals.get(bucket.index) ?? { bucket, journeys: 0, minutes: 0, miles: 0 };
    total.journeys += 1;
    total.minutes += tripMinutes(trip);
    total.miles += trip.distanceMiles;
    totals.set(bucket.index, total);
  }
  return [...totals.values()]
    .sort((a, b) => a.bucket.index - b.bucket.index)
    .map(({ bucket, journeys, minutes, miles }) => ({
      index: bucket.index,
      start: dayText(bucket.start),
      end: dayText(bucket.end),
      journeys,
      minutes: roundTo(minutes, 1),
      miles: roundTo(miles, 2),
    }));
}

/** The local span a summary query covers: a whole year, or a whole month. */
export function summaryPeriodSpan(period: SummaryPeriod, year: number, month: number): { first: LocalDate; next: LocalDate } {
  return period === 'monthly'
    ? { first: { year, month: 1, day: 1 }, next: { year: year + 1, month: 1, day: 1 } }
    : { first: { year, month, day: 1 }, next: { year, month: month + 1, day: 1 } };
}

function bucketOf(date: LocalDate, period: SummaryPeriod, year: number, month: number): Bucket {
  if (period === 'monthly') {
    return { index: date.month, start: { year, month: date.month, day: 1 }, end: { year, month: date.month, day: daysIn(year, date.month) } };
  }
  if (period === 'daily') return { index: date.day, start: date, end: date };
  const firstWeekday = isoWeekday({ year, month, day: 1 }) - 1;
  const index = Math.floor((date.day - 1 + firstWeekday) / 7) + 1;
  const mondayDay = (index - 1) * 7 + 1 - firstWeekday;
  return { index, start: calendarDate(year, month, mondayDay), end: calendarDate(year, month, mondayDay + 6) };
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function calendarDate(year: number, month: number, day: number): LocalDate {
  const date = new Date(Date.UTC(year, month - 1, day));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function dayText(date: LocalDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}
