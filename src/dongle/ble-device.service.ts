/*
 * Drives one Bluetooth LE OBD-II adapter, from finding it to reading battery, trouble-code and PID
 * data. Command methods build a frame and pass it, with a read function, to CommandExchange, which
 * starts the channel's listener, writes the frame and gives the listener's result to read.
 * Scanning, connecting and raw channel calls are delegated to collaborators. They share one
 * SessionTiming, so a clear made by one command also hits waits registered by another operation.
 * Operations therefore have to run one after another, as the composite methods do by awaiting each
 * step.
 */
import type { BleCentralPort, BlePeripheral } from '../platform/ports/ble-central.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import { AdapterChannel, type ListenerResult } from './adapter-channel';
import { AdapterConnector } from './adapter-connector';
import { AdapterScanner } from './adapter-scanner';
import type { BleDeviceHelperService } from './ble-device-helper.service';
import { CommandExchange, type ExchangeSpec } from './command-exchange';
import type { EventBroadcaster } from './event-broadcaster';
import { BATTERY_REQUEST, COMMAND_ID, PID_REGISTRATION_PREFIX } from './frame-codes';
import { SessionFailure } from './session-failures';
import { RETRY_DELAY_MS, SessionTiming, type Attempt } from './session-timing';
import { platformTimers, type TimerHandle, type TimerScheduler } from './timer-scheduler';

/** The platform's record of the adapter. */
export type AdapterRecord = BlePeripheral;

/** One battery reading; either field is none when the adapter gave no value. */
export interface BatteryRecord {
  readonly status: number | undefined;
  /** Millivolts. */
  readonly voltage: number | undefined;
}

const DISCOVERY_STEP_PAUSE_MS = 500;
const JSON_MODE_PAUSE_MS = 1000;
const BATTERY_TEST_PAUSE_MS = 1000;
const PID_STEP_PAUSE_MS = 3000;

/**
 * The start clear happens once per run, before the first attempt, not again for each retry. The
 * failure clear happens in every attempt whose listener, write or read fails while the attempt is
 * still open; an attempt ended by its bound is already marked over, so its late outcome clears
 * nothing.
 */
const CLEARS_THROUGHOUT = { atStart: true, onResult: true, onFailure: true } as const;
const CLEARS_AT_START_AND_ON_FAILURE = { atStart: true, onFailure: true } as const;
/**
 * For exchanges that must leave the waits of other operations running, whatever their own outcome.
 */
const NEVER_CLEARS = {} as const;

/**
 * The one component that talks to the OBD-II adapter: finds it, connects, runs its commands (one
 * exchange each, retried and bounded) and disconnects. Every wait it makes is registered, so
 * `clearMainTimeout` cancels all of them at once, whichever operation made them.
 */
export class BleDeviceService {
  private readonly timing: SessionTiming;
  private readonly channel: AdapterChannel;
  private readonly scanner: AdapterScanner;
  private readonly connector: AdapterConnector;
  private readonly exchange: CommandExchange;

  /** @param logger the tagged logger "BleDeviceService". */
  constructor(
    private readonly ble: BleCentralPort,
    private readonly helper: BleDeviceHelperService,
    events: EventBroadcaster,
    private readonly logger: TaggedLogger,
    timers: TimerScheduler = platformTimers,
  ) {
    // Built first because the four collaborators below take this same instance. A collaborator
    // with a SessionTiming of its own would register waits that clearMainTimeout cannot reach.
    this.timing = new SessionTiming(timers, logger);
    this.channel = new AdapterChannel(ble, helper, events, this.timing, logger);
    this.scanner = new AdapterScanner(ble, helper.config, this.timing, logger);
    this.connector = new AdapterConnector(ble, helper.config, this.channel, this.scanner, this.timing, logger);
    this.exchange = new CommandExchange(this.channel, this.timing, logger);
  }

  /** The adapter connected last; kept after a dropped link until the next successful disconnect. */
  get connectedDevice(): AdapterRecord | undefined {
    return this.channel.connectedDevice;
  }

  /** Every registered wait since the last clear. */
  get mainTimeouts(): readonly TimerHandle[] {
    return this.timing.mainTimeouts;
  }

  // ---------------------------------------------------------------- connection

  async isEnabled(): Promise<true> {
    // A rejected platform call counts as Bluetooth off, so callers see either true or
    // BLUETOOTH_OFF, never false and never the platform's own error.
    const enabled = await this.ble.isEnabled().catch(() => false);
    if (!enabled) throw SessionFailure.BLUETOOTH_OFF;
    return true;
  }

  scan(retries = 2): Promise<AdapterRecord> {
    return this.scanner.scan(retries);
  }

  longScan(seconds = 60): Promise<AdapterRecord> {
    return this.scanner.longScan(seconds);
  }

  quickConnect(id: string): Promise<AdapterRecord> {
    return this.connector.quickConnect(id);
  }

  connect(id: string, retries = 3): Promise<AdapterRecord> {
    return this.connector.connect(id, retries);
  }

  scanAndConnect(retries = 5): Promise<AdapterRecord> {
    this.logger.debug('start scanAndConnect');
    // Each attempt scans again and connects to the id just found, so an adapter that vanished
    // between attempts is not retried by a stale id. The inner scan and connect use their own
    // default retries, which multiply with this count.
    return this.timing.retry(retries, async () => this.connect((await this.scan()).id), []);
  }

  /** Connects (by id, or by scanning) and runs vehicle discovery; on failure, disconnects in the background. */
  async connectAndDiscoverVehicle(id?: string): Promise<AdapterRecord> {
    try {
      // Only undefined selects scanning; an empty string is still passed to connect as an id.
      const device = id !== undefined ? await this.connect(id) : await this.scanAndConnect();
      // A registered wait: if anything clears the session's waits during this pause, it fails, and
      // the catch block below logs, disconnects and rethrows.
      await this.sleep(DISCOVERY_STEP_PAUSE_MS);
      await this.clearDiscoverVehicle();
      await this.sleep(DISCOVERY_STEP_PAUSE_MS);
      await this.discoverVehicle();
      this.clearMainTimeout();
      return device;
    } catch (reason) {
      this.logger.error('connectAndDiscoverVehicle:', reason);
      // Has to come before the disconnect, because a clear made after it would cancel the waits
      // the disconnect itself registers.
      this.clearMainTimeout();
      // Not awaited, so the caller gets the original reason without delay while the link may still
      // be closing. The empty catch keeps a failed disconnect from becoming an unhandled rejection
      // or hiding that reason.
      this.disconnect().catch(() => undefined);
      throw reason;
    }
  }

  /** Never fails. */
  isConnected(id?: string): Promise<boolean> {
    return this.connector.isConnected(id);
  }

  disconnect(retries = 3, id?: string): Promise<true> {
    return this.connector.disconnect(retries, id);
  }

  /** The platform's signal strength, or 0 when it cannot give one. */
  readRSSI(id: string): Promise<number> {
    return this.retry(3, () =>
      this.ble.readRssi(id).then(
        (rssi) => {
          this.logger.debug('readRSSI:', rssi);
          return rssi;
        },
        (error: unknown) => {
          this.logger.error('readRSSI:', error);
          return 0;
        },
      ),
    );
  }

  // ---------------------------------------------------------------- commands

  clearDiscoverVehicle(retries = 3): Promise<true> {
    // The connection check runs inside each attempt, before the listener starts or a write is
    // scheduled, so nothing is sent when no adapter is stored.
    return this.exchange.run({
      ...this.request('clearDiscoverVehicle', COMMAND_ID.clearDiscoverVehicle),
      retries,
      boundMs: 30_000,
      clears: CLEARS_THROUGHOUT,
      requireConnection: true,
      // Completion alone is the success signal; the content of the listener's result is not looked
      // at.
      read: () => true,
    });
  }

  /**
   * Allows each attempt 120 seconds, four times the bound of clearDiscoverVehicle, and that bound
   * also includes the 500 ms delay before the write.
   */
  discoverVehicle(retries = 3): Promise<true> {
    return this.exchange.run({
      ...this.request('discoverVehicle', COMMAND_ID.startDiscoverVehicle),
      retries,
      boundMs: 120_000,
      clears: CLEARS_THROUGHOUT,
      read: () => true,
    });
  }

  /** The collected answer, undecoded. */
  readSupportedPidList(retries = 3): Promise<Uint8Array> {
    return this.exchange.run({
      ...this.request('readSupportedPidList', COMMAND_ID.readSupportPidList),
      retries,
      boundMs: 10_000,
      clears: { onResult: true, onFailure: true },
      read: responseBytes,
    });
  }

  /**
   * The payload is the fixed prefix followed by the PIDs. For pids 12 and 13 it is 50, 0, 1, 12,
   * 13 with length 5; an empty list still sends the three prefix bytes.
   */
  registerPidList(pids: readonly number[], retries = 3): Promise<Uint8Array> {
    return this.exchange.run({
      ...this.request('registerPidList', COMMAND_ID.registerPidList, [...PID_REGISTRATION_PREFIX, ...pids]),
      retries,
      boundMs: 10_000,
      clears: NEVER_CLEARS,
      writeFailureLog: 'registerPidList:',
      read: responseBytes,
    });
  }

  unRegisterPidList(retries = 3): Promise<Uint8Array> {
    return this.exchange.run({
      ...this.request('unRegisterPidList', COMMAND_ID.unRegisterPidList),
      retries,
      boundMs: 10_000,
      clears: NEVER_CLEARS,
      read: responseBytes,
    });
  }

  /** Yields once the switch is written; the listener broadcasts PID records until notifications stop. */
  setStreamingPidDataStatus(on = true, retries = 3): Promise<true> {
    return this.exchange.run({
      ...this.request('setStreamingPidDataStatus', COMMAND_ID.streamingPidData, [on ? 1 : 0]),
      retries,
      boundMs: 10_000,
      clears: NEVER_CLEARS,
      // Settles the operation as soon as the write succeeds. The attempt is then over, so whatever
      // the listener later reports can neither fail this call nor trigger a retry.
      onWritten: () => true,
      // Reached only when the listener finishes before the write has succeeded; that also counts
      // as success.
      read: () => true,
    });
  }

  startStreamingPidData(retries = 3): Promise<true> {
    return this.setStreamingPidDataStatus(true, retries);
  }

  stopStreamingPidData(retries = 3): Promise<true> {
    return this.setStreamingPidDataStatus(false, retries);
  }

  /** True for any completed exchange, a negative answer included. */
  setJsonStream(on = true, retries = 3): Promise<true> {
    // The payload is one byte, 1 for on and 0 for off. Success clears nothing, but starting the
    // exchange cancels every wait registered so far.
    return this.exchange.run({
      ...this.request('setJsonStream', COMMAND_ID.streamingJson, [on ? 1 : 0]),
      retries,
      boundMs: 10_000,
      clears: CLEARS_AT_START_AND_ON_FAILURE,
      read: (result) => {
        this.logger.debug('setJsonStream result:', this.hex(result));
        return true;
      },
    });
  }

  /** The answer's body one byte per character (the JSON object in JSON mode); none for an empty body. */
  getDTC(retries = 3): Promise<string | undefined> {
    return this.exchange.run({
      ...this.request('getDTC', COMMAND_ID.getDtc),
      retries,
      boundMs: 30_000,
      clears: CLEARS_AT_START_AND_ON_FAILURE,
      // Throwing in here, for example when responseBytes gets no bytes, fails the attempt and
      // hands it to the retry logic instead of yielding undefined. Undefined is thus left for an
      // answer whose text is empty.
      read: (result) => {
        this.logger.debug('DTC Hex:', this.hex(result));
        const text = this.helper.getDtcText(responseBytes(result));
        this.logger.debug('DTC:', text);
        return text;
      },
    });
  }

  testBattery(retries = 3): Promise<true> {
    return this.exchange.run({
      ...this.batteryRequest('testBattery', BATTERY_REQUEST.runTest),
      retries,
      boundMs: 50_000,
      writeFailureLog: 'testBattery:',
      // A listener that ended with no data means the test did not run to an answer, so the attempt
      // fails with its own reason. Any other result is accepted without being decoded.
      read: (result) => {
        if (result === undefined) throw SessionFailure.CANNOT_TEST_BATTERY;
        this.logger.debug('testBattery Hex:', this.hex(result));
        return true;
      },
    });
  }

  getBatteryStatus(retries = 2): Promise<number | undefined> {
    return this.exchange.run({
      ...this.batteryRequest('getBatteryStatus', BATTERY_REQUEST.readStatus),
      retries,
      boundMs: 30_000,
      writeFailureLog: 'BatteryStatus:',
      // Unlike the voltage read, no data is a failure here and leads to a retry. An undefined
      // status therefore comes from the decoder.
      read: (result) => {
        if (result === undefined) throw SessionFailure.CANNOT_GET_BATTERY_STATUS;
        this.logger.debug('BatteryStatus Hex:', this.hex(result));
        return this.helper.decodeBatteryStatus(responseBytes(result));
      },
    });
  }

  /** Millivolts; none also when the exchange ended with no data. */
  getBatteryVoltage(retries = 3): Promise<number | undefined> {
    return this.exchange.run({
      ...this.batteryRequest('getBatteryVoltage', BATTERY_REQUEST.readVoltage),
      retries,
      boundMs: 30_000,
      writeFailureLog: 'BatteryVoltage:',
      read: (result) => {
        this.logger.debug('Battery Voltage Hex:', this.hex(result));
        // No data ends the exchange with undefined and no retry, while any other result that is
        // not bytes makes responseBytes throw and fails the attempt.
        return result === undefined ? undefined : this.helper.decodeBatteryVoltage(responseBytes(result));
      },
    });
  }

  /** Listens to the PID stream without writing; never yields, each attempt ends by its bound. */
  getPidStreamingData(retries = 3): Promise<never> {
    return this.exchange.run({
      name: 'getPidStreamingData',
      commandId: COMMAND_ID.streamingPidData,
      retries,
      boundMs: 10_000,
      clears: NEVER_CLEARS,
      requireConnection: true,
      // Even a listener that finishes normally is turned into a failure, which is what makes the
      // Promise of never hold. Without a frame the exchange schedules no write at all.
      read: () => {
        throw SessionFailure.TIMED_OUT;
      },
    });
  }

  // ---------------------------------------------------------------- composite operations

  /** JSON mode on, the trouble codes, JSON mode off; a failed switch-off still yields the codes. */
  async getJsonDTC(): Promise<string | undefined> {
    this.logger.debug('getJsonDTC');
    // The wrapper object separates "codes were read but empty" from "codes were not read". If
    // getDTC yields undefined, codes is { text: undefined }, which is truthy, so a failed
    // switch-off still returns undefined instead of throwing.
    let codes: { readonly text: string | undefined } | undefined;
    try {
      await this.sleep(JSON_MODE_PAUSE_MS);
      await this.setJsonStream(true);
      await this.sleep(JSON_MODE_PAUSE_MS);
      codes = { text: await this.getDTC() };
      await this.setJsonStream(false);
      return codes.text;
    } catch (reason) {
      // Codes are set only once getDTC has succeeded, so an error at this point can only come from
      // the switch-off.
      if (codes) return codes.text;
      this.logger.error('getJsonDTC:', reason);
      throw reason;
    }
  }

  /**
   * The steps must stay sequential. Each battery exchange clears registered waits when it starts,
   * so a status read started 200 ms after testBattery would cancel the 500 ms delay that
   * testBattery is still waiting out before its write. A failure in any step rejects the whole
   * call; no partial record is returned.
   */
  async readBatteryData(): Promise<BatteryRecord> {
    this.logger.debug('readBatteryData');
    try {
      await this.testBattery();
      await this.sleep(BATTERY_TEST_PAUSE_MS);
      const status = await this.getBatteryStatus();
      const voltage = await this.getBatteryVoltage();
      return { status, voltage };
    } catch (reason) {
      this.logger.error('readBatteryData:', reason);
      throw reason;
    }
  }

  async readBatteryStatus(): Promise<number | undefined> {
    this.logger.debug('readBatteryStatus');
    try {
      await this.testBattery();
      await this.sleep(BATTERY_TEST_PAUSE_MS);
      // The await keeps a rejection inside this try block, so it is logged here; a bare return
      // would bypass the catch.
      return await this.getBatteryStatus();
    } catch (reason) {
      this.logger.error('readBatteryStatus:', reason);
      throw reason;
    }
  }

  /** Discovery, then a fresh PID registration, then streaming; records arrive on the event bus. */
  async readPidData(pids: readonly number[] = []): Promise<true> {
    // Each step is awaited, and the first failure stops the sequence, so streaming starts only
    // after registration succeeded. The four pauses alone add 12 seconds.
    try {
      await this.clearDiscoverVehicle();
      await this.sleep(PID_STEP_PAUSE_MS);
      await this.discoverVehicle();
      await this.sleep(PID_STEP_PAUSE_MS);
      // Runs before the registration so that the new list does not follow on from an earlier one.
      await this.unRegisterPidList();
      await this.sleep(PID_STEP_PAUSE_MS);
      await this.registerPidList(pids);
      await this.sleep(PID_STEP_PAUSE_MS);
      return await this.startStreamingPidData();
    } catch (reason) {
      this.logger.error('readPidData:', reason);
      throw reason;
    }
  }

  // ---------------------------------------------------------------- low level

  writeData(frame: Uint8Array, commandId: number): Promise<void> {
    return this.channel.writeData(frame, commandId);
  }

  startDataListener(commandId: number, retries = 2): Promise<ListenerResult> {
    return this.channel.startDataListener(commandId, retries);
  }

  stopDataListener(commandId?: number, retries = 0): Promise<true> {
    return this.channel.stopDataListener(commandId, retries);
  }

  /** A registered wait; a clear makes it fail "Timed out" at once. */
  sleep(ms: number): Promise<void> {
    return this.timing.sleep(ms);
  }

  promiseTimeout<T>(ms: number, operation: Promise<T>): Promise<T> {
    return this.timing.promiseTimeout(ms, operation);
  }

  retry<T, Args extends unknown[] = []>(
    retries: number,
    attempt: Attempt<T, Args>,
    args = [] as unknown as Args,
    delayMs = RETRY_DELAY_MS,
  ): Promise<T> {
    return this.timing.retry(retries, attempt, args, delayMs);
  }

  /**
   * Session-wide: it also fails waits belonging to operations other than the caller's, including a
   * write delay that has not yet elapsed.
   */
  clearMainTimeout(): void {
    this.timing.clearMainTimeout();
  }

  // ---------------------------------------------------------------- helpers

  private request(
    name: string,
    commandId: number,
    payload: readonly number[] = [],
  ): Pick<ExchangeSpec<unknown>, 'name' | 'commandId' | 'frame'> {
    // The frame is built once, before the exchange starts, so every retry writes the same bytes.
    // Switching streaming on, for example, passes command id 70, length 1 and payload 1.
    return { name, commandId, frame: this.helper.buildRequestCommandRaw(commandId, payload.length, payload) };
  }

  /**
   * All battery operations share command id 60 and differ only in the single payload byte, so
   * reading the voltage sends payload 2 with length 1.
   */
  private batteryRequest(
    name: string,
    subCommand: number,
  ): Pick<ExchangeSpec<unknown>, 'name' | 'commandId' | 'frame' | 'clears'> {
    return { ...this.request(name, COMMAND_ID.getBatteryData, [subCommand]), clears: CLEARS_AT_START_AND_ON_FAILURE };
  }

  /**
   * Gives an empty string for a result that is not bytes, so the log calls can run before
   * responseBytes rejects such a result.
   */
  private hex(result: ListenerResult): string {
    return result instanceof Uint8Array ? this.helper.toHexString(result) : '';
  }
}

/** The listener of every byte-collecting command yields bytes; anything else is a broken exchange. */
function responseBytes(result: ListenerResult): Uint8Array {
  // When called from a read function, this throw is caught by CommandExchange and fails the
  // attempt like any other reason.
  if (!(result instanceof Uint8Array)) throw SessionFailure.TIMED_OUT;
  return result;
}
