import { FRAME_HEADER } from '../../../dongle/frame-codes';

/** A request frame as the adapter reads it, or why it was rejected. */
export type RequestFrameReading =
  | { readonly valid: true; readonly commandId: number; readonly payload: Uint8Array }
  | { readonly valid: false; readonly commandId: number; readonly reason: string };

/**
 * Checks one written request frame: header 0xAD, command id, payload length N, N payload bytes and
 * the checksum (sum of every byte before it, modulo 256). The command id of a rejected frame is
 * byte 1 when there is one, so the negative answer names the command.
 */
export function readRequestFrame(bytes: Uint8Array): RequestFrameReading {
  const commandId = bytes[1] ?? 0;
  if (bytes.length < 4) return { valid: false, commandId, reason: 'short frame' };
  if (bytes[0] !== FRAME_HEADER.request) return { valid: false, commandId, reason: 'bad header' };
  const length = bytes[2]!;
  if (bytes.length !== length + 4) return { valid: false, commandId, reason: 'length mismatch' };
  let sum = 0;
  for (let i = 0; i < bytes.length - 1; i++) sum += bytes[i]!;
  if ((sum & 0xff) !== bytes[bytes.length - 1]) return { valid: false, commandId, reason: 'bad checksum' };
  return { valid: true, commandId, payload: bytes.slice(3, 3 + length) };
}
