import dayjs from 'dayjs';

/** "Last updated 14:02" for a time today; older times carry their day, and their year when not this one. */
export function lastUpdatedText(savedAt: number, now: number = Date.now()): string {
  const saved = dayjs(savedAt);
  const today = dayjs(now);
  if (saved.isSame(today, 'day')) return `Last updated ${saved.format('HH:mm')}`;
  const day = saved.isSame(today, 'year') ? 'MMM D' : 'MMM D, YYYY';
  return `Last updated ${saved.format(day)}, ${saved.format('HH:mm')}`;
}
