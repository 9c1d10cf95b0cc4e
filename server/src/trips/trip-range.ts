import type { TimeRange } from '../db/trip-repository';
import { badRequest } from '../http/http-error';
import type { LocalDate, LocalTimeZone } from './local-time';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// Query values reach us unencoded, so a "+" offset may arrive as a space.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+\- ]\d{2}:?\d{2})$/;

/**
 * Reads a start/end pair of a trip-log query. A day text (YYYY-MM-DD) stands for that whole local
 * day in the vehicle's zone, so "2024-05-01" to "2024-05-31" covers all of May there. A date-time
 * text (such as a trip's own startDateUTC) stands for that instant. An empty bound is open.
 */
export function parseTripRange(start: string, end: string, zone: LocalTimeZone): TimeRange {
  const range = {
    from: start === '' ? Number.MIN_SAFE_INTEGER : parseBound(start, zone, 'start'),
    to: end === '' ? Number.MAX_SAFE_INTEGER : parseBound(end, zone, 'end'),
  };
  if (range.from > range.to) throw badRequest('start lies after end');
  return range;
}

function parseBound(text: string, zone: LocalTimeZone, side: 'start' | 'end'): number {
  if (DAY.test(text)) {
    const date = parseDay(text);
    if (!date) throw badRequest(`${side} is not a calendar date`);
    return side === 'start' ? zone.startOfDay(date) : endOfDay(date, zone);
  }
  const time = parseInstant(text);
  if (time === null) throw badRequest(`${side} must be a day (YYYY-MM-DD) or an ISO-8601 date-time`);
  return time;
}

/** A day text (YYYY-MM-DD) of a day the calendar has; else null. */
export function parseDay(text: string): LocalDate | null {
  const day = DAY.exec(text);
  if (!day) return null;
  const date = { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]) };
  return isCalendarDate(date.year, date.month, date.day) ? date : null;
}

/** An ISO-8601 date-time text (any offset) as milliseconds since the epoch; else null. */
export function parseInstant(text: string): number | null {
  if (!INSTANT.test(text)) return null;
  const time = Date.parse(text.replace(' ', '+'));
  return Number.isNaN(time) ? null : time;
}

/** The last millisecond of the local day. */
export function endOfDay(date: LocalDate, zone: LocalTimeZone): number {
  return zone.startOfDay({ ...date, day: date.day + 1 }) - 1;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
