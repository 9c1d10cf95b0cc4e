import type { PathPoint } from '../trips/trip-path';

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

export function packPath(points: readonly PathPoint[], eventTime: number): Buffer {
  const blob = Buffer.allocUnsafe(1 + points.length * POINT_BYTES);
  blob.writeUInt8(FORMAT, 0);
  points.forEach((point, i) => {
    const at = 1 + i * POINT_BYTES;
    blob.writeInt32LE(Math.round(point.time) - eventTime, at);
    blob.writeInt32LE(Math.round(point.latitude * DEGREE_UNITS), at + 4);
    blob.writeInt32LE(Math.round(point.longitude * DEGREE_UNITS), at + 8);
    blob.writeUInt16LE(point.speed === null ? UNKNOWN_SPEED : Math.round(point.speed * SPEED_UNITS), at + 12);
  });
  return blob;
}

export function unpackPath(blob: Uint8Array, eventTime: number): PathPoint[] {
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  if (blob.byteLength < 1 || view.getUint8(0) !== FORMAT || (blob.byteLength - 1) % POINT_BYTES !== 0) {
    throw new Error('a stored path is not in a known format');
  }
  const points: PathPoint[] = [];
  for (let at = 1; at < blob.byteLength; at += POINT_BYTES) {
    const speed = view.getUint16(at + 12, true);
    points.push({
      time: eventTime + view.getInt32(at, true),
      latitude: view.getInt32(at + 4, true) / DEGREE_UNITS,
      longitude: view.getInt32(at + 8, true) / DEGREE_UNITS,
      speed: speed === UNKNOWN_SPEED ? null : speed / SPEED_UNITS,
    });
  }
  return points;
}
