import type { LatLng } from '../../platform/ports/map.port';

/** Five decimals place a position within about a metre, enough to read out on a call. */
const DECIMALS = 5;

/** "36.77826, -119.41793": latitude then longitude, in degrees. */
export function coordinatesText({ lat, lng }: LatLng): string {
  return `${lat.toFixed(DECIMALS)}, ${lng.toFixed(DECIMALS)}`;
}
