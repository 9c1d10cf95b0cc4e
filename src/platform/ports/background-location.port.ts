/** The platform's background location service, which keeps delivering positions while the app is hidden. */

/** Values as the app passes them; each implementation maps them onto its service's own meaning and units. */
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
  /** Metres per second; null when the service does not know. */
  readonly speed: number | null;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  /** The service's own provider code, when it reports one. */
  readonly locationProvider?: number;
}

export interface BackgroundLocationPort {
  /**
   * Configures the service; from then on each delivered position goes to `onPosition`. A later call
   * replaces the settings and the receiver.
   */
  configure(settings: BackgroundLocationSettings, onPosition: (position: BackgroundPosition) => void): void;
  /** Tells the service that handling of the last delivered position has finished. */
  finish(): void;
  /** Whether the device's location is switched on; rejects when the platform cannot tell. */
  isLocationEnabled(): Promise<boolean>;
  /** Starts delivering; rejects when the service refuses (no permission, location off). A start while running resolves. */
  start(): Promise<void>;
  /** Stops delivering until the next start; resolves when nothing more will be delivered. A stop while stopped resolves. */
  stop(): Promise<void>;
  /** Resolves at the next change of the location mode: true when location became available to the app. */
  watchLocationMode(): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  showAppSettings(): Promise<void>;
}
