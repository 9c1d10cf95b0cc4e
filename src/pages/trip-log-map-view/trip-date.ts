import type { MarkerLook } from '../../platform/ports/map.port';
import type { VehicleTime } from '../../shared-ui/vehicle-time';

/** Start and end differ in colour and letter, so the direction of the trip is plain on the map. */
export const TRIP_END_LOOKS: Readonly<Record<'start' | 'end', MarkerLook>> = {
  start: { label: 'S', color: '#137333' },
  end: { label: 'E', color: '#b3261e' },
};

/** The long form, for the screen's title; the list's rows have the short one. */
const DAY_FORMAT = 'dddd, MMMM D, YYYY';

/**
 * The trip's day on the vehicle's clock, "Tuesday, December 24, 2026"; a trip past midnight names its
 * start day first and then the day it ended. Empty when the start time cannot be read.
 */
export function tripDateText(
  clock: VehicleTime,
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  const from = clock.read(start);
  if (!from) return '';
  const to = clock.read(end);
  if (!to || to.isSame(from, 'day')) return from.format(DAY_FORMAT);
  return `${from.format(DAY_FORMAT)} to ${to.format(DAY_FORMAT)}`;
}
