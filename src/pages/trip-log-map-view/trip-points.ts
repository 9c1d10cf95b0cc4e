import type { LatLng } from '../../platform/ports/map.port';

/** One recorded point of a trip, as the trip-details query gives it. */
export interface TripLogDetail {
  readonly latitude: number;
  readonly longitude: number;
  readonly geoStreet?: string | null;
  readonly geoTown?: string | null;
  /** The point's time. */
  readonly date?: string | null;
  /** True for a position of the phone's recorded path, false for a report; absent on old trips. */
  readonly recorded?: boolean | null;
}

export interface NamedPoint extends TripLogDetail {
  /** Street and town joined by ", "; an absent part counts as empty. */
  readonly name: string;
}

export function namedPoint(point: TripLogDetail): NamedPoint {
  return { ...point, name: `${point.geoStreet ?? ''}, ${point.geoTown ?? ''}` };
}

export function toLatLng(point: TripLogDetail): LatLng {
  return { lat: Number(point.latitude), lng: Number(point.longitude) };
}

/** The trip carries the path the phone recorded, not only its reports. */
export function hasRecordedPath(details: readonly TripLogDetail[]): boolean {
  return details.some((point) => point.recorded === true);
}

/** The first and the last point, named; fails on anything but a list with a point that has a position. */
export function tripEnds(details: unknown): {
  readonly startPoint: NamedPoint;
  readonly endPoint: NamedPoint;
} {
  if (!Array.isArray(details) || details.length === 0) throw new Error('The trip has no points');
  const [first, last] = [details[0] as TripLogDetail, details.at(-1) as TripLogDetail];
  if (!hasPosition(first) || !hasPosition(last)) throw new Error('The trip has a point without a position');
  return { startPoint: namedPoint(first), endPoint: namedPoint(last) };
}

function hasPosition(point: TripLogDetail | null | undefined): boolean {
  return Number.isFinite(Number(point?.latitude)) && Number.isFinite(Number(point?.longitude));
}
