import { BATTERY_REQUEST, COMMAND_ID, DONGLE_CONFIG, ERROR_CODE, PID_REGISTRATION_PREFIX, REQUEST_STATUS } from '../../../dongle/frame-codes';
import { buildNegativeResponse, buildPositiveResponse, splitNotifications } from '../../../dongle/response-frames';
import { FrameRecorder, type RecordedFrame } from './frame-recorder';
import { NotificationOutbox } from './notification-outbox';
import {
  assertTroubleCode,
  batteryStatusBody,
  batteryVoltageBody,
  troubleCodesJson,
  troubleCodesRaw,
} from './obd-answer-bodies';
import { readRequestFrame } from './obd-request-frame';
import { platformClock, type SimClock } from './sim-clock';
import { SimPeripheralBase } from './sim-peripheral-base';

/** A misbehaviour of the adapter, limited to the answers to one command when `command` is given. */
export type AdapterFault = (
  | { readonly kind: 'no-answer' }
  /** A stray 0x00 byte before every answer frame. */
  | { readonly kind: 'stray-byte' }
  /** Every answer becomes a negative frame with this error code. */
  | { readonly kind: 'negative'; readonly errorCode: number }
  /** The nth notification sent from now on (1 for the next) is lost; once. */
  | { readonly kind: 'drop-notification'; readonly nth: number }
) & { readonly command?: number };

export interface ObdAdapterOptions {
  readonly id?: string;
  readonly name?: string;
  readonly services?: readonly string[];
  readonly clock?: SimClock;
}

const SERVICES = DONGLE_CONFIG.serviceUUID;
const STRAY_BYTE = 0x00;
const ACK_BODY = [REQUEST_STATUS.ack];

/** One notification on its way; the first of a frame carries the whole frame for the recorder. */
interface OutgoingPackage {
  readonly commandId: number;
  readonly frame?: Uint8Array;
}

interface AdapterState {
  troubleCodes: readonly string[];
  batteryStatus: number;
  batteryMillivolts: number;
  batteryBusyAnswers: number;
  batterySupported: boolean;
  latencyMs: number;
  notificationGapMs: number;
  streamIntervalMs: number;
  supportedPids: readonly number[];
  pidValues: Map<number, number>;
  fault: AdapterFault | undefined;
}

function defaultState(): AdapterState {
  return {
    troubleCodes: [],
    batteryStatus: 0,
    batteryMillivolts: 12_650,
    batteryBusyAnswers: 0,
    batterySupported: true,
    latencyMs: 10,
    notificationGapMs: 5,
    streamIntervalMs: 1000,
    supportedPids: [0x04, 0x05, 0x0c, 0x0d, 0x10, 0x11],
    // Raw bytes as the adapter streams them; the app applies no formula.
    pidValues: new Map([
      [0x04, 102],
      [0x05, 130],
      [0x0c, 42],
      [0x0d, 56],
      [0x10, 20],
      [0x11, 45],
    ]),
    fault: undefined,
  };
}

/**
 * The vehicle's OBD-II adapter, byte for byte: reads request frames written to FFE5/FFE9, rejects a bad
 * header, length or checksum with a negative INVALID_PARAMETER frame, and answers on FFE0/FFE4 with
 * frames split into notifications of at most 20 bytes, after an answer latency. Its state (range, trouble
 * codes, battery, latency, faults) is set through the methods below; `frames()` shows the traffic.
 */
export class ObdAdapterSimulator extends SimPeripheralBase {
  private state = defaultState();
  private jsonMode = false;
  private registeredPids: readonly number[] = [];
  private streamTimer: unknown;
  private sentSinceFault = 0;
  private readonly clock: SimClock;
  private readonly recorder: FrameRecorder;
  private readonly outbox: NotificationOutbox<OutgoingPackage>;

  constructor(options: ObdAdapterOptions = {}) {
    super({
      id: options.id ?? 'SIM-OBD-0001',
      name: options.name ?? 'Dongle02',
      services: options.services ?? ['FFF0'],
    });
    this.clock = options.clock ?? platformClock;
    this.recorder = new FrameRecorder(() => this.clock.now());
    this.outbox = new NotificationOutbox(this.clock, () => this.state.notificationGapMs, (bytes, outgoing) =>
      this.transmit(bytes, outgoing),
    );
  }

  // ---------------------------------------------------------------- control surface

  setName(name: string | undefined): void {
    this.name = name;
  }

  setServices(services: readonly string[]): void {
    this.services = services.map((uuid) => uuid.toUpperCase());
  }

  /** Stored trouble codes such as "P0301"; none, one or several. */
  setTroubleCodes(codes: readonly string[]): void {
    codes.forEach(assertTroubleCode);
    this.state.troubleCodes = [...codes];
  }

  /** Status code (0 good … 5 low voltage) and voltage in millivolts. */
  setBattery(status: number, millivolts: number): void {
    this.state.batteryStatus = status;
    this.state.batteryMillivolts = millivolts;
  }

  /** How many busy (195) answers come before each battery answer. */
  setBatteryBusyAnswers(count: number): void {
    this.state.batteryBusyAnswers = count;
  }

  /** An adapter without battery support answers battery requests with error code 4. */
  setBatterySupported(supported: boolean): void {
    this.state.batterySupported = supported;
  }

  /** Time from a request (or a busy answer) to the next answer. */
  setLatency(ms: number): void {
    this.state.latencyMs = ms;
  }

  /** Time between two notifications of one answer. */
  setNotificationGap(ms: number): void {
    this.state.notificationGapMs = ms;
  }

  /** Period of a streamed round of the registered PIDs. */
  setStreamInterval(ms: number): void {
    this.state.streamIntervalMs = ms;
  }

  setSupportedPids(pids: readonly number[]): void {
    this.state.supportedPids = [...pids];
  }

  setPidValue(pid: number, value: number): void {
    this.state.pidValues.set(pid, value & 0xff);
  }

  setFault(fault: AdapterFault | undefined): void {
    this.state.fault = fault;
    this.sentSinceFault = 0;
  }

  /** The frames on the wire, both directions, whole. */
  frames(): readonly RecordedFrame[] {
    return this.recorder.frames();
  }

  clearFrames(): void {
    this.recorder.clear();
  }

  isJsonMode(): boolean {
    return this.jsonMode;
  }

  isStreaming(): boolean {
    return this.streamTimer !== undefined;
  }

  getRegisteredPids(): readonly number[] {
    return this.registeredPids;
  }

  /** Back to a responsive adapter in range with no codes, no faults and an empty recording. */
  reset(): void {
    this.state = defaultState();
    this.registeredPids = [];
    this.jsonMode = false;
    this.stopStreaming();
    this.outbox.clear();
    this.recorder.clear();
    this.setInRange(true);
  }

  // ---------------------------------------------------------------- peripheral

  /** Closing the link ends JSON mode, streaming and any answer still on its way. */
  override detach(): void {
    super.detach();
    this.jsonMode = false;
    this.stopStreaming();
    this.outbox.clear();
  }

  override write(service: string, characteristic: string, bytes: Uint8Array): void {
    if (!sameUuid(service, SERVICES.write) || !sameUuid(characteristic, SERVICES.characteristicWrite)) {
      super.write(service, characteristic, bytes);
    }
    this.recorder.record('request', bytes);
    this.handle(bytes);
  }

  override canNotify(service: string, characteristic: string): boolean {
    return sameUuid(service, SERVICES.read) && sameUuid(characteristic, SERVICES.characteristicRead);
  }

  // ---------------------------------------------------------------- protocol

  private handle(bytes: Uint8Array): void {
    const request = readRequestFrame(bytes);
    if (!request.valid) return this.answer(request.commandId, [buildNegativeResponse(request.commandId, ERROR_CODE.INVALID_PARAMETER)]);
    const { commandId, payload } = request;
    const onOff = payload.length === 1 && (payload[0] === 0 || payload[0] === 1) ? payload[0] === 1 : undefined;
    const invalid = (): void => this.answer(commandId, [buildNegativeResponse(commandId, ERROR_CODE.INVALID_PARAMETER)]);
    const ack = (): void => this.answer(commandId, [buildPositiveResponse(commandId, ACK_BODY)]);

    switch (commandId) {
      case COMMAND_ID.clearDiscoverVehicle:
      case COMMAND_ID.startDiscoverVehicle:
      case COMMAND_ID.unRegisterPidList:
        if (commandId === COMMAND_ID.unRegisterPidList) this.registeredPids = [];
        return payload.length === 0 ? ack() : invalid();
      case COMMAND_ID.streamingJson:
        if (onOff === undefined) return invalid();
        this.jsonMode = onOff;
        return ack();
      case COMMAND_ID.getDtc:
        if (payload.length !== 0) return invalid();
        return this.answer(commandId, [
          buildPositiveResponse(
            commandId,
            this.jsonMode ? troubleCodesJson(this.state.troubleCodes) : troubleCodesRaw(this.state.troubleCodes),
          ),
        ]);
      case COMMAND_ID.getBatteryData:
        return this.answerBattery(payload);
      case COMMAND_ID.readSupportPidList:
        return payload.length === 0 ? this.answer(commandId, [buildPositiveResponse(commandId, this.state.supportedPids)]) : invalid();
      case COMMAND_ID.registerPidList:
        if (!PID_REGISTRATION_PREFIX.every((byte, i) => payload[i] === byte)) return invalid();
        this.registeredPids = Array.from(payload.subarray(PID_REGISTRATION_PREFIX.length));
        return ack();
      case COMMAND_ID.streamingPidData:
        // The stream itself is the answer.
        if (onOff === undefined) return invalid();
        return onOff ? this.startStreaming() : this.stopStreaming();
      default:
        return this.answer(commandId, [buildNegativeResponse(commandId, ERROR_CODE.MSG_NOT_SUPPORTED)]);
    }
  }

  private answerBattery(payload: Uint8Array): void {
    const commandId = COMMAND_ID.getBatteryData;
    if (payload.length !== 1) return this.answer(commandId, [buildNegativeResponse(commandId, ERROR_CODE.INVALID_PARAMETER)]);
    if (!this.state.batterySupported) {
      return this.answer(commandId, [buildNegativeResponse(commandId, ERROR_CODE.MSG_NOT_SUPPORTED)]);
    }
    const body =
      payload[0] === BATTERY_REQUEST.runTest
        ? ACK_BODY
        : payload[0] === BATTERY_REQUEST.readStatus
          ? batteryStatusBody(this.state.batteryStatus)
          : payload[0] === BATTERY_REQUEST.readVoltage
            ? batteryVoltageBody(this.state.batteryMillivolts)
            : undefined;
    if (!body) return this.answer(commandId, [buildNegativeResponse(commandId, ERROR_CODE.MSG_NOT_SUPPORTED)]);
    const busy = Array.from({ length: this.state.batteryBusyAnswers }, () =>
      buildPositiveResponse(commandId, [REQUEST_STATUS.busyOrProcessing]),
    );
    this.answer(commandId, [...busy, buildPositiveResponse(commandId, body)]);
  }

  private startStreaming(): void {
    if (this.streamTimer !== undefined) return;
    const round = (): void => {
      for (const pid of this.registeredPids) {
        const value = this.state.pidValues.get(pid) ?? 0;
        this.answer(COMMAND_ID.streamingPidData, [buildPositiveResponse(COMMAND_ID.streamingPidData, [REQUEST_STATUS.ack, pid, value])], 0);
      }
      this.streamTimer = this.clock.setTimeout(round, this.state.streamIntervalMs);
    };
    this.streamTimer = this.clock.setTimeout(round, this.state.streamIntervalMs);
  }

  private stopStreaming(): void {
    if (this.streamTimer !== undefined) this.clock.clearTimeout(this.streamTimer);
    this.streamTimer = undefined;
  }

  /** Queues the frames, one latency apart, after the faults that apply to the command have had their say. */
  private answer(commandId: number, frames: readonly Uint8Array[], latencyMs = this.state.latencyMs): void {
    const fault = this.faultFor(commandId);
    if (fault?.kind === 'no-answer') return;
    const sent =
      fault?.kind === 'negative'
        ? [buildNegativeResponse(commandId, fault.errorCode)]
        : fault?.kind === 'stray-byte'
          ? frames.map((frame) => Uint8Array.of(STRAY_BYTE, ...frame))
          : frames;
    sent.forEach((frame, i) => {
      const [first = frame, ...rest] = splitNotifications(frame);
      const delayMs = latencyMs * (i + 1);
      this.outbox.enqueue([first], { commandId, frame }, delayMs);
      this.outbox.enqueue(rest, { commandId }, delayMs);
    });
  }

  /** Records a frame as its first package goes out; a lost package is recorded all the same. */
  private transmit(bytes: Uint8Array, outgoing: OutgoingPackage): void {
    if (outgoing.frame) this.recorder.record('answer', outgoing.frame);
    const fault = this.faultFor(outgoing.commandId);
    if (fault?.kind === 'drop-notification' && ++this.sentSinceFault === fault.nth) {
      this.state.fault = undefined;
      return;
    }
    this.link?.notify(SERVICES.read, SERVICES.characteristicRead, bytes);
  }

  private faultFor(commandId: number): AdapterFault | undefined {
    const fault = this.state.fault;
    return fault && (fault.command === undefined || fault.command === commandId) ? fault : undefined;
  }
}

function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}
