import type { FixtureApi, TripPoint } from './fixture-api';

const MINUTE = 60_000;

export const FRESNO = { latitude: 36.7378, longitude: -119.7871 };
export const CLOVIS = { latitude: 36.8252, longitude: -119.7029 };
export const VISALIA = { latitude: 36.3302, longitude: -119.2921 };
/** Far from every town the fixture knows: its points have no town. */
export const DESERT = { latitude: 39.2, longitude: -116.1 };

/** A drive from one place to another in equal steps, one point every `stepMinutes`. */
export function drive(
  start: number,
  from: typeof FRESNO,
  to: typeof FRESNO,
  points: number,
  stepMinutes = 2,
): TripPoint[] {
  return Array.from({ length: points }, (_, step) => {
    const share = points === 1 ? 0 : step / (points - 1);
    return {
      time: start + step * stepMinutes * MINUTE,
      latitude: from.latitude + (to.latitude - from.latitude) * share,
      longitude: from.longitude + (to.longitude - from.longitude) * share,
    };
  });
}

/** Short trips one after another from the start: each takes 6 minutes and the next begins 6 minutes later. */
export async function addShortTrips(api: FixtureApi, start: number, count: number): Promise<void> {
  for (let trip = 0; trip < count; trip++) {
    await api.addTrip(drive(start + trip * 12 * MINUTE, FRESNO, CLOVIS, 3, 3));
  }
}
