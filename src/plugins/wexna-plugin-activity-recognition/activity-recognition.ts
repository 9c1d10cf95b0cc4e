import type { NativeBridgePort } from '../../platform/ports/native-bridge.port';

/** The recogniser's activity codes; only `automotive` drives trip detection. */
export const activityTypes = Object.freeze({
  unknown: 0,
  stationary: 1,
  walking: 2,
  running: 3,
  walkingOrRunning: 4,
  cycling: 5,
  automotive: 6,
} as const);

export type ActivityType = (typeof activityTypes)[keyof typeof activityTypes];

/** One motion reading; answers about the same detection carry the same timestamp. */
export interface ActivityReading {
  readonly activityType: number;
  /** Milliseconds since the Unix epoch at which the platform detected the activity. */
  readonly timestamp: number;
}

export type ActivitySuccess = (reading: ActivityReading) => void;
export type ActivityFailure = (reason: unknown) => void;

const NATIVE_SERVICE = 'ActivityRecognitionPlugin';
const ignore = (): void => undefined;

/**
 * The script side of the app's own motion-activity plug-in: it forwards each call to the native
 * recogniser and holds no logic. Answers arrive only through the callbacks. On Android each
 * `getActivity` answers once; on iOS the first call keeps answering for every new reading.
 */
export class ActivityRecognition {
  readonly activityTypes = activityTypes;

  constructor(private readonly bridge: NativeBridgePort) {}

  /** The callbacks go through as given, even when absent. */
  getActivity(success?: ActivitySuccess, error?: ActivityFailure, _options?: unknown): void {
    this.bridge.exec(success, error, NATIVE_SERVICE, 'getActivity', []);
  }

  /** Starts recognition (Android); a failure passes Google Play services' result code. */
  start(interval: number, success?: () => void, error?: (code: unknown) => void, _options?: unknown): void {
    this.bridge.exec(success ?? ignore, error ?? ignore, NATIVE_SERVICE, 'startActivity', [interval]);
  }

  stop(success?: () => void, error?: ActivityFailure, _options?: unknown): void {
    this.bridge.exec(success ?? ignore, error ?? ignore, NATIVE_SERVICE, 'stopActivity', []);
  }
}
