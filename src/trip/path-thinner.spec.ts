/*
 * Feeds made-up drives, sampled once a second, through `PathThinner` and compares the kept path
 * with the full one. `cornerDrive` lays out the road in metres and turns it into degrees, so
 * expected lengths and times can be worked out by hand. What matters is the length of the thinned
 * path and the moments it keeps, such as the second of the turn.
 */
import { describe, expect, it } from 'vitest';
import type { TripPathPoint } from '../api/trip-log';
import { distanceMetres } from '../shared/geo-distance';
import { PathThinner } from './path-thinner';

const T0 = Date.UTC(2026, 5, 15, 15, 0, 0);
/** Metres to degrees of latitude, and of longitude at 36.7° N. */
const NORTH = 1 / 111_195;
const EAST = 1 / (111_195 * Math.cos((36.7 * Math.PI) / 180));

/** A car at `speed` m/s sampled once a second: east along `eastSeconds`, then north along `northSeconds`. */
function cornerDrive(speed: number, eastSeconds: number, northSeconds: number): TripPathPoint[] {
  const points: TripPathPoint[] = [];
  // Both ends are included, so 60 seconds give 61 points. At `s` equal to `eastSeconds` the car is
  // exactly on the corner.
  for (let s = 0; s <= eastSeconds + northSeconds; s++) {
    const east = Math.min(s, eastSeconds) * speed;
    const north = Math.max(0, s - eastSeconds) * speed;
    points.push({ latitude: 36.7 + north * NORTH, longitude: -119.7 + east * EAST, time: T0 + s * 1000, speed });
  }
  return points;
}

const length = (points: readonly TripPathPoint[]) =>
  points.slice(1).reduce((sum, point, index) => sum + distanceMetres(points[index]!, point), 0);

/**
 * Positions skipped after the last kept point are not in the result.
 */
function thin(points: readonly TripPathPoint[]): TripPathPoint[] {
  const thinner = new PathThinner();
  for (const point of points) thinner.add(point);
  return thinner.take();
}

describe('PathThinner', () => {
  it('keeps a point about every 25 m on a straight road', () => {
    const kept = thin(cornerDrive(10, 60, 0));
    // 600 m: the first point, then every third second.
    expect(kept).toHaveLength(21);
    expect(length(kept)).toBeCloseTo(600, 0);
  });

  it.each([
    ['a city corner at 25 mph', 11, 17, 13],
    ['a bend taken at walking pace', 1.5, 40, 40],
  ])('keeps the corner of %s, so the path is as long as the road', (_case, speed, eastSeconds, northSeconds) => {
    const raw = cornerDrive(speed, eastSeconds, northSeconds);
    const kept = thin(raw);
    expect(kept.length).toBeLessThan(raw.length);
    // The report that takes the path carries the latest position itself.
    expect(length([...kept, raw.at(-1)!]) / length(raw)).toBeGreaterThan(0.995);
    // At 11 m/s the points of 0, 3 ... 15 s are kept for their spacing. At 18 s the corner of 17 s
    // lies 9.8 m off the line from 15 s, over the 3 m tolerance, so it is kept too.
    expect(kept.some((point) => point.time === T0 + eastSeconds * 1000)).toBe(true);
  });

  it('keeps one point every 30 s while the car stands, whatever the receiver jitters', () => {
    const standing = Array.from({ length: 121 }, (_, s) => ({
      latitude: 36.7 + ((s % 3) - 1) * 1.5 * NORTH,
      longitude: -119.7 + ((s % 2) * 2 - 1) * 1.5 * EAST,
      time: T0 + s * 1000,
      speed: 0,
    }));
    // The jitter spreads points up to about 4.2 m apart, which is over the corner tolerance, but a
    // speed of 0 turns the corner search off. Only the 30 s rule is left.
    expect(thin(standing).map((point) => (point.time - T0) / 1000)).toEqual([0, 30, 60, 90, 120]);
  });

  it('hands each point out once, and ignores a position older than the last kept', () => {
    const thinner = new PathThinner();
    const raw = cornerDrive(10, 30, 0);
    raw.slice(0, 16).forEach((point) => thinner.add(point));
    const first = thinner.take();
    // This point of 3 s comes after 15 s was kept. Accepted, it would lie 120 m back and lengthen
    // the path by that detour both ways.
    thinner.add(raw[3]!);
    raw.slice(16).forEach((point) => thinner.add(point));
    const second = thinner.take();
    expect(first.at(-1)!.time).toBeLessThan(second[0]!.time);
    expect(length([...first, ...second])).toBeCloseTo(300, -1);
  });
});
