/**
 * Builders of response frames as the adapter sends them, for stand-ins of the adapter
 * (tests, benchmarks, simulators). The app itself never builds responses.
 */
import { FRAME_HEADER, REQUEST_STATUS } from './frame-codes';

/** Bytes per notification that the adapter sends, at most. */
export const NOTIFICATION_SIZE = 20;

/**
 * A positive response frame: 218, command id + 1, body length L little-endian, the body, then the
 * trailing check byte. The app never verifies that byte; by default it is the sum of the frame's
 * bytes modulo 256 (this codebase's choice).
 */
export function buildPositiveResponse(
  commandId: number,
  body: ArrayLike<number>,
  check?: number,
): Uint8Array {
  const frame = new Uint8Array(body.length + 5);
  frame[0] = FRAME_HEADER.positiveResponse;
  frame[1] = commandId + 1;
  frame[2] = body.length & 0xff;
  frame[3] = (body.length >> 8) & 0xff;
  frame.set(
    Array.from(body, (byte) => byte & 0xff),
    4,
  );
  frame[frame.length - 1] = check ?? sumModulo256(frame, frame.length - 1);
  return frame;
}

/**
 * A negative response frame: 221, command id + 1, two unread bytes (0), the status (194 unless
 * given), the error code, then one trailing byte (0).
 */
export function buildNegativeResponse(
  commandId: number,
  errorCode: number,
  status: number = REQUEST_STATUS.error,
): Uint8Array {
  return Uint8Array.of(FRAME_HEADER.negativeResponse, commandId + 1, 0, 0, status, errorCode, 0);
}

/** Splits a frame into notifications of at most `size` bytes (fresh copies), in order. */
export function splitNotifications(frame: Uint8Array, size: number = NOTIFICATION_SIZE): Uint8Array[] {
  const notifications: Uint8Array[] = [];
  for (let start = 0; start < frame.length; start += size) {
    notifications.push(frame.slice(start, Math.min(start + size, frame.length)));
  }
  return notifications;
}

/** Splits a frame at the given offsets (sorted, duplicates and out-of-range offsets dropped). */
export function splitAt(frame: Uint8Array, offsets: readonly number[]): Uint8Array[] {
  const cuts = [...new Set(offsets)]
    .filter((offset) => offset > 0 && offset < frame.length)
    .sort((a, b) => a - b);
  const bounds = [0, ...cuts, frame.length];
  return bounds.slice(1).map((end, i) => frame.slice(bounds[i], end));
}

function sumModulo256(bytes: Uint8Array, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += bytes[i]!;
  return sum & 0xff;
}
