import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { BleDeviceHelperService, PidRecord } from './ble-device-helper.service';
import { COMMAND_ID, ERROR_CODE, FRAME_HEADER, REQUEST_STATUS } from './frame-codes';

/** How an exchange ended, as `ResponseCollector.push` reports it. */
export type CollectorOutcome =
  /** The collected bytes (a fresh copy): a complete response, a negative frame, or a battery answer. */
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  /** A discovery command (71, 72) was acknowledged. */
  | { readonly kind: 'success' }
  /** A battery exchange (60) was answered by a negative frame with error code 4. */
  | { readonly kind: 'no-data' }
  /** A streamed PID notification (70); the exchange goes on. The record is none for a short frame. */
  | { readonly kind: 'pid'; readonly record: PidRecord | undefined };

/** Shared by every collector that holds no bytes; never written to (it has no room). */
const NO_BYTES = new Uint8Array(0);

/**
 * Reassembles the answer to one request from its notifications,
 * for one expected command id. Pure: no I/O, no timers; the session's data listener feeds it the
 * notifications in arrival order and acts on what `push` gives.
 *
 * Positive response frame (R = L + 5 bytes), sent as ceil(R / 20) notifications of up to 20 bytes:
 *
 * ```
 *   offset   0        1        2        3        4                  4+L-1    4+L
 *          +--------+--------+--------+--------+--------//---------+--------+
 *          |  0xDA  | cmd+1  |  L lo  |  L hi  |  body (L bytes)   | check  |
 *          +--------+--------+--------+--------+--------//---------+--------+
 *          |<---------- notification 1 (bytes 0..19) ---------->|<- 2 ... ->|
 *
 *   body byte 0 is a request status for some commands (193 ack, 194 error, 195 busy);
 *   the check byte is neither verified nor used.
 * ```
 *
 * Negative response frame:
 *
 * ```
 *   offset   0        1        2        3        4        5        6 ...
 *          +--------+--------+--------+--------+--------+--------+-----
 *          |  0xDD  | cmd+1  | (not read)      | status | error  | ...
 *          +--------+--------+--------+--------+--------+--------+-----
 * ```
 *
 * Rules: every non-empty notification is appended (whatever its first byte, so stray bytes count).
 * While a frame is being collected (fewer bytes than its announced total), a notification is a
 * continuation whatever its first byte. Otherwise a notification starting 0xDA sets the expected total
 * to its `responseLength` (0 when shorter than 5 bytes or for another command). Then, per expected
 * command:
 * - 60 battery: 0xDD or status 195 discards what was collected (error code 4 ends with no data);
 *   otherwise 0xDA ends with the collected bytes at once, without a length check.
 * - 70 PID streaming: every 0xDA notification yields a PID record; the exchange never ends. Only the
 *   count of collected bytes is kept (for the progress line), not the bytes themselves.
 * - 71, 72 discovery: 0xDA (any command byte) or status 193 ends with success.
 * - all others: 0xDD, or a collected count exactly equal to the expected total, ends with the bytes.
 *
 * Once an exchange has ended the collector is spent: later notifications are ignored (`undefined`).
 */
export class ResponseCollector {
  private buffer = NO_BYTES;
  private count = 0;
  private expectedTotal = 0;
  private finished = false;
  private readonly logger: TaggedLogger;

  /**
   * @param helper the frame codec.
   * @param expectedCommand the request's command id (the response carries it plus one).
   * @param logger where the progress lines go; the helper's logger unless the session passes its own.
   */
  constructor(
    private readonly helper: BleDeviceHelperService,
    readonly expectedCommand: number,
    logger?: TaggedLogger,
  ) {
    this.logger = logger ?? helper.logger;
  }

  /** Whether the exchange has ended (never for command 70). */
  get ended(): boolean {
    return this.finished;
  }

  /** Bytes collected so far (for command 70: counted, not kept). */
  get collectedCount(): number {
    return this.count;
  }

  /** Feeds one notification; gives how the exchange ended with it, or `undefined` while it goes on. */
  push(notification: Uint8Array | undefined): CollectorOutcome | undefined {
    if (this.finished) return undefined;
    const record = this.helper.parseResponseData(notification, this.expectedCommand);
    if (!record || !notification) {
      this.logger.debug('Cannot parse response');
      return undefined;
    }
    // Inside a frame a package's first byte is data (the trailing check byte may well be 0xDA or 0xDD).
    const isContinuation = this.isCollectingFrame();
    const isPositive = !isContinuation && record.header === FRAME_HEADER.positiveResponse;
    const isNegative = !isContinuation && record.header === FRAME_HEADER.negativeResponse;
    this.append(notification, isPositive ? record.responseLength : 0);
    if (isPositive) this.expectedTotal = record.responseLength;
    if (this.expectedTotal > 0)
      this.logger.debug('Reading data length:', this.count, '/', this.expectedTotal);

    switch (this.expectedCommand) {
      case COMMAND_ID.getBatteryData:
        if (isNegative || record.statusCode === REQUEST_STATUS.busyOrProcessing) {
          this.count = 0;
          this.expectedTotal = 0;
          if (record.errorCode === ERROR_CODE.MSG_NOT_SUPPORTED) return this.finish({ kind: 'no-data' });
          return undefined;
        }
        return isPositive ? this.finish({ kind: 'bytes', bytes: this.collected() }) : undefined;

      case COMMAND_ID.streamingPidData:
        return isPositive ? { kind: 'pid', record: this.helper.parsePidData(notification) } : undefined;

      case COMMAND_ID.clearDiscoverVehicle:
      case COMMAND_ID.startDiscoverVehicle:
        return isPositive || record.statusCode === REQUEST_STATUS.ack
          ? this.finish({ kind: 'success' })
          : undefined;

      default:
        // isLastPackage: the collected count equals the expected total exactly.
        return isNegative || this.count === this.expectedTotal
          ? this.finish({ kind: 'bytes', bytes: this.collected() })
          : undefined;
    }
  }

  /** A frame start announced more bytes than have arrived; PID notifications are single frames. */
  private isCollectingFrame(): boolean {
    return this.expectedCommand !== COMMAND_ID.streamingPidData && this.count < this.expectedTotal;
  }

  private finish(outcome: CollectorOutcome): CollectorOutcome {
    this.finished = true;
    this.buffer = NO_BYTES;
    return outcome;
  }

  /** The collected bytes as an array of their own; the collector is about to drop its buffer. */
  private collected(): Uint8Array {
    return this.count > 0 && this.count === this.buffer.length
      ? this.buffer
      : this.buffer.slice(0, this.count);
  }

  /**
   * Appends a copy of the notification. A frame start announces its total (`sizeHint`), so the
   * buffer is usually allocated once, at exactly the response's size.
   */
  private append(notification: Uint8Array, sizeHint: number): void {
    const end = this.count + notification.length;
    if (this.expectedCommand !== COMMAND_ID.streamingPidData) {
      if (end > this.buffer.length) {
        const grown = new Uint8Array(Math.max(end, sizeHint, this.buffer.length * 2));
        grown.set(this.buffer.subarray(0, this.count));
        this.buffer = grown;
      }
      this.buffer.set(notification, this.count);
    }
    this.count = end;
  }
}
