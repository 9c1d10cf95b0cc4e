import { cosLatitude, haversineOf, milesOfHaversine } from '../geo/haversine';

/** A position the phone recorded between two reports. */
export interface PathPoint {
  /** Milliseconds since the epoch. */
  time: number;
  latitude: number;
  longitude: number;
  /** Metres per second; null when the phone did not know. */
  speed: number | null;
}

/**
 * The positions a message recorded, read where they are kept (a stored blob) rather than as an
 * object a point: a way of thousands of points is measured without building them.
 */
export interface RecordedPath {
  readonly length: number;
  time(index: number): number;
  latitude(index: number): number;
  longitude(index: number): number;
  /** Metres per second; null when the phone did not know. */
  speed(index: number): number | null;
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
  private lastTime: number;
  private hasKept = false;
  private keptTime = 0;
  private keptLatitude = 0;
  private keptLongitude = 0;
  /** Of the kept point's latitude, which every next distance needs. */
  private keptCos = 0;

  constructor(state: PathState = { kept: null, lastTime: Number.NEGATIVE_INFINITY }) {
    this.lastTime = state.lastTime;
    if (state.kept) this.keep(state.kept.time, state.kept.latitude, state.kept.longitude, cosLatitude(state.kept.latitude));
  }

  /** Where the measure stands, to go on from later. */
  get state(): PathState {
    const kept = this.hasKept ? { time: this.keptTime, latitude: this.keptLatitude, longitude: this.keptLongitude } : null;
    return { kept, lastTime: this.lastTime };
  }

  /** Takes the next point (none earlier than the last one taken); gives whether it counts. */
  take(time: number, latitude: number, longitude: number): boolean {
    this.lastTime = time;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
    if (this.hasKept && time === this.keptTime) return false;
    const cos = cosLatitude(latitude);
    if (this.hasKept) {
      const miles = milesOfHaversine(haversineOf(this.keptLatitude, this.keptLongitude, this.keptCos, latitude, longitude, cos));
      if (miles / ((time - this.keptTime) / MS_PER_HOUR) > MAX_PLAUSIBLE_MPH) return false;
      this.miles += miles;
    }
    this.keep(time, latitude, longitude, cos);
    return true;
  }

  /** Whether points from this time on can follow what was taken without reading it again. */
  canContinueAt(time: number): boolean {
    return time > this.lastTime;
  }

  private keep(time: number, latitude: number, longitude: number, cos: number): void {
    this.hasKept = true;
    this.keptTime = time;
    this.keptLatitude = latitude;
    this.keptLongitude = longitude;
    this.keptCos = cos;
  }
}
