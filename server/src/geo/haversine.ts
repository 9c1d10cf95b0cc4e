export const EARTH_RADIUS_MILES = 3958.7613;
export const TO_RADIANS = Math.PI / 180;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The cosine of the latitude, which the haversine needs of both points; worth keeping for fixed points. */
export function cosLatitude(latitude: number): number {
  return Math.cos(latitude * TO_RADIANS);
}

/**
 * The haversine of the central angle between two positions (in degrees), given the cosines of their
 * latitudes. It grows with the distance, so it ranks points as their miles do without the square root
 * and arc sine. Plain numbers, so a long way is measured without an object per point.
 */
export function haversineOf(latA: number, lngA: number, cosA: number, latB: number, lngB: number, cosB: number): number {
  const dLat = (latB - latA) * TO_RADIANS;
  const dLng = (lngB - lngA) * TO_RADIANS;
  return Math.sin(dLat / 2) ** 2 + cosA * cosB * Math.sin(dLng / 2) ** 2;
}

export function milesOfHaversine(h: number): number {
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in miles. */
export function haversineMiles(a: LatLng, b: LatLng): number {
  return milesOfHaversine(haversineOf(a.latitude, a.longitude, cosLatitude(a.latitude), b.latitude, b.longitude, cosLatitude(b.latitude)));
}

export function pathMiles(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMiles(points[i - 1]!, points[i]!);
  return total;
}
