import type { UserInfo } from '../api/user-info';
import type { AdapterRecord, BatteryRecord } from '../dongle/ble-device.service';
import type { ActivityReading } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import type { LocationRecord } from './location-record';

export type IntervalHandle = ReturnType<typeof setInterval>;

/** The fixed periods, limits and retry counts of trip monitoring. */
export const TRIP_MONITOR_CONSTANTS = Object.freeze({
  secondsToSendHeartbeat: 120,
  /** 301.2 s, not 300 s. */
  secondsToReadDTCs: 301.2,
  secondsToReadBatteryData: 3600,
  /** Grace beyond the out-of-vehicle threshold after which a trip ends without looking for the adapter. */
  secondsToCheckingForEndTrip: 150,
  maxTimeToTrySendStartTrip: 5,
  maxTimeToTrySendEndTrip: 1,
  /** The failure count at which a heartbeat is skipped and the count reset. */
  maxTimeToTrySendHeartbeat: 5,
  EVENT_START_TRIP: 'trip:started',
});

const FRESH_LOCATION_SECONDS_ANDROID = 60;

/** What the detection loop, the reports and the trip timers share; in memory only. */
export class TripMonitorState {
  /** The user captured when the loop started; its ids go into every report. */
  user: UserInfo | undefined;
  /** The adapter that the monitor's own reads connected last. */
  connectedDevice: AdapterRecord | undefined;
  /** Set by the first reading the loop accepts. */
  isStartedMonitor = false;
  /** A trip has begun (by motion or by hand) and not yet ended. */
  isInVehicle = false;
  /** The trip is active with the adapter: heartbeats and DTC reads run. */
  isOnTrip = false;
  isSendingTripLog = false;
  isSendingDTCMessage = false;
  isSendingBatteryData = false;
  /** One empty DTC message goes out per run of empty reads. */
  isSentEmptyDTC = false;
  /** The last trip was begun or ended by hand. */
  isManualTrip = false;
  /** A start scan found the adapter. */
  hasBTDevice = false;
  isReadingDTCs = false;
  currentActivity: ActivityReading | undefined;
  lastLocation: LocationRecord | undefined;
  /** Failed trip-message attempts since the last reset. */
  sendTripLogFailCount = 0;
  /** Milliseconds since the Unix epoch of the last successful battery read in this trip. */
  lastTimeReadBatteryData: number | undefined;
  batteryData: BatteryRecord | undefined;
  /** Consecutive failed one-shot position requests. */
  updateLocationFailCount = 0;
  heartbeatMonitorInterval: IntervalHandle | undefined;
  readDTCsInterval: IntervalHandle | undefined;
  androidActivityMonitorInterval: IntervalHandle | undefined;
  /** How old `lastLocation` may be and still be reused: 60 s on Android, 30 s elsewhere. */
  readonly secondsToNeedUpdateNewLocation: number;

  constructor(
    readonly isAndroid: boolean,
    private readonly automotiveType: number,
  ) {
    this.secondsToNeedUpdateNewLocation = isAndroid ? FRESH_LOCATION_SECONDS_ANDROID : FRESH_LOCATION_SECONDS_ANDROID / 2;
  }

  /**
   * Sign-out: nothing of this user's trip stays for the next one. In-flight flags stay: they clear
   * themselves when their request settles.
   */
  forgetUser(): void {
    this.user = undefined;
    this.connectedDevice = undefined;
    this.isStartedMonitor = false;
    this.isInVehicle = false;
    this.isOnTrip = false;
    this.isSentEmptyDTC = false;
    this.isManualTrip = false;
    this.hasBTDevice = false;
    this.currentActivity = undefined;
    this.lastLocation = undefined;
    this.sendTripLogFailCount = 0;
    this.lastTimeReadBatteryData = undefined;
    this.batteryData = undefined;
    this.updateLocationFailCount = 0;
  }

  /** The latest reading is exactly the automotive type. */
  isOnVehicle(): boolean {
    return this.currentActivity !== undefined && Number(this.currentActivity.activityType) === this.automotiveType;
  }
}
