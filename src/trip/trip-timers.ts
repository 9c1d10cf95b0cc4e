import type { VehicleHealthWatch } from '../alerts/vehicle-health-watch';
import type { BleDeviceService } from '../dongle/ble-device.service';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import { TRIP_MONITOR_CONSTANTS as LIMITS, type TripMonitorState } from './trip-monitor-state';
import type { TripReports } from './trip-reports';
import { differentSecondsFromNow } from './trip-time';

/** A position this far ahead of the phone's clock still goes out in a heartbeat. */
const MAX_HEARTBEAT_CLOCK_LEAD_SECONDS = 10;
const DEFAULT_READ_ATTEMPTS = 2;

export type TripAdapter = Pick<
  BleDeviceService,
  | 'isEnabled'
  | 'scan'
  | 'isConnected'
  | 'connect'
  | 'scanAndConnect'
  | 'connectAndDiscoverVehicle'
  | 'getJsonDTC'
  | 'readBatteryData'
  | 'disconnect'
>;

export interface TripTimersDeps {
  readonly state: TripMonitorState;
  readonly reports: TripReports;
  readonly device: TripAdapter;
  /** What the reads tell the driver: a low battery, a new trouble code. */
  readonly health: Pick<VehicleHealthWatch, 'batteryRead' | 'codesReported'>;
  readonly logger: TaggedLogger;
}

/**
 * What runs while a trip is on: the heartbeat every 120 s, and every 301.2 s a trouble-code read of the
 * adapter, with a battery read after the first one of a trip and then at most once an hour. Each read
 * connects when needed and disconnects when done.
 */
export class TripTimers {
  constructor(private readonly deps: TripTimersDeps) {}

  startMonitorHeartbeat(): void {
    const { state, logger } = this.deps;
    state.sendTripLogFailCount = 0;
    if (state.heartbeatMonitorInterval !== undefined) {
      logger.debug('Heartbeat Monitor is already running');
      return;
    }
    state.heartbeatMonitorInterval = setInterval(() => this.heartbeat(), LIMITS.secondsToSendHeartbeat * 1000);
  }

  startGetDTCsInterval(): void {
    const { state, logger } = this.deps;
    state.sendTripLogFailCount = 0;
    if (state.readDTCsInterval !== undefined) {
      logger.debug('Read DTC is already running');
      return;
    }
    state.readDTCsInterval = setInterval(() => this.dtcTick(), LIMITS.secondsToReadDTCs * 1000);
  }

  /** Reads the trouble codes and reports them; then the battery when it is due, else disconnects. */
  async readDTCs(deviceId: string, retries = DEFAULT_READ_ATTEMPTS): Promise<void> {
    const { state, device, logger } = this.deps;
    if (state.isReadingDTCs || !state.isOnTrip) return;
    if (retries === 0) {
      await this.disconnect(deviceId);
      return;
    }
    if (retries < 0) return;
    state.isReadingDTCs = true;
    if (!(await device.isConnected(deviceId))) {
      try {
        state.connectedDevice = await device.connectAndDiscoverVehicle(deviceId);
      } catch (reason) {
        logger.error('readDTCs | Cannot connect:', reason);
        state.isReadingDTCs = false;
        return this.readDTCs(deviceId, retries - 1);
      }
    }
    let codes: unknown[];
    try {
      codes = dtcCodesOf(await device.getJsonDTC());
    } catch (reason) {
      logger.error('readDTCs error:', reason);
      state.isReadingDTCs = false;
      await this.disconnect(deviceId, 1);
      return this.readDTCs(deviceId, retries - 1);
    }
    state.isReadingDTCs = false;
    void this.reportCodes(codes);
    if (this.isBatteryReadDue()) return this.readBatteryData(deviceId);
    await this.disconnect(deviceId, 1);
  }

  /** Reads and reports the battery; two attempts in all, each with its own connection check. */
  async readBatteryData(deviceId: string, retries = DEFAULT_READ_ATTEMPTS): Promise<void> {
    const { state, device, reports, logger } = this.deps;
    if (!state.isOnTrip) return;
    if (retries <= 0) {
      await this.disconnect(deviceId, 1);
      return;
    }
    if (!(await device.isConnected(deviceId))) {
      try {
        state.connectedDevice = await device.connect(deviceId);
      } catch (reason) {
        logger.error('readBatteryData | Cannot connect:', reason);
        return this.readBatteryData(deviceId, retries - 1);
      }
    }
    try {
      const battery = await device.readBatteryData();
      void this.disconnect(deviceId, 1);
      state.lastTimeReadBatteryData = Date.now();
      if (battery) {
        state.batteryData = battery;
        reports.sendBatteryData(battery).catch((error: unknown) => logger.error('sendBatteryData error:', error));
        if (state.user?.vehicleId !== undefined) void this.deps.health.batteryRead(state.user.vehicleId, battery.voltage);
      }
    } catch (reason) {
      logger.error('readBatteryData error:', reason);
      await this.disconnect(deviceId, 1);
      return this.readBatteryData(deviceId, retries - 1);
    }
  }

  /** Stops both timers and clears the trip's guards; a read in progress runs on. */
  clearIntervals(): void {
    const { state } = this.deps;
    clearInterval(state.heartbeatMonitorInterval);
    clearInterval(state.readDTCsInterval);
    state.heartbeatMonitorInterval = undefined;
    state.readDTCsInterval = undefined;
    state.isOnTrip = false;
    state.isSendingTripLog = false;
    state.isSendingDTCMessage = false;
    state.isSendingBatteryData = false;
    state.isSentEmptyDTC = false;
  }

  private heartbeat(): void {
    const { state, reports, logger } = this.deps;
    if (!state.isInVehicle && !state.isOnTrip) return;
    reports.updateLocation().then(
      () => {
        const location = state.lastLocation;
        if (!state.isInVehicle || !state.isOnTrip || !location) return;
        if (state.sendTripLogFailCount >= LIMITS.maxTimeToTrySendHeartbeat) {
          state.sendTripLogFailCount = 0;
          return;
        }
        if (differentSecondsFromNow(location.time) < -MAX_HEARTBEAT_CLOCK_LEAD_SECONDS) return;
        reports.sendHeartbeat(location).then(
          () => logger.debug('Sent Heartbeat'),
          (error: unknown) => logger.error('Sent Heartbeat error:', error),
        );
      },
      (reason: unknown) => logger.error('Heartbeat | Cannot update location:', reason),
    );
  }

  private dtcTick(): void {
    const { state, device, logger } = this.deps;
    if (!state.isOnTrip) return;
    const known = state.connectedDevice;
    if (known) {
      void this.readDTCs(known.id);
      return;
    }
    device.scanAndConnect().then(
      (found) => {
        state.connectedDevice = found;
        return this.readDTCs(found.id);
      },
      (reason: unknown) => logger.debug('Read DTC | No adapter:', reason),
    );
  }

  /** One message per code, one after another (a second one in flight would be refused); none read: one empty message. */
  private async reportCodes(codes: readonly unknown[]): Promise<void> {
    const { reports, health, state, logger } = this.deps;
    const vehicleId = state.user?.vehicleId;
    let delivered = false;
    for (const code of codes.length > 0 ? codes : [undefined]) {
      await reports.sendDTCMessage(code).then(
        () => (delivered = true),
        (error: unknown) => logger.error('sendDTCMessage error:', error),
      );
    }
    if (delivered && vehicleId !== undefined) await health.codesReported(vehicleId);
  }

  private isBatteryReadDue(): boolean {
    const last = this.deps.state.lastTimeReadBatteryData;
    return last === undefined || differentSecondsFromNow(last) >= LIMITS.secondsToReadBatteryData;
  }

  /** Its outcome is only logged: a read goes on either way. */
  private async disconnect(deviceId: string, retries?: number): Promise<void> {
    try {
      await this.deps.device.disconnect(retries, deviceId);
    } catch (reason) {
      this.deps.logger.error('Disconnect error:', reason);
    }
  }
}

/** The codes in the member "FF" of the adapter's JSON answer, each of a list, or the one value; text that is not JSON fails. */
function dtcCodesOf(text: string | undefined): unknown[] {
  if (!text) return [];
  const answer: unknown = JSON.parse(text);
  if (typeof answer !== 'object' || answer === null) return [];
  const codes = (answer as { FF?: unknown }).FF;
  if (Array.isArray(codes)) return codes.filter((code) => !isBlank(code));
  return isBlank(codes) ? [] : [codes];
}

function isBlank(code: unknown): boolean {
  return code === undefined || code === null || (typeof code === 'string' && code.trim() === '');
}
