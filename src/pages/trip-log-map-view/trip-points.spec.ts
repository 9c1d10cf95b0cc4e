/*
 * Checks how trip points become named ends and how a recorded path is recognised. The inputs
 * include absent and null members, since the points come from stored or queried data.
 */
import { describe, expect, it } from 'vitest';
import { hasRecordedPath, namedPoint, tripEnds } from './trip-points';

describe('trip points', () => {
  it.each([
    [{ geoStreet: 'N Blackstone Ave', geoTown: 'Fresno' }, 'N Blackstone Ave, Fresno'],
    [{ geoStreet: null, geoTown: 'Fresno' }, ', Fresno'],
    [{ geoTown: undefined }, ', '],
  ])('names %o "%s"', (parts, name) => {
    // The separator stays even when a part is missing, so a point with neither street nor town is
    // named ", ".
    expect(namedPoint({ latitude: 1, longitude: 2, ...parts }).name).toBe(name);
  });

  it('takes the first and last point; a one-point trip starts and ends on it', () => {
    const only = { latitude: 36.7, longitude: -119.8, geoTown: 'Fresno' };
    const { startPoint, endPoint } = tripEnds([only]);
    expect([startPoint.latitude, endPoint.latitude]).toEqual([36.7, 36.7]);
    const second = { latitude: 36.8, longitude: -119.7 };
    // The middle point at 0, 0 is ignored. toMatchObject is used because the end point also
    // carries a name.
    expect(tripEnds([only, { latitude: 0, longitude: 0 }, second]).endPoint).toMatchObject(second);
  });

  // The last case is a list with a point but no coordinates: Number(undefined) is NaN, which is
  // not finite.
  it.each([[null], [[]], [{}], [[{ geoTown: 'Fresno' }]]])('refuses %o', (details) => {
    expect(() => tripEnds(details)).toThrow();
  });

  it.each([
    ['an old trip, without the member', [{ latitude: 1, longitude: 2 }], false],
    ['reports only', [{ latitude: 1, longitude: 2, recorded: false }], false],
    [
      'reports and recorded points',
      [
        { latitude: 1, longitude: 2, recorded: false },
        { latitude: 1, longitude: 3, recorded: true },
      ],
      true,
    ],
  ])('%s: recorded path %s', (_case, details, recorded) => {
    expect(hasRecordedPath(details)).toBe(recorded);
  });
});
