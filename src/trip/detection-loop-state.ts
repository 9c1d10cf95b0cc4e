import type { AdapterRecord } from '../dongle/ble-device.service';
import type { ActivityReading } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';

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
  private detectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(isAndroid: boolean) {
    this.secondsToDetectInVehicle = isAndroid ? SECONDS_TO_DETECT_IN_VEHICLE / 2 : SECONDS_TO_DETECT_IN_VEHICLE;
    this.secondsToDetectOutVehicle = isAndroid ? SECONDS_TO_DETECT_OUT_VEHICLE * 1.5 : SECONDS_TO_DETECT_OUT_VEHICLE;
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
