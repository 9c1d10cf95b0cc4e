import { MAX_DIRECTIONS_WAYPOINTS, type DirectionsRequest, type LatLng } from '../../platform/ports/map.port';

/**
 * At most `limit` of the points, spread evenly along them with the first and the last kept, so a long
 * trip still fits one directions request.
 */
export function evenlySpaced<T>(points: readonly T[], limit = MAX_DIRECTIONS_WAYPOINTS): T[] {
  if (points.length <= limit) return [...points];
  if (limit <= 1) return points.slice(0, limit);
  const last = points.length - 1;
  return Array.from({ length: limit }, (_, slot) => points[Math.round((slot * last) / (limit - 1))]!);
}

/** A driving route from origin to destination that passes through the waypoints without stopping. */
export function drivingDirections(
  origin: LatLng,
  destination: LatLng,
  waypoints: readonly LatLng[],
): DirectionsRequest {
  return {
    origin,
    destination,
    waypoints: evenlySpaced(waypoints).map((location) => ({ location, stopover: false })),
    travelMode: 'DRIVING',
  };
}

/** The centre of the smallest latitude/longitude box over the points. */
export function boundsCenter(points: readonly LatLng[]): LatLng | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  return {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
}
