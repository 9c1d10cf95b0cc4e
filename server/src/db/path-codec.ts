import type { PathPoint, RecordedPath } from '../trips/trip-path';

/*
 * A message's path as one blob, 14 bytes a point after a format byte, little-endian:
 *
 *   byte 0      format (1)
 *   then per point:
 *   +0  int32   milliseconds from the message's event time
 *   +4  int32   latitude in 1e-7 degrees (about 1 cm)
 *   +8  int32   longitude in 1e-7 degrees
 *   +12 uint16  speed in cm/s, 0xFFFF when unknown
 *
 * Times are kept to the millisecond and must lie within about 24 days of the event time.
 */
const FORMAT = 1;
const POINT_BYTES = 14;
const DEGREE_UNITS = 1e7;
const SPEED_UNITS = 100;
const UNKNOWN_SPEED = 0xffff;
/** The fastest speed a point can be stored with, in metres per second. */
export const MAX_STORED_SPEED = (UNKNOWN_SPEED - 1) / SPEED_UNITS;

const INT32_MAX = 2 ** 31 - 1;

/** The whole number as an int32, or a RangeError: a value out of range must not wrap into another one. */
function int32(value: number): number {
  if (value > INT32_MAX || value < -INT32_MAX - 1) throw new RangeError(`${value} does not fit a stored path`);
  return value;
}

export function packPath(points: readonly PathPoint[], eventTime: number): Buffer {
  const blob = Buffer.allocUnsafe(1 + points.length * POINT_BYTES);
  // A DataView writes without the per-call checks of Buffer's writers; the ranges are checked here.
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  view.setUint8(0, FORMAT);
  for (let i = 0, at = 1; i < points.length; i++, at += POINT_BYTES) {
    const point = points[i]!;
    view.setInt32(at, int32(Math.round(point.time) - eventTime), true);
    view.setInt32(at + 4, int32(Math.round(point.latitude * DEGREE_UNITS)), true);
    view.setInt32(at + 8, int32(Math.round(point.longitude * DEGREE_UNITS)), true);
    const speed = point.speed === null ? UNKNOWN_SPEED : Math.round(point.speed * SPEED_UNITS);
    if (speed > UNKNOWN_SPEED || speed < 0) throw new RangeError(`${point.speed} m/s does not fit a stored path`);
    view.setUint16(at + 12, speed, true);
  }
  return blob;
}

/** A stored path read in place: each value is decoded when it is asked for. */
export class PackedPath implements RecordedPath {
  readonly length: number;
  private readonly view: DataView;

  constructor(
    readonly blob: Uint8Array,
    private readonly eventTime: number,
  ) {
    this.view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
    if (blob.byteLength < 1 || this.view.getUint8(0) !== FORMAT || (blob.byteLength - 1) % POINT_BYTES !== 0) {
      throw new Error('a stored path is not in a known format');
    }
    this.length = (blob.byteLength - 1) / POINT_BYTES;
  }

  time(index: number): number {
    return this.eventTime + this.view.getInt32(1 + index * POINT_BYTES, true);
  }

  latitude(index: number): number {
    return this.view.getInt32(1 + index * POINT_BYTES + 4, true) / DEGREE_UNITS;
  }

  longitude(index: number): number {
    return this.view.getInt32(1 + index * POINT_BYTES + 8, true) / DEGREE_UNITS;
  }

  speed(index: number): number | null {
    const speed = this.view.getUint16(1 + index * POINT_BYTES + 12, true);
    return speed === UNKNOWN_SPEED ? null : speed / SPEED_UNITS;
  }
}

export function unpackPath(blob: Uint8Array, eventTime: number): PathPoint[] {
  const path = new PackedPath(blob, eventTime);
  return Array.from({ length: path.length }, (_, i) => ({
    time: path.time(i),
    latitude: path.latitude(i),
    longitude: path.longitude(i),
    speed: path.speed(i),
  }));
}
