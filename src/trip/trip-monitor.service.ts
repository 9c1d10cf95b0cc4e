import type { VehicleHealthWatch } from '../alerts/vehicle-health-watch';
import type { AuthService } from '../api/auth.service';
import type { TripLogService } from '../api/trip-log.service';
import type { VehicleService } from '../api/vehicle.service';
import type { AppSettings } from '../app/app-settings';
import type { KeyValueStore } from '../app/key-value-store';
import type { AdapterRecord, BatteryRecord } from '../dongle/ble-device.service';
import type { PositionPort } from '../platform/ports/position.port';
import type {
  ActivityReading,
  ActivityRecognition,
} from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import type { AppHelper } from '../shared/app-helper';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { MessageHelper } from '../shared/message-helper';
import type { TopicChannel } from '../shared/topic-channel';
import type { GeolocationService } from './geolocation.service';
import type { ReportOutbox } from '../outbox/report-outbox';
import type { LocationRecord } from './location-record';
import type { PermissionService } from './permission.service';
import { TripDetection } from './trip-detection';
import { TripJournal } from './trip-journal';
import { TRIP_MONITOR_CONSTANTS, TripMonitorState } from './trip-monitor-state';
import { TripRecording } from './trip-recording';
import { TripReports } from './trip-reports';
import { differentSecondsFromNow, type TimeValue } from './trip-time';
import { TripTimers, type TripAdapter } from './trip-timers';

export interface TripMonitorDeps {
  readonly helper: Pick<AppHelper, 'isAndroid' | 'retry' | 'promiseTimeout' | 'wait' | 'msToMph'>;
  readonly messages: Pick<MessageHelper, 'sendNotification' | 'clearAllNotification'>;
  readonly auth: Pick<AuthService, 'getUserInfo'>;
  readonly settings: Pick<AppSettings, 'isEnableLocation'>;
  readonly permissions: Pick<PermissionService, 'isEnabledMotion' | 'isEnabledLocation'>;
  readonly geolocation: Pick<GeolocationService, 'startTracking' | 'stopTracking'>;
  readonly recognition: Pick<ActivityRecognition, 'start' | 'stop' | 'getActivity' | 'activityTypes'>;
  readonly device: TripAdapter;
  readonly tripLogService: Pick<TripLogService, 'sendTripMessage' | 'sendDTCMessage'>;
  readonly vehicleService: Pick<VehicleService, 'setBatteryData'>;
  readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  /** What the trip's adapter reads tell the driver. */
  readonly health: Pick<VehicleHealthWatch, 'batteryRead' | 'codesReported'>;
  /** Where reports go that could not reach the server. */
  readonly outbox: Pick<ReportOutbox, 'keep' | 'drain'>;
  readonly position: PositionPort;
  readonly topics: TopicChannel;
  /** The tagged logger "TripMonitorService". */
  readonly logger: TaggedLogger;
}

/**
 * The background trip monitor: one instance for the whole run of the app, started by the home screen
 * and stopped by sign-out. The detection loop, the reports and the trip timers are its parts; they share
 * one state.
 */
export class TripMonitorService {
  readonly EVENT_START_TRIP = TRIP_MONITOR_CONSTANTS.EVENT_START_TRIP;
  readonly state: TripMonitorState;
  private readonly reports: TripReports;
  private readonly timers: TripTimers;
  private readonly detection: TripDetection;
  private readonly journal: TripJournal;
  private readonly recording: TripRecording;

  constructor(deps: TripMonitorDeps) {
    const { helper, messages, device, logger } = deps;
    const state = new TripMonitorState(helper.isAndroid(), deps.recognition.activityTypes.automotive);
    this.state = state;
    this.journal = new TripJournal(deps);
    this.recording = new TripRecording(deps.topics);
    this.reports = new TripReports({ ...deps, state, journal: this.journal, recording: this.recording });
    this.timers = new TripTimers({ state, reports: this.reports, device, health: deps.health, logger });
    this.detection = new TripDetection({ ...deps, state, reports: this.reports, timers: this.timers, messages });
  }

  // ---------------------------------------------------------------- detection loop

  /** Starts the detection loop unless it has accepted a reading already. */
  startMonitor(): void {
    this.detection.startMonitor();
  }

  /**
   * Sign-out: this user's trip logging stops. A trip under way, and a start or end still being retried,
   * wait in the outbox as this user's reports; the next `startMonitor` begins afresh with the user then
   * signed in.
   */
  async stopMonitor(): Promise<void> {
    await this.detection.stopMonitor();
    await this.reports.abandonPending();
    const lastStretch = this.recording.take();
    this.recording.stop();
    await this.journal.endAllNow(lastStretch);
  }

  handleActivity(reading: ActivityReading): void {
    this.detection.handleActivity(reading);
  }

  startTrip(): void {
    this.detection.startTrip();
  }

  endTrip(): void {
    this.detection.endTrip();
  }

  /** At start-up, once the sign-in is restored: ends a trip that an earlier run of the app left open. */
  endInterruptedTrip(): Promise<void> {
    return this.journal.endInterruptedTrip();
  }

  // ---------------------------------------------------------------- reports

  buildTripLog(retries?: number): Promise<void> {
    return this.reports.buildTripLog(retries);
  }

  sendTripLog(location: LocationRecord, eventType: number): Promise<unknown> {
    return this.reports.sendTripLog(location, eventType);
  }

  sendStartTrip(location: LocationRecord): Promise<unknown> {
    return this.reports.sendStartTrip(location);
  }

  sendEndTrip(location: LocationRecord): Promise<unknown> {
    return this.reports.sendEndTrip(location);
  }

  sendHeartbeat(location: LocationRecord): Promise<unknown> {
    return this.reports.sendHeartbeat(location);
  }

  sendDTCMessage(code: unknown): Promise<unknown> {
    return this.reports.sendDTCMessage(code);
  }

  sendBatteryData(battery: BatteryRecord): Promise<unknown> {
    return this.reports.sendBatteryData(battery);
  }

  updateLocation(retries?: number): Promise<LocationRecord> {
    return this.reports.updateLocation(retries);
  }

  // ---------------------------------------------------------------- trip timers and adapter reads

  startMonitorHeartbeat(): void {
    this.timers.startMonitorHeartbeat();
  }

  startGetDTCsInterval(): void {
    this.timers.startGetDTCsInterval();
  }

  readDTCs(deviceId: string, retries?: number): Promise<void> {
    return this.timers.readDTCs(deviceId, retries);
  }

  readBatteryData(deviceId: string, retries?: number): Promise<void> {
    return this.timers.readBatteryData(deviceId, retries);
  }

  clearIntervals(): void {
    this.timers.clearIntervals();
  }

  // ---------------------------------------------------------------- state

  isOnVehicle(): boolean {
    return this.state.isOnVehicle();
  }

  differentSecondsFromNow(time: TimeValue | undefined): number {
    return differentSecondsFromNow(time);
  }

  getBatteryData(): BatteryRecord | undefined {
    return this.state.batteryData;
  }

  setConnectedDevice(device: AdapterRecord | undefined): void {
    this.state.connectedDevice = device;
  }

  getConnectedDevice(): AdapterRecord | undefined {
    return this.state.connectedDevice;
  }

  clearConnectedDevice(): void {
    this.state.connectedDevice = undefined;
  }
}
