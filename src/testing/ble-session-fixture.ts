import { BleDeviceHelperService } from '../dongle/ble-device-helper.service';
import { BleDeviceService } from '../dongle/ble-device.service';
import type { EventBroadcaster } from '../dongle/event-broadcaster';
import { createDecoys } from '../platform/sim/ble/sim-decoy-peripheral';
import { ObdAdapterSimulator } from '../platform/sim/ble/obd-adapter-simulator';
import { SimBleCentral } from '../platform/sim/ble/sim-ble-central';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';

/** Keeps every broadcast, in order. */
export class RecordingBroadcaster implements EventBroadcaster {
  readonly broadcasts: { readonly name: string; readonly args: readonly unknown[] }[] = [];

  broadcast(name: string, ...args: unknown[]): void {
    this.broadcasts.push({ name, args });
  }
}

/**
 * A session over the simulated central with the adapter (and, when asked, the usual decoys) on the
 * platform's timers, so Vitest's fake timers drive all of it. Logging is on so tests can read the lines.
 */
export function createBleSession(options: { readonly decoys?: boolean } = {}) {
  const facility = new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 10_000 } });
  const loggers = new LoggerService({ LOGGER_ENABLED: true, LOGGER_NAME: 'com.ostrel.qor' }, facility);
  const helper = new BleDeviceHelperService(loggers.create('BleDeviceHelperService'));
  const adapter = new ObdAdapterSimulator();
  const central = new SimBleCentral({ peripherals: [...(options.decoys ? createDecoys() : []), adapter] });
  const events = new RecordingBroadcaster();
  const service = new BleDeviceService(central, helper, events, loggers.create('BleDeviceService'));
  return {
    service,
    adapter,
    central,
    events,
    /** The session's own log lines, oldest first. */
    logLines: (): string[] =>
      facility
        .getLogMessages()
        .filter((record) => record.methodName === 'BleDeviceService')
        .map((record) => record.message),
    /** Hex of the frames on the wire in one direction. */
    wire: (direction: 'request' | 'answer'): string[] =>
      adapter
        .frames()
        .filter((frame) => frame.direction === direction)
        .map((frame) => frame.hex),
    /** How many times the app made a call on the central. */
    callCount: (operation: string): number => central.calls().filter((call) => call.operation === operation).length,
  };
}

export type BleSession = ReturnType<typeof createBleSession>;

export interface Outcome<T> {
  readonly settled: boolean;
  readonly value?: T;
  readonly reason?: unknown;
  /** Clock time at settling (the fake `Date.now()` under fake timers). */
  readonly at?: number;
}

/** Follows a promise without awaiting it, so a test can advance fake time and then look. */
export function track<T>(promise: Promise<T>): { readonly current: Outcome<T> } {
  const tracked = { current: { settled: false } as Outcome<T> };
  promise.then(
    (value) => (tracked.current = { settled: true, value, at: Date.now() }),
    (reason: unknown) => (tracked.current = { settled: true, reason, at: Date.now() }),
  );
  return tracked;
}
