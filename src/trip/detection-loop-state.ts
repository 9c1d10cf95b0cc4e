import type { AdapterRecord } from '../dongle/ble-device.service';
import type { ActivityReading } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { differentSecondsFromNow, monotonicNow } from './trip-time';

const SECONDS_TO_DETECT_IN_VEHICLE = 6;
const SECONDS_TO_DETECT_OUT_VEHICLE = 20;

/** The state of one run of the detection loop: made by each start, it belongs to that loop. */
export class DetectionLoopState {
  /** Automotive time needed before a trip begins: 6 s, 3 s on Android. */
  readonly secondsToDetectInVehicle: number;
  /** Other time needed before the end check: 20 s, 30 s on Android. */
  readonly secondsToDetectOutVehicle: number;
  /** The first automotive reading of the current automotive stretch. */
  inVehicleActivity: ActivityReading | undefined;
  /** The first other reading of the current non-automotive stretch. */
  outVehicleActivity: ActivityReading | undefined;
  /** A start or end-check scan of this loop is running; one at a time. */
  isScanningDevice = false;
  /** The adapter found by the last successful start scan. */
  foundDevice: AdapterRecord | undefined;
  /**
   * The reading held when an end check last found the adapter: the adapter was in reach after it, so
   * only a newer reading can call for another check.
   */
  readingAtLastFind: ActivityReading | undefined;
  private detectTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the loop took over each stretch's first reading, on the monotonic clock. */
  private inVehicleSince = 0;
  private outVehicleSince = 0;

  constructor(isAndroid: boolean) {
    this.secondsToDetectInVehicle = isAndroid ? SECONDS_TO_DETECT_IN_VEHICLE / 2 : SECONDS_TO_DETECT_IN_VEHICLE;
    this.secondsToDetectOutVehicle = isAndroid ? SECONDS_TO_DETECT_OUT_VEHICLE * 1.5 : SECONDS_TO_DETECT_OUT_VEHICLE;
  }

  /** The reading begins an automotive stretch unless one is on; any other stretch is over. */
  noteInVehicle(reading: ActivityReading): void {
    if (!this.inVehicleActivity) {
      this.inVehicleActivity = reading;
      this.inVehicleSince = monotonicNow();
    }
    this.outVehicleActivity = undefined;
  }

  /** The reading begins a non-automotive stretch unless one is on; any automotive stretch is over. */
  noteOutOfVehicle(reading: ActivityReading): void {
    if (!this.outVehicleActivity) {
      this.outVehicleActivity = reading;
      this.outVehicleSince = monotonicNow();
    }
    this.inVehicleActivity = undefined;
  }

  /** Whole seconds the automotive stretch has lasted; 0 without one. */
  inVehicleSeconds(): number {
    return stretchSeconds(this.inVehicleActivity, this.inVehicleSince);
  }

  /** Whole seconds the non-automotive stretch has lasted; 0 without one. */
  outVehicleSeconds(): number {
    return stretchSeconds(this.outVehicleActivity, this.outVehicleSince);
  }

  /** Arming always replaces the pending detection timer. */
  armDetectTimer(ms: number, onFire: () => void): void {
    this.cancelDetectTimer();
    this.detectTimer = setTimeout(() => {
      this.detectTimer = undefined;
      onFire();
    }, ms);
  }

  cancelDetectTimer(): void {
    clearTimeout(this.detectTimer);
    this.detectTimer = undefined;
  }
}

/**
 * Counted from the reading's own timestamp, as the platform reported it, but never less than the time
 * since the loop took it over: a phone clock set back must not stretch the thresholds.
 */
function stretchSeconds(first: ActivityReading | undefined, takenOverAt: number): number {
  if (!first) return 0;
  return Math.max(differentSecondsFromNow(first.timestamp), Math.trunc((monotonicNow() - takenOverAt) / 1000));
}
