/** The platform's background location service, which keeps delivering positions while the app is hidden. */

export interface BackgroundLocationSettings {
  readonly desiredAccuracy: number;
  readonly stationaryRadius: number;
  readonly distanceFilter: number;
  readonly saveBatteryOnBackground: boolean;
  readonly pauseLocationUpdates: boolean;
  readonly activityType: string;
  readonly debug: boolean;
  readonly stopOnTerminate: boolean;
  readonly locationProvider: number;
  readonly interval: number;
  readonly activitiesInterval: number;
  readonly fastestInterval: number;
}

export interface BackgroundPosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second. */
  readonly speed: number;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  readonly provider?: string;
  readonly accuracy?: number;
}

export interface BackgroundLocationPort {
  /** Configures the service; from then on each position goes to onPosition. */
  configure(settings: BackgroundLocationSettings, onPosition: (position: BackgroundPosition) => void): void;
  /** Tells the service that handling of a delivered position has finished. */
  finish(): void;
  /** Whether the device's location is switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** Starts delivering; rejects when the service refuses. */
  start(): Promise<void>;
  /** Reports the next change of the location mode: true when location became available to the app. */
  watchLocationMode(): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  showAppSettings(): Promise<void>;
}
