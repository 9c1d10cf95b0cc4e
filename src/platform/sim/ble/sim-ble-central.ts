/*
 * Serves the app's Bluetooth port from in-memory peripherals, with clock timers standing in for
 * radio delays. Port calls are logged first, and most of them run their real step when a timer
 * fires, so the switch and the links are judged at that moment and not at the call. Connecting
 * enters a link and hands the peripheral two callbacks: one routes its notifications through the
 * subscription table, the other drops the link. Every end of a link passes through `closeLink`,
 * which clears its subscriptions and detaches the peripheral.
 */
import type {
  BleCentralPort,
  BleConnectionListener,
  BleNotificationListener,
  BlePeripheral,
  BleScanListener,
  BleScanOptions,
  BleTimedScanListener,
} from '../../ports/ble-central.port';
import { PlatformError } from '../../ports/platform-errors';
import type { SimTabMemory } from '../sim-tab-memory';
import { platformClock, type SimClock } from './sim-clock';
import type { SimPeripheral } from './sim-peripheral';

const SWITCH_KEY = 'ostrelSim.bluetooth';

/** How long the simulated radio takes, in milliseconds. */
export interface SimRadioTiming {
  /** From the start of a scan to its first reports. */
  readonly scanReportDelayMs: number;
  /** Between two advertisements of a peripheral (duplicate reports, late arrivals). */
  readonly advertisingIntervalMs: number;
  readonly connectLatencyMs: number;
  readonly disconnectLatencyMs: number;
  /**
   * Until the bytes reach the peripheral. The write promise settles then, without waiting for an
   * answer notification.
   */
  readonly writeLatencyMs: number;
  /** Connection queries, RSSI reads and notification (un)subscriptions. */
  readonly gattLatencyMs: number;
}

export const DEFAULT_RADIO_TIMING: SimRadioTiming = {
  scanReportDelayMs: 300,
  advertisingIntervalMs: 1000,
  connectLatencyMs: 120,
  disconnectLatencyMs: 80,
  writeLatencyMs: 8,
  gattLatencyMs: 3,
};

/**
 * Derived from the port, so a method added there can be logged without touching this type.
 */
export type SimCentralOperation = keyof BleCentralPort;

/** One call the app made on the central. */
export interface SimCentralCall {
  readonly at: number;
  readonly operation: SimCentralOperation;
  readonly deviceId?: string;
  /**
   * The filter as the app passed it, before upper-casing; set for the two scan calls.
   */
  readonly services?: readonly string[];
}

export interface SimBleCentralOptions {
  readonly clock?: SimClock;
  readonly peripherals?: readonly SimPeripheral[];
  readonly timing?: Partial<SimRadioTiming>;
  /** Where the Bluetooth switch outlives a restart of the simulated phone. */
  readonly memory?: SimTabMemory;
}

/**
 * The object itself identifies the scan: delayed callbacks compare it with the central's current
 * `scan` and do nothing once another has taken its place.
 */
interface RunningScan {
  readonly services: readonly string[];
  readonly listener: BleScanListener;
  readonly allowDuplicates: boolean;
  readonly reported: Set<string>;
  timers: unknown[];
}

interface OpenLink {
  readonly peripheral: SimPeripheral;
  /**
   * Mutable because connecting again to a linked device hands over to the newer listener.
   */
  listener: BleConnectionListener;
}

/**
 * A Bluetooth LE central over simulated peripherals, with the platform's asynchronous timing: scan
 * reports after a delay and at each advertisement, connect latency, one running scan at a time, a
 * second notification start replacing the first, and links that peripherals can drop.
 */
export class SimBleCentral implements BleCentralPort {
  private readonly clock: SimClock;
  /**
   * Insertion order is also the order in which a scan round reports the devices.
   */
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly links = new Map<string, OpenLink>();
  private readonly subscriptions = new Map<string, BleNotificationListener>();
  private readonly callLog: SimCentralCall[] = [];
  private timing: SimRadioTiming;
  private readonly bluetooth: { on: boolean };
  private readonly memory?: SimTabMemory;
  private scan: RunningScan | undefined;

  constructor(options: SimBleCentralOptions = {}) {
    this.clock = options.clock ?? platformClock;
    this.timing = { ...DEFAULT_RADIO_TIMING, ...options.timing };
    this.memory = options.memory;
    // Without a memory, or with nothing kept in it, Bluetooth starts switched on.
    this.bluetooth = this.memory?.recall(SWITCH_KEY, { on: true }) ?? { on: true };
    for (const peripheral of options.peripherals ?? []) this.addPeripheral(peripheral);
  }

  // ---------------------------------------------------------------- control surface

  addPeripheral(peripheral: SimPeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
  }

  removePeripheral(id: string): void {
    this.closeLink(id, true);
    this.peripherals.delete(id);
  }

  /** Switching Bluetooth off drops every link and fails a running scan. */
  setBluetoothEnabled(on: boolean): void {
    // Switched before the links close, so a listener that reacts to the loss already sees
    // Bluetooth off.
    this.switchBluetooth(on);
    if (on) return;
    for (const id of [...this.links.keys()]) this.closeLink(id, true);
    // Held on to because `stopScanNow` clears the field. Stopping comes before the error report,
    // so a scan started from within `onError` is not stopped by mistake.
    const scan = this.scan;
    this.stopScanNow();
    scan?.listener.onError(bluetoothOff());
  }

  setTiming(timing: Partial<SimRadioTiming>): void {
    // Timers already running keep their old delay; a running scan picks up a new advertising
    // interval when it schedules its next round.
    this.timing = { ...this.timing, ...timing };
  }

  /** The calls the app made, oldest first. */
  calls(): readonly SimCentralCall[] {
    return [...this.callLog];
  }

  clearCalls(): void {
    this.callLog.length = 0;
  }

  connectedIds(): readonly string[] {
    return [...this.links.keys()];
  }

  /** The link to the device is lost, as when the car drives off. */
  dropLink(id: string): void {
    this.closeLink(id, true);
  }

  // ---------------------------------------------------------------- BleCentralPort

  async isEnabled(): Promise<boolean> {
    this.record('isEnabled');
    return this.bluetooth.on;
  }

  async enable(): Promise<void> {
    this.record('enable');
    this.switchBluetooth(true);
  }

  startScan(services: readonly string[], listener: BleScanListener, options?: BleScanOptions): void {
    this.record('startScan', undefined, services);
    this.beginScan(services, listener, options?.allowDuplicates ?? false);
  }

  scanFor(services: readonly string[], seconds: number, listener: BleTimedScanListener): void {
    this.record('scanFor', undefined, services);
    const scan = this.beginScan(services, listener, false);
    // With Bluetooth off the listener has an error coming from `beginScan`, and `onEnd` is not
    // called.
    if (!scan) return;
    // The end timer belongs to the scan, so stopping or replacing the scan cancels it too. For 2
    // seconds it fires 2000 ms after the call.
    scan.timers.push(
      this.clock.setTimeout(() => {
        if (this.scan !== scan) return;
        this.stopScanNow();
        listener.onEnd();
      }, seconds * 1000),
    );
  }

  async stopScan(): Promise<void> {
    this.record('stopScan');
    this.stopScanNow();
  }

  connect(id: string, listener: BleConnectionListener): void {
    this.record('connect', id);
    this.later(this.timing.connectLatencyMs, () => {
      if (!this.bluetooth.on) return listener.onError(bluetoothOff());
      const open = this.links.get(id);
      // Already linked: the peripheral is not attached a second time, and a later loss is reported
      // to the new listener alone.
      if (open) {
        open.listener = listener;
        return listener.onConnected(this.recordOf(open.peripheral));
      }
      const peripheral = this.peripherals.get(id);
      // An unknown id and a device that is not advertising fail in the same way.
      if (!peripheral?.isAdvertising()) {
        return listener.onError(new PlatformError('failed', `Device ${id} is not reachable`));
      }
      // Entered before `attach`, so that a drop during attaching finds a link to close.
      this.links.set(id, { peripheral, listener });
      peripheral.attach({
        // The subscription is looked up for each notification, so a replaced listener takes effect
        // at once. Bytes nobody subscribed to are discarded, and the listener gets its own copy.
        notify: (service, characteristic, bytes) =>
          this.subscriptions.get(subscriptionKey(id, service, characteristic))?.onData(bytes.slice()),
        drop: () => this.closeLink(id, true),
      });
      listener.onConnected(this.recordOf(peripheral));
    });
  }

  disconnect(id: string): Promise<void> {
    this.record('disconnect', id);
    // Resolves even when there is no link, but rejects when Bluetooth is off by then.
    return this.answer(this.timing.disconnectLatencyMs, () => this.closeLink(id, false));
  }

  isConnected(id: string): Promise<boolean> {
    this.record('isConnected', id);
    return this.answer(this.timing.gattLatencyMs, () => this.links.has(id));
  }

  write(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    this.record('write', id);
    // Copied at the call, so the caller may reuse its buffer during the write latency.
    const copy = bytes.slice();
    return this.answer(this.timing.writeLatencyMs, () => this.openLink(id).peripheral.write(service, characteristic, copy));
  }

  startNotifications(id: string, service: string, characteristic: string, listener: BleNotificationListener): void {
    this.record('startNotifications', id);
    // The port method returns nothing, so a missing link, a wrong characteristic or Bluetooth
    // being off reaches the app through the listener's `onError`.
    this.answer(this.timing.gattLatencyMs, () => {
      if (!this.openLink(id).peripheral.canNotify(service, characteristic)) {
        throw new PlatformError('failed', `No notifying characteristic ${characteristic} in service ${service}`);
      }
      this.subscriptions.set(subscriptionKey(id, service, characteristic), listener);
    }).catch((error: unknown) => listener.onError(error));
  }

  stopNotifications(id: string, service: string, characteristic: string): Promise<void> {
    this.record('stopNotifications', id);
    return this.answer(this.timing.gattLatencyMs, () => {
      // Called for its exception: without a link the promise rejects, while a subscription that
      // does not exist is no error.
      this.openLink(id);
      this.subscriptions.delete(subscriptionKey(id, service, characteristic));
    });
  }

  readRssi(id: string): Promise<number> {
    this.record('readRssi', id);
    return this.answer(this.timing.gattLatencyMs, () => this.openLink(id).peripheral.rssi);
  }

  // ---------------------------------------------------------------- internals

  private switchBluetooth(on: boolean): void {
    this.bluetooth.on = on;
    this.memory?.keep(SWITCH_KEY, this.bluetooth);
  }

  private beginScan(
    services: readonly string[],
    listener: BleScanListener,
    allowDuplicates: boolean,
  ): RunningScan | undefined {
    this.stopScanNow();
    if (!this.bluetooth.on) {
      // Deferred by a timer so that the error arrives after the scan call has returned, like other
      // scan events.
      this.later(0, () => listener.onError(bluetoothOff()));
      return undefined;
    }
    // Only the filter is upper-cased here; `matches` compares it with the peripheral's UUIDs as
    // they are, so those must be upper-case already.
    const wanted = services.map((uuid) => uuid.toUpperCase());
    const scan: RunningScan = { services: wanted, listener, allowDuplicates, reported: new Set(), timers: [] };
    this.scan = scan;
    const advertise = (): void => {
      if (this.scan !== scan) return;
      for (const peripheral of this.peripherals.values()) {
        // Checked again for each device, because `onFound` may have stopped this scan or started
        // another.
        if (this.scan !== scan) return;
        if (!peripheral.isAdvertising() || !this.matches(scan, peripheral)) continue;
        // Rounds go on even without duplicates, so a device that comes into range late is still
        // found.
        if (!scan.allowDuplicates && scan.reported.has(peripheral.id)) continue;
        scan.reported.add(peripheral.id);
        scan.listener.onFound(this.recordOf(peripheral));
      }
      if (this.scan === scan) scan.timers.push(this.clock.setTimeout(advertise, this.timing.advertisingIntervalMs));
    };
    scan.timers.push(this.clock.setTimeout(advertise, this.timing.scanReportDelayMs));
    return scan;
  }

  private matches(scan: RunningScan, peripheral: SimPeripheral): boolean {
    // An empty filter lets every device through; otherwise one shared service is enough.
    return scan.services.length === 0 || peripheral.services.some((uuid) => scan.services.includes(uuid));
  }

  private stopScanNow(): void {
    for (const timer of this.scan?.timers ?? []) this.clock.clearTimeout(timer);
    this.scan = undefined;
  }

  private recordOf(peripheral: SimPeripheral): BlePeripheral {
    return peripheral.name === undefined ? { id: peripheral.id } : { id: peripheral.id, name: peripheral.name };
  }

  private openLink(id: string): OpenLink {
    const link = this.links.get(id);
    if (!link) throw new PlatformError('failed', `Device ${id} is not connected`);
    return link;
  }

  /** Closes a link; a link the app did not close itself is reported to its connect listener. */
  private closeLink(id: string, lost: boolean): void {
    const link = this.links.get(id);
    if (!link) return;
    // Removed first, so a nested call for the same id, from `detach` or a listener, returns early
    // and the loss is reported once.
    this.links.delete(id);
    for (const key of [...this.subscriptions.keys()]) {
      // The separator keeps ids apart that share a beginning: closing `A1` leaves the keys of
      // `A10` alone.
      if (key.startsWith(`${id}|`)) this.subscriptions.delete(key);
    }
    link.peripheral.detach();
    if (lost) link.listener.onError(new PlatformError('failed', `Device ${id} disconnected`));
  }

  /** Runs the step after the latency, outside the caller's turn, and settles with its outcome. */
  private answer<T>(latencyMs: number, step: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.later(latencyMs, () => {
        // The step runs in a timer callback, where the promise would not catch an exception by
        // itself.
        try {
          if (!this.bluetooth.on) throw bluetoothOff();
          resolve(step());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private later(ms: number, step: () => void): void {
    this.clock.setTimeout(step, ms);
  }

  private record(operation: SimCentralOperation, deviceId?: string, services?: readonly string[]): void {
    this.callLog.push({
      at: this.clock.now(),
      operation,
      ...(deviceId !== undefined && { deviceId }),
      ...(services !== undefined && { services: [...services] }),
    });
  }
}

/**
 * Upper-casing makes `ffe0` and `FFE0` the same subscription; the device id is kept as given.
 */
function subscriptionKey(id: string, service: string, characteristic: string): string {
  return `${id}|${service.toUpperCase()}|${characteristic.toUpperCase()}`;
}

function bluetoothOff(): PlatformError {
  return new PlatformError('unavailable', 'Bluetooth is off');
}
