/*
 * Checks which points PathMeasure counts and the miles it sums, over short ways and across a state
 * handed to a second measure. Expected miles come from pathMiles over the counted points alone, so
 * a rejected point must add nothing.
 */
import { describe, expect, it } from 'vitest';
import { pathMiles } from '../geo/haversine';
import { PathMeasure, type PathPoint } from './trip-path';

const T0 = Date.UTC(2024, 4, 17, 15, 0, 0);
const at = (second: number, latitude: number, longitude = -119.8): PathPoint => ({ time: T0 + second * 1000, latitude, longitude, speed: null });
const take = (measure: PathMeasure, point: PathPoint) => measure.take(point.time, point.latitude, point.longitude);

describe('PathMeasure', () => {
  // 0.001 degrees of latitude is 111 m: 400 km/h over one second, 200 km/h over two.
  it.each<[string, PathPoint[], boolean[]]>([
    ['a good way', [at(0, 36.7), at(1, 36.7002), at(2, 36.7004)], [true, true, true]],
    ['a position that is not a number', [at(0, 36.7), at(1, Number.NaN), at(2, 36.7002, Number.POSITIVE_INFINITY), at(3, 36.7003)], [true, false, false, true]],
    ['a repeated time, even at another place', [at(0, 36.7), at(1, 36.7001), at(1, 36.7002), at(2, 36.7002)], [true, true, false, true]],
    ['a jump faster than 250 km/h, the next point measured from the one before it', [at(0, 36.7), at(1, 36.701), at(2, 36.7002)], [true, false, true]],
    ['a stretch at 200 km/h', [at(0, 36.7), at(2, 36.701)], [true, true]],
    ['a far point, left out until there was time to get there', [at(0, 36.7), at(1, 36.75), at(60, 36.75), at(100, 36.75)], [true, false, false, true]],
  ])('%s', (_, points, expected) => {
    // In the last case 0.05 degrees is about 5.6 km: 334 km/h over 60 seconds is refused, 200 km/h
    // over 100 seconds counts.
    const measure = new PathMeasure();
    expect(points.map((point) => take(measure, point))).toEqual(expected);
    expect(measure.miles).toBeCloseTo(pathMiles(points.filter((_, i) => expected[i])), 9);
  });

  it('goes on from a stored state only with points after the last one it read, measuring from the last one it counted', () => {
    const measure = new PathMeasure();
    take(measure, at(0, 36.7));
    // Far too fast to count, yet it moves the time read to second 2, while the kept point stays at
    // second 0.
    take(measure, at(2, 36.75));
    const resumed = new PathMeasure(measure.state);
    expect([resumed.canContinueAt(T0 + 2000), resumed.canContinueAt(T0 + 2001)]).toEqual([false, true]);
    expect(take(resumed, at(3, 36.7001))).toBe(true);
    // The state carries no miles, so the resumed sum holds just this stretch.
    expect(resumed.miles).toBe(pathMiles([at(0, 36.7), at(3, 36.7001)]));
  });
});
