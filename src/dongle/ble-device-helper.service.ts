import type { TaggedLogger } from '../shared/logging/tagged-logger';
import {
  COMMAND_NAMES,
  DONGLE_CONFIG,
  DONGLE_EVENT_NAME,
  ERROR_MESSAGES,
  FRAME_HEADER,
  REQUEST_STATUS,
  type DongleConfig,
  type DongleEventNameTable,
} from './frame-codes';

/**
 * What `parseResponseData` reads from one notification.
 * "None" is `undefined`.
 */
export interface ParsedResponse {
  /** Byte 0 of the notification, whatever it is. */
  readonly header: number;
  /** Byte 1 minus 1, for positive and negative frames of at least 5 bytes; else none. */
  readonly responseCommand: number | undefined;
  /** Byte 4 for positive and negative frames of at least 5 bytes; else 0. */
  readonly statusCode: number;
  /** Byte 5 for negative frames of at least 5 bytes (none when byte 5 is missing); else 0. */
  readonly errorCode: number | undefined;
  /** L + 5 for a positive frame of at least 5 bytes whose command is the expected one; else 0. */
  readonly responseLength: number;
  /** Positive frame of at least 6 bytes: a view of bytes 4 up to (not including) the last byte; else none. */
  readonly dataBody: Uint8Array | undefined;
}

/** One streamed PID value (command 70); a field beyond the frame's body length is none. */
export interface PidRecord {
  readonly pid: number | undefined;
  /** The raw byte: no scaling, unit or formula is applied. */
  readonly value: number | undefined;
}

/** A byte buffer or a view of one, as `concatTypedArray` accepts. */
export type ByteSource = ArrayBuffer | ArrayBufferView;

const HEX_DIGITS: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).padStart(2, '0'),
);

/** Bytes sent as one notification by the adapter, at most. */
const PACKAGE_SIZE = 20;

/**
 * The frame codec of the OBD-II adapter: builds request frames, parses response
 * notifications and decodes payloads. Stateless, owns no connection and performs no I/O; its only
 * side effects are debug log lines. Every byte input may be a `Uint8Array` view with any `byteOffset`.
 */
export class BleDeviceHelperService {
  /** Adapter identification, GATT layout and the code tables. */
  readonly config: DongleConfig = DONGLE_CONFIG;
  /** Event names; `OnStreamPidDataReturn` is broadcast by the session for streamed PID records. */
  readonly eventName: DongleEventNameTable = DONGLE_EVENT_NAME;

  /** @param logger the tagged logger "BleDeviceHelperService" of the logger factory. */
  constructor(readonly logger: TaggedLogger) {}

  // ---------------------------------------------------------------- request frames

  /**
   * A fresh request frame: header 173, the command id, the length byte as passed, the payload (each
   * element's low 8 bits) and the checksum of everything before it. The caller passes the length byte
   * (every request of the app passes the payload's length).
   */
  buildRequestCommandRaw(commandId: number, length: number, payload: ArrayLike<number> = []): Uint8Array {
    const frame = new Uint8Array(payload.length + 4);
    frame[0] = FRAME_HEADER.request;
    frame[1] = commandId;
    frame[2] = length;
    for (let i = 0; i < payload.length; i++) frame[3 + i] = payload[i] ?? 0;
    frame[frame.length - 1] = this.calculateChecksum(frame, frame.length - 1);
    return frame;
  }

  /** A fresh 4-byte request frame without payload: header 173, command id, byte 2, checksum. */
  buildRequest4BytesData(commandId: number, byte2: number): Uint8Array {
    const frame = new Uint8Array(4);
    frame[0] = FRAME_HEADER.request;
    frame[1] = commandId;
    frame[2] = byte2;
    frame[3] = this.calculateChecksum(frame, 3);
    return frame;
  }

  /** The sum of the first `count` bytes (each taken as its low 8 bits) modulo 256. */
  calculateChecksum(bytes: ArrayLike<number>, count: number): number {
    const end = Math.min(count, bytes.length);
    let sum = 0;
    for (let i = 0; i < end; i++) sum += (bytes[i] ?? 0) & 0xff;
    return sum & 0xff;
  }

  // ---------------------------------------------------------------- response frames

  /**
   * Reads one notification as a possible frame start, given the command id the listener expects.
   * Gives none for an absent or empty notification. Logs the package line of a positive frame start
   * and "Error Response: " for status 194.
   */
  parseResponseData(
    notification: Uint8Array | undefined,
    expectedCommand: number,
  ): ParsedResponse | undefined {
    if (!notification || notification.length === 0) return undefined;
    const size = notification.length;
    const header = notification[0]!;
    let responseCommand: number | undefined;
    let statusCode = 0;
    let errorCode: number | undefined = 0;
    let responseLength = 0;
    let dataBody: Uint8Array | undefined;

    if (header === FRAME_HEADER.positiveResponse && size >= 5) {
      responseCommand = notification[1]! - 1;
      if (responseCommand === expectedCommand) {
        responseLength = this.bytesToInt(notification[2]!, notification[3]!) + 5;
      }
      statusCode = notification[4]!;
      if (size >= 6) dataBody = notification.subarray(4, size - 1);
      if (responseLength > PACKAGE_SIZE) {
        this.logger.debug(
          'Response in multi packages with length:',
          responseLength,
          '=> Total packages count:',
          Math.ceil(responseLength / PACKAGE_SIZE),
        );
      } else {
        this.logger.debug('Response in single package with length:', responseLength);
      }
    }
    if (header === FRAME_HEADER.negativeResponse && size >= 5) {
      responseCommand = notification[1]! - 1;
      statusCode = notification[4]!;
      errorCode = notification[5];
    }
    if (size >= 5 && statusCode === REQUEST_STATUS.error) {
      this.logger.debug('Error Response:', this.getErrorMessage(errorCode));
    }
    return { header, responseCommand, statusCode, errorCode, responseLength, dataBody };
  }

  /** True when the collected count equals the expected total exactly. */
  isLastPackage(collected: ArrayLike<unknown> | undefined, expectedTotal: number): boolean {
    return (collected?.length ?? 0) === expectedTotal;
  }

  /**
   * The body of a collected response: a view of bytes 4 up to (not including) the last byte; none for
   * absent input, empty when there are fewer than 6 bytes.
   */
  getDataBufferBody(bytes: Uint8Array | undefined): Uint8Array | undefined {
    if (!bytes) return undefined;
    if (bytes.length < 6) return bytes.subarray(0, 0);
    return bytes.subarray(4, bytes.length - 1);
  }

  // ---------------------------------------------------------------- payloads

  /**
   * The trouble-code text of a collected response (command 63): its body one byte per character,
   * through `toHexString` and `hexToAscii`; none for an empty body or absent response. In JSON mode
   * it is the adapter's JSON object.
   */
  getDtcText(response: Uint8Array | undefined): string | undefined {
    return this.hexToAscii(this.toHexString(this.getDataBufferBody(response)));
  }

  /** Battery status (command 60, payload 0): body byte 0 when the body holds at least 2 bytes, else none. */
  decodeBatteryStatus(response: Uint8Array | undefined): number | undefined {
    const body = this.getDataBufferBody(response);
    if (!body || body.length < 2) return undefined;
    return body[0];
  }

  /**
   * Battery voltage in millivolts (command 60, payload 2): body bytes 0 and 1 little-endian when the
   * body holds at least 2 bytes, else none.
   */
  decodeBatteryVoltage(response: Uint8Array | undefined): number | undefined {
    const body = this.getDataBufferBody(response);
    if (!body || body.length < 2) return undefined;
    return this.bytesToInt(body[0]!, body[1]!);
  }

  /**
   * One streamed PID value from one notification alone: `pid` = body byte 1, `value` = body byte 2
   * (notification bytes 5 and 6), where the body is the L bytes from offset 4 and bytes beyond the
   * notification's end read as 0; a field beyond L is none. None for fewer than 6 bytes.
   */
  parsePidData(notification: Uint8Array | undefined): PidRecord | undefined {
    if (!notification || notification.length < 6) return undefined;
    const bodyLength = this.bytesToInt(notification[2]!, notification[3]!);
    const bodyByte = (index: number): number | undefined =>
      index < bodyLength ? (notification[4 + index] ?? 0) : undefined;
    const pid = bodyByte(1);
    const value = bodyByte(2);
    this.logger.debug('Length: ' + bodyLength);
    this.logger.debug('pid: ' + pid, '-  value: ' + value);
    return { pid, value };
  }

  /** The supported-PID list (command 65) decoder: one number per byte, in order; none for absent input. */
  parsePidListData(bytes: ArrayLike<number> | undefined): number[] | undefined {
    if (!bytes) return undefined;
    return Array.from(bytes, (byte) => byte & 0xff);
  }

  // ---------------------------------------------------------------- conversions

  /** `low` OR (`high` shifted left 8), as an unsigned 16-bit value. */
  bytesToInt(low: number, high: number): number {
    return ((low & 0xff) | ((high & 0xff) << 8)) & 0xffff;
  }

  /** Two lower-case hexadecimal digits per byte (each element masked to 8 bits); empty for absent input. */
  toHexString(bytes: ArrayLike<number> | undefined): string {
    if (!bytes) return '';
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += HEX_DIGITS[(bytes[i] ?? 0) & 0xff];
    return text;
  }

  /** Each pair of hexadecimal digits as the character with that code; none for absent or empty text. */
  hexToAscii(hex: string | undefined): string | undefined {
    if (!hex) return undefined;
    let text = '';
    for (let i = 0; i < hex.length; i += 2) text += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
    return text;
  }

  /** The text without NUL characters and without any character above code 127; empty for absent input. */
  removeNonAscii(text: string | undefined): string {
    if (text === undefined || text === null) return '';
    // eslint-disable-next-line no-control-regex
    return text.replace(/\0/g, '').replace(/[^\x00-\x7F]/g, '');
  }

  /** A new byte array holding the bytes of `first` followed by those of `second` (buffers or views). */
  concatTypedArray(first: ByteSource | undefined, second: ByteSource | undefined): Uint8Array {
    const a = toBytes(first);
    const b = toBytes(second);
    const joined = new Uint8Array(a.length + b.length);
    joined.set(a, 0);
    joined.set(b, a.length);
    return joined;
  }

  // ---------------------------------------------------------------- names

  /** The message of an error code, or "Unknown". */
  getErrorMessage(code: number | undefined): string {
    return (code !== undefined && ERROR_MESSAGES.get(code)) || 'Unknown';
  }

  /** The display name of a command id, or "Unknown". */
  getCommandName(commandId: number | undefined): string {
    return (commandId !== undefined && COMMAND_NAMES.get(commandId)) || 'Unknown';
  }
}

function toBytes(source: ByteSource | undefined): Uint8Array {
  if (!source) return new Uint8Array(0);
  if (source instanceof Uint8Array) return source;
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return new Uint8Array(source);
}
