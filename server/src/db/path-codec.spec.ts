/*
 * Sends points through packPath and unpackPath to pin the blob's size and rounding, then checks
 * that each refuses what it cannot represent: packing with a RangeError, unpacking with an error
 * about the format.
 */
import { describe, expect, it } from 'vitest';
import { packPath, unpackPath } from './path-codec';

const EVENT_TIME = Date.UTC(2024, 4, 17, 15, 0, 0);

describe('path blobs', () => {
  it('keep times to the millisecond, positions to 1e-7 degrees and speeds to 1 cm/s, in 14 bytes a point', () => {
    const points = [
      { time: EVENT_TIME - 119_999.6, latitude: 36.73781234, longitude: -119.78712345, speed: 13.4159 },
      { time: EVENT_TIME + 700, latitude: -89.9999999, longitude: 179.9999999, speed: null },
      { time: EVENT_TIME - 20 * 24 * 3600 * 1000, latitude: 0, longitude: -180, speed: 0 },
    ];
    const blob = packPath(points, EVENT_TIME);
    expect(blob.byteLength).toBe(1 + 3 * 14);
    // Read from inside a larger buffer, as a view that does not start at its buffer's start.
    const inside = new Uint8Array(blob.byteLength + 5);
    // At offset 3, a reader that ignored the view's byteOffset would take the zero at byte 0 for
    // the format and throw.
    inside.set(blob, 3);
    const read = unpackPath(inside.subarray(3, 3 + blob.byteLength), EVENT_TIME);
    expect(read.map((point) => point.time)).toEqual([EVENT_TIME - 120_000, EVENT_TIME + 700, points[2]!.time]);
    read.forEach((point, i) => {
      expect(point.latitude).toBeCloseTo(points[i]!.latitude, 7);
      expect(point.longitude).toBeCloseTo(points[i]!.longitude, 7);
    });
    // 13.4159 is stored as 1342 and read as 13.42; a speed of 0 stays distinct from an unknown
    // one.
    expect(read.map((point) => point.speed)).toEqual([13.42, null, 0]);
    expect(unpackPath(packPath([], EVENT_TIME), EVENT_TIME)).toEqual([]);
  });

  it.each([
    ['a time 25 days from the event', { time: EVENT_TIME + 25 * 24 * 3600 * 1000, latitude: 0, longitude: 0, speed: null }],
    ['a negative speed', { time: EVENT_TIME, latitude: 0, longitude: 0, speed: -1 }],
    ['a speed over 655.35 m/s', { time: EVENT_TIME, latitude: 0, longitude: 0, speed: 655.36 }],
  ])('refuses to store %s rather than wrap it into another value', (_, point) => {
    // 25 days are 2,160,000,000 ms, above the int32 limit of 2,147,483,647; 655.36 m/s becomes
    // 65536, one more than a uint16 holds.
    expect(() => packPath([point], EVENT_TIME)).toThrow(RangeError);
  });

  it.each([
    ['an unknown format', Uint8Array.of(2)],
    ['a cut point', Uint8Array.of(1, 0, 0, 0)],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_, blob) => {
    // The cut blob has 3 bytes after its format byte, not a multiple of 14; the empty one is
    // refused before byte 0 is read.
    expect(() => unpackPath(blob, EVENT_TIME)).toThrow(/known format/);
  });
});
