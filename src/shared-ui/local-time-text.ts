import dayjs, { type Dayjs } from 'dayjs';

/** "14:02" for a time today; an earlier day is named ("Dec 23, 14:02"), and its year when not this one. */
export function localTimeText(time: Date | number, now: Date | number = Date.now()): string {
  return clockText(dayjs(time), dayjs(now));
}

/** The same for a time and a now read on one clock, such as a vehicle's. */
export function clockText(shown: Dayjs, now: Dayjs): string {
  const clock = shown.format('HH:mm');
  if (shown.isSame(now, 'day')) return clock;
  return `${shown.format(shown.isSame(now, 'year') ? 'MMM D' : 'MMM D, YYYY')}, ${clock}`;
}
