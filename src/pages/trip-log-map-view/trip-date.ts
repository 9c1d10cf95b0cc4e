import dayjs from 'dayjs';
import type { MarkerLook } from '../../platform/ports/map.port';

/** Start and end differ in colour and letter, so the direction of the trip is plain on the map. */
export const TRIP_END_LOOKS: Readonly<Record<'start' | 'end', MarkerLook>> = {
  start: { label: 'S', color: '#137333' },
  end: { label: 'E', color: '#b3261e' },
};

const DAY_FORMAT = 'dddd, MMMM D, YYYY';

/**
 * The trip's day in local time, "Tuesday, December 24, 2026"; a trip past midnight names both days.
 * Empty when the start time cannot be read.
 */
export function tripDateText(start: string | null | undefined, end: string | null | undefined): string {
  const from = start ? dayjs(start) : null;
  if (!from?.isValid()) return '';
  const to = end ? dayjs(end) : null;
  if (!to?.isValid() || to.isSame(from, 'day')) return from.format(DAY_FORMAT);
  return `${from.format(DAY_FORMAT)} to ${to.format(DAY_FORMAT)}`;
}
