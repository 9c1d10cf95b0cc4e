import dayjs from 'dayjs';

/** A day as `YYYY-MM-DD`, the way the server and a date field write it. */
export type CalendarDay = string;

/** True for a day that exists: 2024-02-29 does, 2024-02-30 does not. */
export function isCalendarDay(text: unknown): text is CalendarDay {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && dayjs(text).format('YYYY-MM-DD') === text;
}

/** The phone's local day. */
export function localDay(time: number | Date = Date.now()): CalendarDay {
  return dayjs(time).format('YYYY-MM-DD');
}

/** "May 18, 2024" from "2024-05-18", read as the local day it names. */
export function dayText(day: CalendarDay): string {
  return dayjs(day).format('MMM D, YYYY');
}
