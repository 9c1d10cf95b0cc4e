import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

/** Milliseconds since the Unix epoch, or a time value. */
export type TimeValue = number | Date;

/** Whole seconds from `time` to now, truncated toward zero (negative for a time ahead); 0 without a time. */
export function differentSecondsFromNow(time: TimeValue | undefined | null, now = Date.now()): number {
  if (time === undefined || time === null) return 0;
  return Math.trunc((now - +time) / 1000);
}

/** Milliseconds on a clock that setting the phone's clock does not move. */
export function monotonicNow(): number {
  return performance.now();
}

/** The report time form, in UTC: "06/15/2018 3:04:05 PM". */
export function formatEventDate(time: TimeValue): string {
  return dayjs(time).utc().format('L LTS');
}
