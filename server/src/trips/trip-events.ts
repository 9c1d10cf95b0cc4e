export const TRIP_START = 3;
export const TRIP_END = 4;
export const TRIP_HEARTBEAT = 25;
export const TRIP_EVENT_TYPES = [TRIP_START, TRIP_END, TRIP_HEARTBEAT] as const;

export const DTC_FOUND = 79;
export const DTC_NONE = 80;
export const DTC_EVENT_TYPES = [DTC_FOUND, DTC_NONE] as const;

/** Where a trip message stands among those of the same millisecond: start, heartbeats, end. */
export function eventRank(eventType: number): number {
  return eventType === TRIP_START ? 0 : eventType === TRIP_HEARTBEAT ? 1 : 2;
}
