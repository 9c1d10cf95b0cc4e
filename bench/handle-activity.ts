/**
 * The cost of one motion reading on Android, where the recogniser is polled every second and every
 * answer runs the whole detection step. The monitor runs over stand-ins that never answer (no adapter,
 * server or position work is timed), with logging disabled as shipped. The readings follow the cycle of
 * a day below, one a second. Prints one line: "handleActivity cost: <v> µs".
 *
 * Run: npx tsx bench/handle-activity.ts
 */
import { AppTopics } from '../src/app/app-topics';
import type { AdapterRecord } from '../src/dongle/ble-device.service';
import { activityTypes, type ActivityReading } from '../src/plugins/wexna-plugin-activity-recognition/activity-recognition';
import { LogFacility } from '../src/shared/logging/log-facility';
import { LoggerService } from '../src/shared/logging/logger.service';
import { TripMonitorService } from '../src/trip/trip-monitor.service';

const WARM_UP_READINGS = 200_000;
const TIMED_READINGS = 2_000_000;

const loggers = new LoggerService(
  { LOGGER_ENABLED: false, LOGGER_NAME: 'com.ostrel.qor' },
  new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } }),
);
const pending = <T>(): Promise<T> => new Promise<T>(() => undefined);
const adapter: AdapterRecord = { id: 'SIM-OBD-0001', name: 'Dongle02' };

const monitor = new TripMonitorService({
  helper: { isAndroid: () => true, retry: pending, promiseTimeout: pending, wait: pending, msToMph: (speed) => speed },
  messages: { sendNotification: async () => undefined, clearAllNotification: async () => undefined },
  auth: { getUserInfo: () => ({ authorizationKey: 'k', deviceImei: '356938035643809', vehicleVin: '1FTFW1ET5DFC10312' }) },
  settings: { isEnableLocation: true },
  permissions: { isEnabledMotion: () => true, isEnabledLocation: () => true },
  geolocation: { startTracking: () => undefined, stopTracking: async () => undefined },
  recognition: { start: () => undefined, stop: () => undefined, getActivity: () => undefined, activityTypes },
  device: {
    isEnabled: pending,
    scan: pending,
    isConnected: pending,
    connect: pending,
    scanAndConnect: pending,
    connectAndDiscoverVehicle: pending,
    getJsonDTC: pending,
    readBatteryData: pending,
    disconnect: pending,
  },
  tripLogService: { sendTripMessage: pending, sendDTCMessage: pending },
  vehicleService: { setBatteryData: pending },
  store: { get: pending, set: pending, remove: pending },
  outbox: { keep: pending, drain: pending },
  position: { getCurrentPosition: pending },
  topics: new AppTopics(loggers.create('AppTopics')),
  health: { batteryRead: pending, codesReported: pending },
  logger: loggers.create('TripMonitorService'),
});
monitor.startMonitor();
monitor.setConnectedDevice(adapter);

interface Phase {
  readonly activityType: number;
  /** Whether a trip is on during the phase. */
  readonly onTrip: boolean;
  /** Readings per cycle: one a second. */
  readonly readings: number;
}

/**
 * One cycle of a day: at rest, the 3 s of automotive readings before a trip begins (each re-arms the
 * detection timer), half an hour on the trip, and the 30 s out of the car before the end check.
 */
const CYCLE: readonly Phase[] = [
  { activityType: activityTypes.stationary, onTrip: false, readings: 600 },
  { activityType: activityTypes.automotive, onTrip: false, readings: 3 },
  { activityType: activityTypes.automotive, onTrip: true, readings: 1800 },
  { activityType: activityTypes.walking, onTrip: true, readings: 30 },
];
// A search that found the adapter earlier, so no phase starts a scan.
monitor.state.hasBTDevice = true;

let lastDetectionAt = 0;

/** Feeds whole cycles; within a phase the polling answers with the same detection again and again. */
function feed(readingCount: number): number {
  let fed = 0;
  while (fed < readingCount) {
    for (const phase of CYCLE) {
      monitor.state.isInVehicle = phase.onTrip;
      // Each detection has a timestamp of its own, as the platform gives them.
      lastDetectionAt = Math.max(Date.now(), lastDetectionAt + 1);
      const reading: ActivityReading = { activityType: phase.activityType, timestamp: lastDetectionAt };
      for (let i = 0; i < phase.readings; i++) monitor.handleActivity(reading);
      fed += phase.readings;
    }
  }
  return fed;
}

feed(WARM_UP_READINGS);
const started = process.hrtime.bigint();
const fed = feed(TIMED_READINGS);
const elapsedNs = Number(process.hrtime.bigint() - started);
console.log(`handleActivity cost: ${(elapsedNs / fed / 1000).toFixed(3)} µs`);
// The last phase left a detection timer armed; the figure is all this run is for.
process.exit(0);
