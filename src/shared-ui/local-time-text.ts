import dayjs from 'dayjs';

/** "14:02" for a time today; an earlier day is named ("Dec 23, 14:02"), and its year when not this one. */
export function localTimeText(time: Date | number, now: Date | number = Date.now()): string {
  const shown = dayjs(time);
  const today = dayjs(now);
  const clock = shown.format('HH:mm');
  if (shown.isSame(today, 'day')) return clock;
  return `${shown.format(shown.isSame(today, 'year') ? 'MMM D' : 'MMM D, YYYY')}, ${clock}`;
}
