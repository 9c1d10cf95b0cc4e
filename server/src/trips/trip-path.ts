import { haversineMiles } from '../geo/haversine';

/** A position the phone recorded between two reports. */
export interface PathPoint {
  /** Milliseconds since the epoch. */
  time: number;
  latitude: number;
  longitude: number;
  /** Metres per second; null when the phone did not know. */
  speed: number | null;
}

/** A point of a trip's way: a report's own position or one recorded on the way. */
export interface WayPoint extends PathPoint {
  recorded: boolean;
  /** Place in the messages' order (each message's path, then its own position): breaks ties of time. */
  order: number;
}

/** Where the measure of a trip's way stands: the last point it counted, and how far in time it has read. */
export interface PathState {
  kept: { time: number; latitude: number; longitude: number } | null;
  lastTime: number;
}

/** A car on a road goes no faster: a point that would need more is a bad fix. */
export const MAX_PLAUSIBLE_KMH = 250;
const KM_PER_MILE = 1.609344;
export const MAX_PLAUSIBLE_MPH = MAX_PLAUSIBLE_KMH / KM_PER_MILE;
const MS_PER_HOUR = 3600 * 1000;
export const MPH_PER_METRE_PER_SECOND = 2.2369362920544;

/** Points in time order; at one time a report's own position comes first, then the messages' order. */
export function compareWayPoints(a: WayPoint, b: WayPoint): number {
  return a.time - b.time || Number(a.recorded) - Number(b.recorded) || a.order - b.order;
}

/** A speed in miles per hour that a car can have; anything else is a fault of the sensor. */
export function plausibleMph(mph: number | null): number {
  return mph !== null && Number.isFinite(mph) && mph <= MAX_PLAUSIBLE_MPH ? mph : 0;
}

/**
 * The length of a way, taken point by point in time order. A point is left out when its position is
 * not a number, when it repeats the time of the last point counted, or when reaching it from that point
 * would take more than `MAX_PLAUSIBLE_KMH`.
 */
export class PathMeasure {
  miles = 0;

  constructor(readonly state: PathState = { kept: null, lastTime: Number.NEGATIVE_INFINITY }) {}

  /** Takes the next point (none earlier than the last one taken); gives whether it counts. */
  take(point: PathPoint): boolean {
    const { state } = this;
    state.lastTime = point.time;
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return false;
    const kept = state.kept;
    if (kept) {
      if (point.time === kept.time) return false;
      const miles = haversineMiles(kept, point);
      if (miles / ((point.time - kept.time) / MS_PER_HOUR) > MAX_PLAUSIBLE_MPH) return false;
      this.miles += miles;
    }
    state.kept = { time: point.time, latitude: point.latitude, longitude: point.longitude };
    return true;
  }

  /** Whether points from this time on can follow what was taken without reading it again. */
  canContinueAt(time: number): boolean {
    return time > this.state.lastTime;
  }
}
