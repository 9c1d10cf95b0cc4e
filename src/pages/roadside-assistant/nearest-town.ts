import type { HttpClient } from '../../api/http-client';
import { payloadOf, tryParseJsonBody } from '../../api/response-envelope';
import type { LatLng } from '../../platform/ports/map.port';
import { formatDecimal } from '../../shared-ui/decimal-format';

/** The server gazetteer's town nearest a position. */
export interface NearestTown {
  readonly town: string;
  readonly state?: string;
  readonly distanceMiles: number;
}

/**
 * The town nearest the position, asked without the page-wide spinner or a notice: it only adds to the
 * coordinates, so no answer (offline, no town near) leaves them alone.
 */
export async function fetchNearestTown(
  http: HttpClient,
  apiEndpoint: string,
  { lat, lng }: LatLng,
): Promise<NearestTown | undefined> {
  try {
    const response = await http.get(`${apiEndpoint}/places/nearest?lat=${lat}&lng=${lng}`, { quiet: true });
    return readNearestTown(payloadOf(tryParseJsonBody(response)));
  } catch {
    return undefined;
  }
}

export function readNearestTown(payload: unknown): NearestTown | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { town, state, distanceMiles } = payload as Record<string, unknown>;
  if (typeof town !== 'string' || !town.trim() || typeof distanceMiles !== 'number' || !(distanceMiles >= 0))
    return undefined;
  return { town, ...(typeof state === 'string' && state ? { state } : {}), distanceMiles };
}

/** "Nearest town: Fresno, CA, 3.8 miles away"; whole miles from 10 on, "under a mile" below 1. */
export function nearestTownText({ town, state, distanceMiles }: NearestTown): string {
  const place = state ? `${town}, ${state}` : town;
  const miles = formatDecimal(distanceMiles, distanceMiles < 10 ? 1 : 0);
  const distance = distanceMiles < 1 ? 'under a mile' : `${miles} ${miles === '1' ? 'mile' : 'miles'}`;
  return `Nearest town: ${place}, ${distance} away`;
}
