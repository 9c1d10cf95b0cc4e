/*
 * Tests the pure helpers that shape a directions request: thinning a long list of points, wrapping
 * the kept ones as waypoints and finding the middle of a set. The thinning tests use plain indexes
 * as points, so a picked value tells which position it came from. The limit of 25 is written out
 * rather than imported, so a change of the default fails here.
 */
import { describe, expect, it } from 'vitest';
import { boundsCenter, drivingDirections, evenlySpaced } from './driving-directions';

const range = (count: number) => Array.from({ length: count }, (_, index) => index);

describe('evenlySpaced', () => {
  it.each([
    [0, 25, []],
    [1, 25, [0]],
    [25, 25, range(25)],
    [5, 3, [0, 2, 4]],
    [10, 4, [0, 3, 6, 9]],
  ])('%i points at most %i give %o', (count, limit, picked) => {
    // With 10 points and a limit of 4 the step is 9 / 3 = 3, which picks 0, 3, 6 and 9.
    expect(evenlySpaced(range(count), limit)).toEqual(picked);
  });

  it.each([26, 100, 10_000])('keeps the first and last of %i points, in order, with even gaps', (count) => {
    // No limit is passed, so the default applies. For 26 points the step is 25 / 24, and rounding
    // leaves one gap of 2 among gaps of 1.
    const picked = evenlySpaced(range(count));
    expect(picked).toHaveLength(25);
    expect(picked[0]).toBe(0);
    expect(picked.at(-1)).toBe(count - 1);
    const gaps = picked.slice(1).map((value, slot) => value - picked[slot]!);
    // A gap of 0 would mean that one point was picked twice.
    expect(Math.min(...gaps)).toBeGreaterThan(0);
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
  });
});

describe('drivingDirections', () => {
  it('passes through every waypoint without stopping, by car', () => {
    const a = { lat: 36.7, lng: -119.8 };
    const b = { lat: 36.8, lng: -119.7 };
    expect(drivingDirections(a, b, [a, b])).toEqual({
      origin: a,
      destination: b,
      waypoints: [
        { location: a, stopover: false },
        { location: b, stopover: false },
      ],
      travelMode: 'DRIVING',
    });
  });

  it('carries at most 25 waypoints for a long trip', () => {
    const points = range(400).map((index) => ({ lat: 36 + index / 1000, lng: -119 }));
    const request = drivingDirections(points[0]!, points.at(-1)!, points);
    expect(request.waypoints).toHaveLength(25);
    // Compared by reference: the request carries the caller's own point objects, not copies.
    expect(request.waypoints[0]!.location).toBe(points[0]);
    expect(request.waypoints.at(-1)!.location).toBe(points.at(-1));
  });
});

describe('boundsCenter', () => {
  it.each([
    [[], undefined],
    [[{ lat: 1, lng: 2 }], { lat: 1, lng: 2 }],
    [
      [
        { lat: 36, lng: -120 },
        { lat: 38, lng: -118 },
        { lat: 37.9, lng: -119 },
      ],
      { lat: 37, lng: -119 },
    ],
  ])('of %o is %o', (points, center) => {
    // The last case averages 37.3 in latitude, but its box runs from 36 to 38, so the centre is
    // 37.
    expect(boundsCenter(points)).toEqual(center);
  });
});
